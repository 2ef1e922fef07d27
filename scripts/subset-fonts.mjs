// Writes the web's Vazirmatn faces (assets/fonts/web/), cut to the characters the app can
// show, each face in two parts whose unicode-range lets the browser fetch them apart:
// "first" (the Persian letters and the Arabic ones Persian text meets, with every glyph
// their shaping reaches, both digit forms, spaces, punctuation, the joiner and direction
// controls) is all the first frame needs; "rest" (Latin letters, the rest of the Arabic
// script and its presentation forms, a few signs) comes after. The ranges are those of
// src/platform/fontParts.json, which the page's faces use too. Phones keep the full files
// of the vazirmatn package.
// Run when the font package or the ranges change, and commit the output:
//   npm run fonts:web   (needs pyftsubset: Debian's fonttools and python3-brotli)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const parts = JSON.parse(fs.readFileSync(path.join(root, 'src', 'platform', 'fontParts.json'), 'utf8'));
const outDir = path.join(root, 'assets', 'fonts', 'web');
fs.mkdirSync(outDir, { recursive: true });

for (const weight of ['Regular', 'Bold']) {
  for (const [part, ranges] of Object.entries(parts)) {
    const output = path.join(outDir, `Vazirmatn-${weight}-${part}.woff2`);
    const result = spawnSync(
      'pyftsubset',
      [
        path.join(root, 'node_modules', 'vazirmatn', 'fonts', 'ttf', `Vazirmatn-${weight}.ttf`),
        `--unicodes=${ranges}`,
        // Every layout feature is kept: the joining forms (init, medi, fina), the ligatures
        // and the mark positions are what Persian shaping is made of.
        '--layout-features=*',
        '--flavor=woff2',
        `--output-file=${output}`,
      ],
      { stdio: 'inherit' },
    );
    if (result.error) throw new Error(`pyftsubset could not be run (apt-get install fonttools python3-brotli): ${result.error.message}`);
    if (result.status !== 0) process.exit(result.status ?? 1);
    console.log(`${path.relative(root, output)}: ${fs.statSync(output).size} bytes`);
  }
}
