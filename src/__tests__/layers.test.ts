import fs from 'node:fs';
import path from 'node:path';

// The floors of src/, top first (README, Layout): a module imports only from its own
// folder and the floors below it. Files directly in src/ (config, app info) are the floor.
const FLOORS = [
  'webStart',
  'app',
  'screens',
  'platform',
  'services',
  'session',
  'navigation',
  'components',
  'hooks',
  'models',
  'wire',
  'utils',
  'theme',
  '.',
];

const SRC = path.join(__dirname, '..');
// Code the app shares with the backend, below every floor: any floor may import it.
const COMMON = path.join(SRC, '..', 'common');
const ROOT = path.join(SRC, '..');

const isInside = (file: string, dir: string) => !path.relative(dir, file).startsWith('..');

function sources(dir: string, withTests = false): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) {
      return !withTests && (item.name === '__tests__' || item.name === '__fixtures__') ? [] : sources(full, withTests);
    }
    return /\.tsx?$/.test(item.name) ? [full] : [];
  });
}

const floorOf = (file: string) => {
  const parts = path.relative(SRC, file).split(path.sep);
  return parts.length === 1 ? '.' : parts[0];
};

function importsOf(file: string): string[] {
  const code = fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  return [...code.matchAll(/(?:from\s+|import\s*\(\s*)'(\.[^']*)'/g)].map((match) => match[1]);
}

test('every folder of src/ has its floor', () => {
  const folders = fs.readdirSync(SRC, { withFileTypes: true }).filter((item) => item.isDirectory() && item.name !== '__tests__');
  expect(folders.map((item) => item.name).filter((name) => !FLOORS.includes(name))).toEqual([]);
});

// A platform adapter that imports nothing of the app (the web's history layer, say) can be
// used from any floor: it cannot close a loop.
function isLeafAdapter(target: string): boolean {
  const variants = ['.ts', '.tsx', '.web.ts', '.web.tsx'].map((ext) => target + ext).filter((file) => fs.existsSync(file));
  return floorOf(target) === 'platform' && variants.length > 0 && variants.every((file) => importsOf(file).length === 0);
}

/** Every import of src/ between two folders: [from, to, the importing file and what it names]. */
function folderImports(): [string, string, string][] {
  return sources(SRC).flatMap((file) =>
    importsOf(file).map((target): [string, string, string] => [
      floorOf(file),
      floorOf(path.resolve(path.dirname(file), target)),
      `${path.relative(SRC, file)} -> ${target}`,
    ]),
  );
}

test('imports point down the floors', () => {
  const upward = sources(SRC).flatMap((file) =>
    importsOf(file)
      .map((target) => path.resolve(path.dirname(file), target))
      .filter(
        (resolved) =>
          !isInside(resolved, COMMON) && FLOORS.indexOf(floorOf(resolved)) < FLOORS.indexOf(floorOf(file)) && !isLeafAdapter(resolved),
      )
      .map((resolved) => `${path.relative(SRC, file)} -> ${path.relative(SRC, resolved)}`),
  );
  expect(upward).toEqual([]);
});

// The leaf adapters above may be used from below their floor; still no two folders import each other.
test('no two folders import each other', () => {
  const edges = folderImports().filter(([from, to]) => from !== to);
  const pairs = edges.filter(([from, to]) => edges.some(([back, forth]) => back === to && forth === from));
  expect(pairs.map(([, , what]) => what)).toEqual([]);
});

function importsInto(dir: string, forbidden: (resolved: string) => boolean): string[] {
  return sources(dir, true).flatMap((file) =>
    importsOf(file)
      .filter((target) => forbidden(path.resolve(path.dirname(file), target)))
      .map((target) => `${path.relative(ROOT, file)} -> ${target}`),
  );
}

// common/ runs in the app and in the backend alike, so it may lean on neither; what the backend
// shares with the app comes from common/, never from the app's own folders.
test('common/ imports only from common/, the backend nothing from src/', () => {
  expect(importsInto(COMMON, (resolved) => !isInside(resolved, COMMON))).toEqual([]);
  expect(importsInto(path.join(ROOT, 'server'), (resolved) => isInside(resolved, SRC))).toEqual([]);
});
