import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { ROOT } from './harness';

/** Whether this run rewrites the README's screenshots (UPDATE_SCREENSHOTS=1); a plain run leaves the tree as it was. */
export const UPDATING_SCREENSHOTS = process.env.UPDATE_SCREENSHOTS === '1';

/**
 * Writes docs/screenshots/<name>.png of the page as it stands, once its fonts are in and
 * its animations have played, when the run was asked to; otherwise does nothing.
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  if (!UPDATING_SCREENSHOTS) return;
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });
  const file = path.join(ROOT, 'docs/screenshots', `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
}
