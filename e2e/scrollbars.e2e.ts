/**
 * The preview with scroll bars that take room, as in a desktop browser: headless Chromium hides
 * them, and then a layout sized from the window's width fits although the page's box is
 * narrower by a scroll bar.
 */
import { expect, test } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/preview-build';
import { openApp, pageOverflow, signInHeading } from './app';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--hide-scrollbars'],
  },
});

for (const [width, height] of [
  [360, 640],
  [390, 844],
] as const) {
  test(`at ${width}×${height} the page does not scroll sideways`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await expect(signInHeading(page)).toBeVisible();
    const { wider, aboveOrLeft } = await pageOverflow(page);
    expect(wider).toBeLessThanOrEqual(0);
    expect(aboveOrLeft).toBeGreaterThanOrEqual(0);
  });
}
