import { test } from '@playwright/test';
import { APP_SCREENS, openScreen, phoneOf } from './screens';
test('debug', async ({ page }) => {
  const screen = APP_SCREENS.find((s) => s.name.startsWith('notice'))!;
  await openScreen(page, screen, '2035-01-01', 'fontScale=2&screen=640x320');
  const out = await phoneOf(page).evaluate((phone) =>
    Array.from(phone.querySelectorAll('button, [role="button"], a[href], input, textarea, select, [role="link"]')).map((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      return [el.tagName, el.getAttribute('aria-label'), el.textContent?.slice(0, 20), Math.round(r.top), Math.round(r.height), el.closest('[aria-hidden="true"], [inert]') !== null, hit?.tagName, hit ? el.contains(hit) : null];
    }),
  );
  console.log(JSON.stringify(out));
});
