/**
 * The reporting service through a phone's life in the preview: the app
 * killed, the phone rebooted, the app updated while closed, the GPS off at
 * start, the location permission taken away, and a healthy service. After the
 * app is opened with everything granted, the service is repaired: reports
 * reach the demo portal every 180 s with the service notification shown, and
 * the GPS is asked for a fix 20 times an hour (one more per start or repair:
 * the fused provider answers each new request with a prompt first fix).
 */
import { type Page, expect, test } from '@playwright/test';

import {
  REPORT_INTERVAL_MS,
  SUPERVISOR,
  appNow,
  installClock,
  lifecycle,
  openApp,
  passTime,
  phoneSettled,
  portalFrame,
  reportsAnswered,
  reportsOf,
  serviceNotificationShows,
  serviceStatus,
  setDevice,
  signIn,
  simulatedEvents,
  dayOf,
  signedIn,
  until,
} from './app';

const HOUR_MS = 3_600_000;

const dialogTitle = (page: Page, title: string) =>
  page.getByTestId('phone').getByRole('heading', { name: title, exact: true });

/**
 * One hour of the app's time from now on: the reports of that hour reach the
 * portal 180 s apart, the notification stays, and the GPS gives at most
 * `maxFixes` fixes. An hour that begins with a start holds 21: the start's
 * prompt first report, then one every interval.
 */
async function reportsForAnHour(page: Page, day: string, maxFixes = 21): Promise<void> {
  const from = await appNow(page);
  const before = await serviceStatus(page);
  await passTime(page, HOUR_MS);
  const status = await serviceStatus(page);
  expect(status).toMatchObject({ registered: true, notificationShown: true, intervalMs: 180_000 });
  const times = (await reportsOf(SUPERVISOR.usuario, day))
    .map((r) => Date.parse(r.timestamp))
    .filter((t) => t >= from && t <= from + HOUR_MS)
    .sort((a, b) => a - b);
  expect(times.length).toBeGreaterThanOrEqual(19);
  expect(times.length).toBeLessThanOrEqual(21);
  for (let i = 1; i < times.length; i++) {
    // The prompt first fix comes a second after the request, the interval's fixes after it.
    expect(Math.abs(times[i]! - times[i - 1]! - REPORT_INTERVAL_MS)).toBeLessThan(2_000);
  }
  expect(status.fixesRequested - before.fixesRequested).toBeLessThanOrEqual(maxFixes);
  // Every repeat event of the hour reached the portal (one more may fall just past its end).
  // The last one's answer may still be on its way to the app when the portal holds it.
  const delivered = async () =>
    (await serviceStatus(page)).reportsDelivered - before.reportsDelivered;
  await until(page, (device, { from, n }) => device.service.reportsDelivered - from >= n, {
    from: before.reportsDelivered,
    n: times.length,
  });
  expect(await delivered()).toBeLessThanOrEqual(times.length + 1);
}

test('killed, then opened from the closed-app screen: the service is repaired', async ({
  page,
}, info) => {
  const day = dayOf('2031-02-09', info);
  await signedIn(page, day);
  await lifecycle(page, 'killProcess');
  const phone = page.getByTestId('phone');
  await expect(phone.getByText('La app está cerrada')).toBeVisible();
  // A fresh page: the registration is kept, the notification went with the process.
  expect(await serviceStatus(page)).toMatchObject({ registered: true, notificationShown: false });

  await phone.getByRole('button', { name: 'Abrir la app' }).click();
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await serviceNotificationShows(page);
  await reportsForAnHour(page, day, 21);
});

test('rebooted, then opened: the service comes back at its interval', async ({ page }, info) => {
  const day = dayOf('2031-02-02', info);
  await signedIn(page, day);
  await lifecycle(page, 'reboot');
  const rebooted = await serviceStatus(page);
  expect(rebooted).toMatchObject({ notificationShown: false, intervalMs: null });
  // Nothing is restored at boot: no fix, no report while the app stays closed.
  await passTime(page, 10 * 60_000);
  expect(await serviceStatus(page)).toMatchObject({
    fixesRequested: rebooted.fixesRequested,
    reportsDelivered: rebooted.reportsDelivered,
  });
  await lifecycle(page, 'open');
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await serviceNotificationShows(page);
  await reportsForAnHour(page, day, 21);
});

test('updated while closed: nothing is reported for an hour, then opening repairs it', async ({
  page,
}, info) => {
  const day = dayOf('2031-02-03', info);
  await signedIn(page, day);
  // The start's prompt first report answered first: one still on its way when the process
  // goes could reach the portal after the count below is read.
  await reportsAnswered(page, 1);
  await lifecycle(page, 'update');
  const closed = await serviceStatus(page);
  const sentBefore = (await reportsOf(SUPERVISOR.usuario, day)).length;
  await passTime(page, HOUR_MS);
  const after = await serviceStatus(page);
  // The one fix of the request that outlived the update starts a process without UI,
  // whose delivery stops the service at once: no other fix follows.
  expect(after.fixesRequested - closed.fixesRequested).toBeLessThanOrEqual(1);
  expect(after.registered).toBe(false);
  // One notice tells the courier that reports stopped.
  expect(await page.evaluate(() => window.simulatedDevice!.notices)).toHaveLength(1);
  await expect(page.getByTestId('service-notices')).toHaveText('1');
  expect(after.reportsDelivered).toBe(closed.reportsDelivered);
  expect(await reportsOf(SUPERVISOR.usuario, day)).toHaveLength(sentBefore);
  await expect(page.getByTestId('phone').getByText('La app está cerrada')).toBeVisible();

  await page.getByTestId('phone').getByRole('button', { name: 'Abrir la app' }).click();
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await serviceNotificationShows(page);
  await reportsForAnHour(page, day, 21);
});

test('GPS off when the app starts, then on: the back button closes the dialog and the service is repaired', async ({
  page,
}, info) => {
  const day = dayOf('2031-02-04', info);
  await signedIn(page, day);
  await lifecycle(page, 'killProcess');
  await setDevice(page, { locationService: 'off' });
  await lifecycle(page, 'open');
  await expect(dialogTitle(page, 'Permiso requerido')).toBeVisible();
  await setDevice(page, { locationService: 'on' });
  await lifecycle(page, 'back');
  await expect(dialogTitle(page, 'Permiso requerido')).toHaveCount(0);
  await serviceNotificationShows(page);
  expect(await page.evaluate(() => window.simulatedDevice!.appView)).toBe('foreground');
  await reportsForAnHour(page, day, 21);
  // With no dialog up, back sends the app to the background, and the service goes on.
  await lifecycle(page, 'back');
  await expect(page.getByTestId('phone').getByText('La app está en segundo plano')).toBeVisible();
  expect(await serviceStatus(page)).toMatchObject({ notificationShown: true });
});

test('location permission taken away, then granted again: the service is repaired', async ({
  page,
}, info) => {
  const day = dayOf('2031-02-05', info);
  await signedIn(page, day);
  // The panel's button: Android kills the process.
  const loaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Quitar el permiso de ubicación' }).click();
  await loaded;
  await page.getByTestId('phone').getByRole('button', { name: 'Abrir la app' }).click();
  await expect(dialogTitle(page, 'Permiso requerido')).toBeVisible();
  await setDevice(page, { location: 'always' });
  await lifecycle(page, 'back');
  await serviceNotificationShows(page);
  await reportsForAnHour(page, day, 21);
});

test('a healthy service is left alone through the background and back, and the panel shows it', async ({
  page,
}, info) => {
  const day = dayOf('2031-02-06', info);
  await signedIn(page, day);
  await serviceNotificationShows(page);
  await page.getByRole('button', { name: 'Segundo plano', exact: true }).click();
  await page.getByRole('button', { name: 'Primer plano', exact: true }).click();
  await reportsForAnHour(page, day);
  const starts = (await simulatedEvents(page, 'service')).filter((e) => e.what === 'started');
  expect(starts).toHaveLength(1);
  await expect(page.getByTestId('service-notification')).toHaveText('sí');
  await expect(page.getByTestId('service-interval')).toHaveText('180 s');
  // The panel's time jump moves the app's time.
  const before = await appNow(page);
  await page.getByRole('button', { name: '+3 min' }).click();
  await until(page, (_, at) => Date.now() >= at, before + 180_000);
  await until(page, (device) => device.service.reportsDelivered > 0);
});

test('swiped away while reporting: the service goes on, each background batch in a fresh page', async ({
  page,
}, info) => {
  const day = dayOf('2031-02-08', info);
  await signedIn(page, day);
  await serviceNotificationShows(page);
  await lifecycle(page, 'swipeAway');
  await expect(page.getByTestId('phone').getByText('La app está cerrada')).toBeVisible();
  await reportsForAnHour(page, day);
  expect(await page.evaluate(() => window.simulatedDevice!.appView)).toBe('closed');
  // The panel's lists carry over from page to page: every report of the hour is listed.
  const listed = await page.evaluate(
    () =>
      window.simulatedDevice!.exchanges.filter((x) => x.kind === 'report' && x.status === 200)
        .length,
  );
  expect(listed).toBeGreaterThanOrEqual(20);
});

test('offline and silent networks: requests fail at once or stay unanswered', async ({
  page,
}, info) => {
  await installClock(page, dayOf('2031-02-07', info));
  await openApp(page, '?network=offline');
  expect(await page.evaluate(() => window.simulatedDevice!.state.network)).toBe('offline');
  await signIn(page, SUPERVISOR);
  await expect(page.getByTestId('phone').getByText('Error de conexión.')).toBeVisible();
  await page.getByTestId('phone').getByRole('button', { name: 'OK' }).click();
  await setDevice(page, { network: 'silent' });
  const exchanges = () => page.evaluate(() => window.simulatedDevice!.exchanges.length);
  const before = await exchanges();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // The sign-in's request, once it has gone out.
  await until(page, (device, n) => device.exchanges.length > n, before);
  expect(await exchanges()).toBe(before + 1);
  const last = await page.evaluate(() => window.simulatedDevice!.exchanges.at(-1));
  expect(last).toMatchObject({ url: expect.stringContaining('validar_login.php') });
  expect(last!.status).toBeUndefined();
  expect(last!.error).toBeUndefined();
});

for (const [android, day] of [
  ['28', '2033-04-01'],
  ['31', '2033-04-02'],
  ['34', '2033-04-03'],
  ['36', '2033-04-04'],
] as const) {
  test(`Android API ${android} (?android=${android}): reports every interval with the app in the background, and no crash`, async ({
    page,
  }, info) => {
    const today = dayOf(day, info);
    await signedIn(page, today, `?android=${android}`);
    expect(await page.evaluate(() => window.simulatedDevice!.state.androidApi)).toBe(
      Number(android),
    );
    await expect(page.locator('#sim-androidApi')).toHaveValue(android);
    await serviceNotificationShows(page);
    await lifecycle(page, 'background');
    await reportsForAnHour(page, today);
    expect(await page.evaluate(() => window.simulatedDevice!.crashes)).toEqual([]);
    // The level stays in the page address for a reload.
    expect(new URL(page.url()).searchParams.get('android')).toBe(android);
  });
}

for (const [android, day, stays] of [
  ['33', '2033-04-05', true],
  ['34', '2033-04-06', false],
] as const) {
  test(`Android API ${android}: the panel's swipe of the service notification ${stays ? 'leaves it' : 'takes it away'}; the service runs on`, async ({
    page,
  }, info) => {
    const today = dayOf(day, info);
    await signedIn(page, today, `?android=${android}`);
    await serviceNotificationShows(page);
    await page.getByRole('button', { name: 'Deslizar la notificación del servicio' }).click();
    expect(await serviceStatus(page)).toMatchObject({
      foregroundService: true,
      notificationShown: stays,
    });
    await expect(page.getByTestId('service-notification')).toHaveText(stays ? 'sí' : 'no');
  });
}

test('the panel’s "Forzar detención": for an hour nothing of the app runs, not even the watchdog, and the task waits for the next open', async ({
  page,
}, info) => {
  const today = dayOf('2033-04-07', info);
  await signedIn(page, today);
  await passTime(page, 10 * 60_000);
  const before = await serviceStatus(page);
  // The process dies with the stop: the page is loaded again for the phone.
  const loaded = page.waitForEvent('load', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Forzar detención' }).click();
  await loaded;
  await phoneSettled(page);
  await expect(page.getByText('La app está cerrada')).toBeVisible();
  const stoppedAt = await appNow(page);

  await passTime(page, HOUR_MS);
  expect(await serviceStatus(page)).toMatchObject({
    registered: true,
    intervalMs: null,
    fixesRequested: before.fixesRequested,
    reportsDelivered: before.reportsDelivered,
  });
  await expect(page.getByTestId('service-notices')).toHaveText('0');
  const after = (await reportsOf(SUPERVISOR.usuario, today)).filter(
    (r) => Date.parse(r.timestamp) > stoppedAt,
  );
  expect(after).toEqual([]);
});
