/**
 * What Android hides or clears, told truly in the preview: the first start on
 * Android 12 (its notification deferred 10 s, the start confirmed all the
 * same), the notification swiped away on Android 14 while reports flow (the
 * panel says "Funcionando"), the stopped notice cleared by a reboot (posted
 * again after the boot), and a force stop (told by the portal's notice when
 * the app is next opened).
 */
import { type Page, expect, test } from '@playwright/test';

import {
  REPORT_INTERVAL_MS,
  SUPERVISOR,
  appNow,
  lifecycle,
  passTime,
  portalFrame,
  reportsOf,
  serviceStatus,
  simulatedEvents,
  dayOf,
  signedIn,
  until,
} from './app';

const HOUR_MS = 3_600_000;
const STOPPED = 'Reportes de ubicación detenidos';

const health = (page: Page) => page.getByTestId('service-health');
const STARTED_ENTRY = 'Servicio en primer plano iniciado';

/** Waits for the timeline's first entry of the service's health `text` after `from`; its time. */
const firstHealth = (page: Page, text: string, from: string) =>
  until(
    page,
    (device, { entry, from }) => device.timeline.find((e) => e.text === entry && e.at > from)?.at,
    { entry: `Estado del servicio: ${text}`, from },
  );
const told = async (page: Page) =>
  (await page.evaluate(() => window.simulatedDevice!.notifications)).filter(
    (n) => n.title === STOPPED,
  );
const phoneNotice = (page: Page) =>
  page.getByTestId('phone').getByText(/^No se enviaron reportes desde las \d\d:\d\d\.$/);

/** The reports of the last `ms` of the app's time, in order. */
async function reportsOfLast(page: Page, day: string, ms: number): Promise<number[]> {
  const to = await appNow(page);
  return (await reportsOf(SUPERVISOR.usuario, day))
    .map((r) => Date.parse(r.timestamp))
    .filter((t) => t > to - ms && t <= to)
    .sort((a, b) => a - b);
}

test('the first start on Android 12 (?android=31): confirmed at once, its notification 10 s later', async ({
  page,
}, info) => {
  // The portal's page shows before the start has ended: `signedIn` waits for it on the phone.
  await signedIn(page, dayOf('2034-05-01', info), '?android=31');
  const started = await simulatedEvents(page, 'service');
  expect(started.filter((e) => e.what === 'started')).toHaveLength(1);
  // The app's time flows meanwhile, so what the phone showed is read off its timeline, each
  // entry with the app's time it came at: the notification hidden, then shown 10 s after
  // Android took the start (a moment before the host confirmed it).
  const startedAt = await until(
    page,
    (device, text) => device.timeline.find((e) => e.text === text)?.at,
    STARTED_ENTRY,
  );
  const hiddenAt = await firstHealth(page, 'Funcionando (notificación oculta)', '');

  await passTime(page, 11_000);
  await expect(page.getByTestId('service-notification')).toHaveText('sí');
  await expect(health(page)).toHaveText('Funcionando');
  const shownAt = await firstHealth(page, 'Funcionando', hiddenAt);
  expect(Date.parse(shownAt) - Date.parse(startedAt)).toBeGreaterThan(9_000);
  expect(Date.parse(shownAt) - Date.parse(startedAt)).toBeLessThanOrEqual(11_000);
  // No repair follows: the one start stays the only one.
  await passTime(page, 5 * 60_000);
  const events = await simulatedEvents(page, 'service');
  expect(events.filter((e) => e.what === 'started')).toHaveLength(1);
});

test('the notification swiped away on Android 14 while reports flow: "Funcionando", no repair, no notice', async ({
  page,
}, info) => {
  const day = dayOf('2034-05-02', info);
  await signedIn(page, day, '?android=34');
  await passTime(page, 10 * 60_000);
  await page.getByRole('button', { name: 'Deslizar la notificación del servicio' }).click();
  await expect(page.getByTestId('service-notification')).toHaveText('no');

  const fixesBefore = (await serviceStatus(page)).fixesRequested;
  await passTime(page, HOUR_MS);
  const times = await reportsOfLast(page, day, HOUR_MS);
  expect(times.length).toBeGreaterThanOrEqual(19);
  for (let i = 1; i < times.length; i++) {
    expect(Math.abs(times[i]! - times[i - 1]! - REPORT_INTERVAL_MS)).toBeLessThan(2_000);
  }
  await expect(health(page)).toHaveText('Funcionando (notificación oculta)');
  await expect(page.getByTestId('service-notification')).toHaveText('no');
  // No repair's registration, so no prompt first fix beyond the interval's.
  expect((await serviceStatus(page)).fixesRequested - fixesBefore).toBeLessThanOrEqual(20);
  await expect(page.getByTestId('service-notice')).toHaveCount(0);
});

test('a notice, then a reboot: Android clears it at boot, the watchdog posts it again', async ({
  page,
}, info) => {
  await signedIn(page, dayOf('2034-05-03', info));
  await passTime(page, 10 * 60_000);
  await lifecycle(page, 'swipeAway');
  await lifecycle(page, 'killProcess');
  await passTime(page, HOUR_MS);
  expect(await told(page)).toHaveLength(1);

  await lifecycle(page, 'reboot');
  expect(await told(page)).toEqual([]);
  const bootedAt = await appNow(page);
  await passTime(page, HOUR_MS);
  const again = await told(page);
  expect(again).toHaveLength(1);
  expect(Date.parse(again[0]!.at)).toBeGreaterThan(bootedAt);
  await expect(page.getByTestId('notification-shade').getByText(STOPPED)).toBeVisible();
});

test('a force stop, then the app opened: the portal says since when no report went out', async ({
  page,
}, info) => {
  await signedIn(page, dayOf('2034-05-04', info));
  await passTime(page, 10 * 60_000);
  await lifecycle(page, 'forceStop');
  await passTime(page, HOUR_MS);
  // Nothing of the app ran: nobody told the courier.
  expect(await told(page)).toEqual([]);

  await lifecycle(page, 'open');
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await expect(phoneNotice(page)).toBeVisible();
  // Reports go again: the notice goes at the next check.
  await passTime(page, 2 * 60_000);
  await expect(phoneNotice(page)).toHaveCount(0);
});
