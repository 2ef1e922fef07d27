import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's CommonJS config
const projectConfig = require('../../eslint.config.js');

const root = path.resolve(__dirname, '../..');
const fixture = readFileSync(path.join(__dirname, '../__fixtures__/physicalSides.tsx'), 'utf8');

/** Lints the fixture with the project's own configuration, as if it were the file at `relativePath`. */
async function lintFixtureAs(relativePath: string) {
  // The configuration is handed over rather than looked up: ESLint loads a config file by a
  // dynamic import, which Jest's module system refuses.
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: projectConfig });
  const [result] = await eslint.lintText(fixture, { filePath: path.join(root, relativePath) });
  return result.messages.filter((message) => message.ruleId === 'local/no-physical-sides');
}

const lineOf = (text: string) => fixture.split('\n').findIndex((line) => line.includes(text)) + 1;

describe('the physical-sides rule', () => {
  it('refuses each physical side and left/right alignment in the app, and nothing else', async () => {
    const found = (await lintFixtureAs('src/components/Fixture.tsx')).map((m) => [m.line, m.messageId]);
    expect(found).toEqual([
      [lineOf("label: { textAlign: 'right' }"), 'align'],
      [lineOf("'center' : 'left'"), 'align'],
      [lineOf('marginLeft: 4'), 'side'],
      [lineOf('marginLeft: 4'), 'side'],
      [lineOf('borderLeftWidth'), 'side'],
      [lineOf('borderLeftWidth'), 'side'],
      [lineOf("position: 'absolute', left: 0"), 'side'],
      [lineOf("'right': 0"), 'side'],
      // A disable comment without a reason is itself refused.
      [lineOf('unexplained') - 1, 'reason'],
    ]);
  });

  it('names the side it refuses', async () => {
    const messages = await lintFixtureAs('src/components/Fixture.tsx');
    const named = messages.filter((m) => m.line === lineOf('marginLeft: 4')).map((m) => m.message);
    expect(named).toEqual([expect.stringContaining('"marginLeft"'), expect.stringContaining('"paddingRight"')]);
  });

  it('leaves code outside the app alone', async () => {
    expect(await lintFixtureAs('server/src/fixture.tsx')).toEqual([]);
  });
});
