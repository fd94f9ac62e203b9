/**
 * The portal page inside the app's browser: its new-window link and its
 * position button go through the app's hooks and the simulated phone.
 */
import { expect, test } from '@playwright/test';

import {
  SUPERVISOR,
  frameAddress,
  installClock,
  openApp,
  portalBase,
  portalFrame,
  setDevice,
  signIn,
  simulatedEvents,
  eventsWhenThere,
  until,
} from './app';

test.beforeEach(async ({ page }) => {
  await installClock(page, '2031-02-01');
  await openApp(page, '?lat=40.4168&lng=-3.7038');
  await signIn(page, SUPERVISOR);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
});

test('a link that opens a new window is handed to another app; the page stays', async ({
  page,
  context,
}) => {
  const pages = context.pages().length;
  await portalFrame(page).getByRole('link', { name: 'Ver los reportes recibidos' }).click();
  expect(await eventsWhenThere(page, 'link')).toEqual([
    { type: 'link', address: `${portalBase()}reportes` },
  ]);
  expect(await frameAddress(page)).toBe(`${portalBase()}portal_rol4.php?usuario=supervisor`);
  expect(context.pages()).toHaveLength(pages);
  await expect(page.getByTestId('panel-requests')).toContainText(
    `Enlace entregado a otra app: ${portalBase()}reportes`,
  );
});

test('with the panel set so, a link handed over opens in a new tab', async ({ page, context }) => {
  await page.getByLabel('Abrir los enlaces entregados en una pestaña nueva').check();
  const opened = context.waitForEvent('page');
  await portalFrame(page).getByRole('link', { name: 'Ver los reportes recibidos' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  await expect(tab.getByRole('heading', { name: 'Reportes recibidos' })).toBeVisible();
  // The page adds the browser's time zone to its address.
  await expect(tab).toHaveURL(`${portalBase()}reportes?zona=UTC`);
});

test('no link is handed over when no app of the phone can open it', async ({ page }) => {
  await setDevice(page, { linksOpenable: false });
  await portalFrame(page).getByRole('link', { name: 'Ver los reportes recibidos' }).click();
  await until(page, (device) => device.events.some((e) => e.type === 'call' && e.op === 'canOpen'));
  expect(await simulatedEvents(page, 'link')).toEqual([]);
});

test.describe('the page asks for the position', () => {
  const button = (page: import('@playwright/test').Page) =>
    portalFrame(page).getByRole('button', { name: 'Mostrar mi ubicación' });
  const result = (page: import('@playwright/test').Page) => portalFrame(page).locator('#resultado');

  test('gets the phone position, without a prompt', async ({ page }) => {
    await button(page).click();
    await expect(result(page)).toHaveText('Tu ubicación: 40.4168, -3.7038');
    expect(await simulatedEvents(page, 'prompt')).toEqual([]);
  });

  test('is told the position is unavailable when the fix fails', async ({ page }) => {
    await setDevice(page, { fix: 'fail' });
    await button(page).click();
    await expect(result(page)).toHaveText(/^Ubicación no disponible \(2\)/);
  });
});

test('the frame gives the browser position to no page; the app may be framed only by itself', async ({
  page,
}) => {
  await expect(page.locator('iframe[title="portal"]')).toHaveAttribute(
    'allow',
    "geolocation 'none'",
  );
  const app = await page.request.get(new URL('/', page.url()).toString());
  expect(app.headers()['content-security-policy']).toBe("frame-ancestors 'self'");
  // The position still comes from the simulated phone, through the app.
  await portalFrame(page).getByRole('button', { name: 'Mostrar mi ubicación' }).click();
  await expect(portalFrame(page).locator('#resultado')).toHaveText(
    'Tu ubicación: 40.4168, -3.7038',
  );
});
