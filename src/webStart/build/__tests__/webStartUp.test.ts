import crypto from 'node:crypto';
import vm from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module the bundler config loads
const { COMPILE_HINT, shapeStartUpScripts } = require('../webStartUp');

type Artifact = { filename: string; type: 'js' | 'map'; source: string; metadata: Record<string, unknown> };

const DIR = '_expo/static/js/web';
const ENTRY = `${DIR}/index-0123456789abcdef0123456789abcdef.js`;

/**
 * A small entry as Metro writes it: one module definition per line (a template text may
 * span lines), each from its own file, then the call that runs the app, the map's address
 * and a debug id. The map takes each `function name` to line 11 + k of its file, for the
 * k-th line of the module's body.
 */
function fixtureBundle(modules: { file: string; body: string }[]) {
  const map = new SourceMapGenerator({ file: ENTRY });
  let generatedLine = 1;
  const lines = modules.map(({ file, body }, id) => {
    const text = `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`;
    text.split('\n').forEach((part, k) => {
      for (const match of part.matchAll(/function (\w+)/g)) {
        if (match[1] === 'g' || match.index === undefined) continue;
        map.addMapping({ generated: { line: generatedLine + k, column: match.index }, original: { line: 11 + k, column: 2 }, source: file, name: match[1] });
      }
    });
    generatedLine += text.split('\n').length;
    return text;
  });
  const source = `${lines.join('\n')}\n__r(0);\n//# sourceMappingURL=/${ENTRY}.map\n//# debugId=e405b036-6267-46a5-9ae1-fa98ed00782e`;
  return { source, map: map.toString() };
}

function artifactsOf(source: string, map: string): Artifact[] {
  return [
    { filename: ENTRY, type: 'js', source, metadata: { isAsync: false, requires: [], modulePaths: ['/index.ts'], paths: {} } },
    { filename: `${ENTRY}.map`, type: 'map', source: map, metadata: {} },
  ];
}

const options = {
  isStartUpScript: (a: Artifact) => a.type === 'js',
  isEntryScript: (a: Artifact) => a.type === 'js' && a.filename === ENTRY,
};

/** Where a function stands in a script, and where the script's own map says it came from. */
function lookUp(artifacts: Artifact[], script: Artifact, name: string) {
  const lines = script.source.split('\n');
  const line = lines.findIndex((l) => l.includes(`function ${name}`));
  const url = /^\/\/# sourceMappingURL=\/(.*)$/m.exec(script.source)?.[1];
  const map = artifacts.find((a) => a.type === 'map' && a.filename === url);
  if (line < 0 || !map) throw new Error(`${name} or the map of ${script.filename} not found`);
  const consumer = new SourceMapConsumer(JSON.parse(map.source));
  return consumer.originalPositionFor({ line: line + 1, column: lines[line].indexOf(`function ${name}`) });
}

const padding = (from: number, n: number) =>
  Array.from({ length: n }, (_, k) => ({ file: `/src/pad${from + k}.ts`, body: `function pad${from + k}(){return ${'1+'.repeat(20)}${k}}` }));

describe('the entry script cut in two', () => {
  // A template text with lines that look like one module's end and the next one's start,
  // past the middle: a cut by the look of lines alone would land inside that module.
  const trap = `function report(){return \`${'y'.repeat(300)});\n__d(function(g){});\n\`}`;
  const modules = [
    ...padding(0, 6),
    { file: '/src/screens/report.ts', body: trap },
    ...padding(6, 3),
    { file: '/src/utils/dayTotal.ts', body: 'function dayTotal(a,b){return a+b}' },
  ];
  const { source, map } = fixtureBundle(modules);
  const artifacts = artifactsOf(source, map);
  shapeStartUpScripts(artifacts, options);
  const head = artifacts.find((a) => /index-head-[0-9a-f]{32}\.js$/.test(a.filename))!;
  const entry = artifacts.find((a) => a.type === 'js' && a !== head)!;

  test('lands between two module definitions, both halves whole scripts, nothing lost or doubled', () => {
    expect(head).toBeDefined();
    expect(() => new vm.Script(head.source)).not.toThrow();
    expect(() => new vm.Script(entry.source)).not.toThrow();
    const code = (text: string) => text.split('\n').filter((l) => l !== '' && !l.startsWith('//#'));
    // The first real boundary past the middle: right after the trap's module (id 6).
    expect(code(head.source).at(-1)).toMatch(/\},6,\[\]\);$/);
    expect(code(entry.source)[0]).toMatch(/^__d\(function\(g,r,i,a,m,e,d\)\{function pad6\(/);
    expect([...code(head.source), ...code(entry.source)]).toEqual(code(source));
    // The template text is whole in the first half.
    expect(head.source).toContain(trap);
    expect(source.indexOf('\n__d(function(g){});')).toBeGreaterThan(source.length / 2);
  });

  test('each half starts with the compile hint; the second runs the app after the first', () => {
    expect(head.source.split('\n')[0]).toBe(COMPILE_HINT);
    expect(entry.source.split('\n')[0]).toBe(COMPILE_HINT);
    expect(entry.metadata.requires).toEqual([head.filename]);
    expect(head.metadata.modulePaths).toEqual([]);
  });

  test.each([
    ['pad0', '/src/pad0.ts', 11],
    ['report', '/src/screens/report.ts', 11],
    ['dayTotal', '/src/utils/dayTotal.ts', 11],
    ['pad8', '/src/pad8.ts', 11],
  ])('the map still takes %s to its file and line', (name, file, line) => {
    const script = [head, entry].find((s) => s.source.includes(`function ${name}(`))!;
    expect(lookUp(artifacts, script, name)).toMatchObject({ source: file, line, name });
  });

  test('each half is named by what it holds, so no cache can pair halves of two builds', () => {
    const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');
    const withoutHint = (text: string) => text.slice(COMPILE_HINT.length + 1).replace(/\/\/# sourceMappingURL=.*\n$/, '');
    expect(head.filename).toBe(`${DIR}/index-head-${md5(withoutHint(head.source))}.js`);
    expect(entry.filename).toMatch(new RegExp(`^${DIR}/index-[0-9a-f]{32}\\.js$`));
    expect(entry.filename).not.toBe(ENTRY);
    // The one map is the second half's, and both halves point to it.
    expect(artifacts.filter((a) => a.type === 'map').map((a) => a.filename)).toEqual([`${entry.filename}.map`]);
    for (const half of [head, entry]) expect(half.source).toContain(`//# sourceMappingURL=/${entry.filename}.map\n`);
  });

  test('the functions are split between the halves as the cut says', () => {
    expect(head.source).toContain('function pad0(');
    expect(entry.source).toContain('function dayTotal(');
  });
});

test('an entry with no place to cut keeps one script, with the hint and a map still right', () => {
  const { source, map } = fixtureBundle([{ file: '/src/utils/dayTotal.ts', body: 'function dayTotal(a,b){return a+b}' }]);
  const artifacts = artifactsOf(source, map);
  shapeStartUpScripts(artifacts, options);
  expect(artifacts.map((a) => a.filename)).toEqual([ENTRY, `${ENTRY}.map`]);
  expect(artifacts[0].source).toBe(`${COMPILE_HINT}\n${source}`);
  expect(lookUp(artifacts, artifacts[0], 'dayTotal')).toMatchObject({ source: '/src/utils/dayTotal.ts', line: 11 });
});

test('scripts that are not start-up scripts, and their maps, are left as they are', () => {
  const { source, map } = fixtureBundle([{ file: '/src/a.ts', body: 'function a(){}' }]);
  const artifacts = artifactsOf(source, map);
  shapeStartUpScripts(artifacts, { isStartUpScript: () => false, isEntryScript: () => false });
  expect(artifacts.map((a) => a.source)).toEqual([source, map]);
});
