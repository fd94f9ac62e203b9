/**
 * Stops while the app is closed, as a tester sees them in the preview: the
 * notices in `window.simulatedDevice.notifications` and the panel's shade,
 * the service's health, and the log's line when a delivery did not come.
 * The closed-app watchdog (a chain of background works) posts the notice
 * within an hour; a healthy closed app posts none and keeps reporting.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  SUPERVISOR,
  appNow,
  lifecycle,
  passTime,
  portalFrame,
  reportsOf,
  setDevice,
  signedIn,
  dayOf,
} from './app';

const HOUR_MS = 3_600_000;
const STOPPED = 'Reportes de ubicación detenidos';

async function signedInThenClosed(page: Page, day: string): Promise<void> {
  await signedIn(page, day);
  await passTime(page, 10 * 60_000);
  await lifecycle(page, 'swipeAway');
}

const notifications = (page: Page) => page.evaluate(() => window.simulatedDevice!.notifications);
const told = async (page: Page) => (await notifications(page)).filter((n) => n.title === STOPPED);

test('GPS switched off with the app closed: the notice within an hour, in the shade, with the reason', async ({
  page,
}, info) => {
  await signedInThenClosed(page, dayOf('2032-03-01', info));
  const from = await appNow(page);
  await setDevice(page, { locationService: 'off' });
  await passTime(page, HOUR_MS);

  const notices = await told(page);
  expect(notices).toHaveLength(1);
  expect(Date.parse(notices[0]!.at)).toBeLessThanOrEqual(from + HOUR_MS);
  expect(notices[0]!.body).toBe('Abre la app para reanudar el envío de tu ubicación.');
  await expect(page.getByTestId('notification-shade').getByText(STOPPED)).toBeVisible();
  await expect(page.getByTestId('service-health')).toHaveText(
    'Detenido: sin proveedor de ubicación (GPS apagado)',
  );
  const missed = (await page.evaluate(() => window.simulatedDevice!.debugLines)).filter((l) =>
    l.startsWith('⚠️ Teléfono: no llegó la entrega'),
  );
  expect(missed).toHaveLength(1);
  expect(missed[0]).toMatch(/el GPS está apagado$/);

  // A tap on the notice opens the app, and the notice goes.
  await setDevice(page, { locationService: 'on' });
  const index = (await notifications(page)).findIndex((n) => n.title === STOPPED);
  const loaded = page.waitForEvent('load');
  loaded.catch(() => {});
  const reloads = await page.evaluate((i) => window.simulatedDevice!.tapNotification(i), index);
  if (reloads) await loaded;
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  expect(await told(page)).toEqual([]);
});

test('location permission taken away with the app closed: the notice within an hour', async ({
  page,
}, info) => {
  await signedInThenClosed(page, dayOf('2032-03-02', info));
  const from = await appNow(page);
  const loaded = page.waitForEvent('load');
  await page.evaluate(() => window.simulatedDevice!.revokeLocationPermission('denied'));
  await loaded;
  await passTime(page, HOUR_MS);
  const notices = await told(page);
  expect(notices).toHaveLength(1);
  expect(Date.parse(notices[0]!.at)).toBeLessThanOrEqual(from + HOUR_MS);
});

test('the phone rebooted with the app closed: the notice within an hour', async ({
  page,
}, info) => {
  await signedInThenClosed(page, dayOf('2032-03-04', info));
  const from = await appNow(page);
  await lifecycle(page, 'reboot');
  await passTime(page, HOUR_MS);
  const notices = await told(page);
  expect(notices).toHaveLength(1);
  expect(Date.parse(notices[0]!.at)).toBeLessThanOrEqual(from + HOUR_MS);
  expect(await page.evaluate(() => window.simulatedDevice!.crashes)).toEqual([]);
});

test('a healthy closed app posts no notice for hours and sends 20 reports an hour', async ({
  page,
}, info) => {
  const day = dayOf('2032-03-03', info);
  await signedInThenClosed(page, day);
  const from = await appNow(page);
  for (let hour = 0; hour < 3; hour++) await passTime(page, HOUR_MS);

  expect(await told(page)).toEqual([]);
  // Only the service's own notification is in the shade.
  expect((await notifications(page)).map((n) => n.title)).toEqual(['Servicio Activo']);
  await expect(page.getByTestId('service-health')).toHaveText('Funcionando');
  const reports = (await reportsOf(SUPERVISOR.usuario, day)).filter(
    (r) => Date.parse(r.timestamp) >= from,
  );
  expect(reports.length).toBeGreaterThanOrEqual(59);
  expect(reports.length).toBeLessThanOrEqual(60);
});
