/**
 * The preview on small windows: the phone and the panel are laid out so
 * that every part can be reached by scrolling, from a 360 px wide phone
 * window to a desktop.
 */
import { expect, test } from '@playwright/test';

import {
  SUPERVISOR,
  installClock,
  pageOverflow,
  openApp,
  portalBase,
  portalFrame,
  screenshot,
  signIn,
  signInHeading,
  eventsWhenThere,
  until,
} from './app';

for (const [width, height] of [
  [360, 640],
  [390, 844],
  [768, 1024],
  [1280, 800],
] as const) {
  test(`at ${width}×${height} the phone and the panel are whole and reachable`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await expect(signInHeading(page)).toBeVisible();
    const { wider, aboveOrLeft } = await pageOverflow(page);
    expect(wider).toBeLessThanOrEqual(0);
    expect(aboveOrLeft).toBeGreaterThanOrEqual(0);
    // The top of the sign-in screen (its title) and the panel's last control can be reached.
    await signInHeading(page).scrollIntoViewIfNeeded();
    await expect(signInHeading(page)).toBeInViewport();
    const fix = page.getByLabel('Obtención de la posición');
    await fix.scrollIntoViewIfNeeded();
    await expect(fix).toBeInViewport();
    await fix.selectOption('fail');
    await until(page, (device) => device.state.fix === 'fail');
  });
}

test('at 390×844 a member signs in, sees the portal page and follows a link in it', async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await installClock(page, '2031-03-05');
  await openApp(page);
  await signIn(page, SUPERVISOR);
  const frame = portalFrame(page);
  await expect(frame.getByRole('heading', { name: 'Hola, supervisor' })).toBeInViewport();
  const exchanges = page.getByTestId('panel-exchanges');
  await expect(exchanges).toContainText('POST /validar_login.php → 200');
  await expect(exchanges).toContainText('usuario=supervisor&password=•••');
  await expect(exchanges).not.toContainText(SUPERVISOR.password);
  await screenshot(page.getByTestId('preview-page'), 'preview-390', info);
  await frame.getByRole('link', { name: 'Ver los reportes recibidos' }).click();
  expect(await eventsWhenThere(page, 'link')).toEqual([
    { type: 'link', address: `${portalBase()}reportes` },
  ]);
});
