import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { browserSuite } from './harness';

const suite = browserSuite();

// Every letter of the Persian alphabet (and the Arabic forms Persian text meets), both
// digit forms, a word with a zero-width non-joiner, Latin letters and the punctuation of
// the app's texts and of what users type.
const PERSIAN_LETTERS = 'آ ا ب پ ت ث ج چ ح خ د ذ ر ز ژ س ش ص ض ط ظ ع غ ف ق ک گ ل م ن و ه ی ء أ ؤ إ ئ ة ي ك';
const SAMPLE = [
  PERSIAN_LETTERS,
  PERSIAN_LETTERS.replace(/ /g, ''),
  '۰۱۲۳۴۵۶۷۸۹',
  '0123456789',
  'می‌شود داده‌های',
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz',
  '، ؛ ؟ « » . : ! ( ) - / % + ×',
].join(' ');

type PlatformFont = { familyName: string; postScriptName?: string; isCustomFont: boolean; glyphCount: number };

describe('the web font faces', () => {
  for (const family of ['Vazirmatn', 'Vazirmatn-Bold']) {
    test(`${family} draws every letter, digit, joiner and sign the app shows, with no fallback font`, async () => {
      const { page, server } = suite;
      await page.goto(server.origin);
      await page.getByText('به پیستارو خوش آمدید').waitFor();
      await page.evaluate(
        async ({ family, sample }) => {
          const probe = document.createElement('div');
          probe.id = 'font-probe';
          probe.style.fontFamily = `"${family}"`;
          probe.style.fontSize = '20px';
          probe.textContent = sample;
          document.body.appendChild(probe);
          await document.fonts.load(`20px "${family}"`, sample);
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        },
        { family, sample: SAMPLE },
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#font-probe' });
      const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as { fonts: PlatformFont[] };
      // Only the app's own face (in one part or both), none of the system's.
      const used = new Set(fonts.map((f) => `${f.isCustomFont ? 'web font' : 'system font'} ${f.familyName}`));
      assert.deepEqual([...used], ['web font Vazirmatn'], JSON.stringify(fonts));
      assert.ok(fonts.reduce((sum, f) => sum + f.glyphCount, 0) >= SAMPLE.replace(/\s/g, '').length / 2);
    });
  }
});
