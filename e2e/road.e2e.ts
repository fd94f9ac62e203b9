/**
 * The typical road of a delivery member, in the browser: sign-in, the role's
 * portal page, the reports every 180 s, the readiness check, the watchdog
 * and sign-out. Each test has a clock day of its own, so the reports of one
 * test are told apart from another's on the shared demo portal.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  REPARTIDOR,
  REPORT_INTERVAL_MS,
  reportsAnswered,
  SUPERVISOR,
  dayOf,
  frameAddress,
  installClock,
  openApp,
  portalBase,
  portalFrame,
  reportsOf,
  screenshot,
  setDevice,
  signIn,
  signInHeading,
  simulatedEvents,
  storedEntries,
  eventsWhenThere,
  until,
} from './app';

/** A dialog of the app is up with this title. */
const dialogTitle = (page: Page, title: string) =>
  page.getByTestId('phone').getByRole('heading', { name: title, exact: true });

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

test('a wrong password is refused with the credentials alert and nothing is stored', async ({
  page,
}, info) => {
  await installClock(page, '2031-01-01');
  await openApp(page);
  await screenshot(page.getByTestId('phone'), 'sign-in', info);
  await signIn(page, { usuario: SUPERVISOR.usuario, password: 'equivocada' });
  const phone = page.getByTestId('phone');
  await expect(dialogTitle(page, 'Atención')).toBeVisible();
  await expect(phone.getByText('Credenciales incorrectas o sin permisos.')).toBeVisible();
  expect(await storedEntries(page)).toEqual({});
  await phone.getByRole('button', { name: 'OK' }).click();
  await expect(dialogTitle(page, 'Atención')).toHaveCount(0);
  // What was typed stays.
  await expect(page.getByRole('textbox', { name: 'Usuario' })).toHaveValue(SUPERVISOR.usuario);
});

test.describe('signed in with everything granted', () => {
  test('role 4 gets its page, a reload goes straight back to it, and a report comes every 180 s', async ({
    page,
  }, info) => {
    const day = dayOf('2031-01-02', info);
    await installClock(page, day);
    await openApp(page);
    await signIn(page, SUPERVISOR);
    const frame = portalFrame(page);
    await expect(frame.getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
    expect(await frameAddress(page)).toBe(`${portalBase()}portal_rol4.php?usuario=supervisor`);
    expect(await storedEntries(page)).toEqual({
      'olvanta.prefs:usuario': 't:supervisor',
      'olvanta.prefs:rol': 'i:4',
    });
    await screenshot(page.getByTestId('phone'), 'portal', info);

    // The fused provider answers the service's request at once: a first report right
    // after the start, then one every 180 s.
    await reportsAnswered(page, 1);
    await page.clock.runFor(REPORT_INTERVAL_MS + 1_000);
    await reportsAnswered(page, 2);
    expect(await reportsOf(SUPERVISOR.usuario, day)).toHaveLength(2);
    const [first, report] = await reportsOf(SUPERVISOR.usuario, day);
    expect(report).toMatchObject({ lat: -12.046374, lng: -77.042793, usuario: 'supervisor' });
    expect(report!.timestamp).toMatch(TIMESTAMP);
    // Dispatched by the host at the start (08:00 plus the time to sign in) and 180 s later.
    const started = Date.parse(first!.timestamp);
    expect(started).toBeGreaterThanOrEqual(Date.parse(`${day}T08:00:00Z`));
    expect(started).toBeLessThan(Date.parse(`${day}T08:02:00Z`));
    const sent = Date.parse(report!.timestamp);
    expect(Math.abs(sent - started - REPORT_INTERVAL_MS)).toBeLessThan(2_000);
    expect(Object.keys(JSON.parse(report!.raw))).toEqual(['lat', 'lng', 'usuario', 'timestamp']);
    expect(report!.raw).not.toMatch(/\s/);
    // The panel lists it first among the exchanges with the portal, the sign-in below, its
    // body once.
    const exchanges = page.getByTestId('panel-exchanges').locator(':scope > div');
    await expect(exchanges).toHaveCount(3);
    await expect(exchanges.nth(2)).toContainText('POST /validar_login.php → 200');
    await expect(exchanges.nth(0)).toContainText('POST /guardar_ubicacion.php → 200');
    await expect(exchanges.nth(0)).toContainText(report!.raw);
    await screenshot(page.getByTestId('device-panel'), 'panel', info);
    await page.getByRole('button', { name: 'Limpiar: Solicitudes al portal' }).click();
    await expect(page.getByTestId('panel-exchanges')).toHaveText('Nada todavía.');
    await expect(page.getByTestId('panel-requests')).not.toHaveText('Nada todavía.');
    await expect(page.getByTestId('panel-log')).toContainText('📍 {lat: -12.046374');

    // The reload once the reports are in: one still on its way would be cut off with the
    // process and sent again.
    await page.reload();
    await expect(frame.getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
    await expect(signInHeading(page)).toHaveCount(0);
    expect(await frameAddress(page)).toBe(`${portalBase()}portal_rol4.php?usuario=supervisor`);
  });

  test('role 3 gets the app page after sign-in and its start-up page after a reload', async ({
    page,
  }) => {
    await installClock(page, '2031-01-03');
    await openApp(page);
    await signIn(page, REPARTIDOR);
    const frame = portalFrame(page);
    await expect(frame.getByRole('heading', { name: 'Hola, repartidor' })).toBeVisible();
    expect(await frameAddress(page)).toBe(`${portalBase()}portal_rol3_app.php?usuario=repartidor`);
    await page.reload();
    await expect(frame.getByRole('heading', { name: 'Hola, repartidor' })).toBeVisible();
    expect(await frameAddress(page)).toBe(`${portalBase()}portal_rol3.php?usuario=repartidor`);
  });
});

test('a location permission only while in use stops the sign-in with its popup and stores nothing', async ({
  page,
}) => {
  await installClock(page, '2031-01-04');
  await openApp(page, '?location=whenInUse');
  await signIn(page, SUPERVISOR);
  const popup = page.getByTestId('phone');
  await expect(dialogTitle(page, 'Permiso de ubicación')).toBeVisible();
  await expect(
    popup.getByText(
      'La app necesita acceso a tu ubicación en todo momento para funcionar correctamente.',
    ),
  ).toBeVisible();
  // "whenInUse" is not asked again: no location prompt was shown.
  expect(await simulatedEvents(page, 'prompt')).toEqual([]);
  expect(await storedEntries(page)).toEqual({});

  await popup.getByRole('button', { name: 'Ir a configuración' }).click();
  await expect(dialogTitle(page, 'Permiso de ubicación')).toHaveCount(0);
  expect(await eventsWhenThere(page, 'settings')).toHaveLength(1);

  // The device state lives in the address, so the reload is the same phone.
  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
  expect(await page.evaluate(() => window.simulatedDevice!.state.location)).toBe('whenInUse');
  expect(await storedEntries(page)).toEqual({});
});

test('the watchdog blocks the portal within 60 s when the location service goes off', async ({
  page,
}, info) => {
  await installClock(page, '2031-01-05');
  await openApp(page);
  await signIn(page, SUPERVISOR);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await setDevice(page, { locationService: 'off' });
  const dialog = page.getByTestId('phone');
  await expect(dialogTitle(page, 'Permiso requerido')).toHaveCount(0);

  await page.clock.runFor(60_000);
  await expect(dialogTitle(page, 'Permiso requerido')).toBeVisible();
  await expect(
    dialog.getByText('Activa el GPS en tu dispositivo para que la app funcione correctamente.', {
      exact: true,
    }),
  ).toBeVisible();
  await screenshot(page.getByTestId('phone'), 'watchdog', info);

  expect(await simulatedEvents(page, 'settings')).toEqual([]);
  await dialog.getByRole('button', { name: 'Ir a configuración' }).click();
  expect(await eventsWhenThere(page, 'settings')).toHaveLength(1);
  // The GPS is switched on in the location settings, not on the app's page.
  expect(await simulatedEvents(page, 'settings')).toEqual([{ type: 'settings', page: 'location' }]);
  await expect(page.getByTestId('panel-requests')).toContainText(
    'Se abrieron los ajustes de ubicación del sistema',
  );
  // The dialog stays up, and ticks while it is up ask the device nothing.
  await expect(dialogTitle(page, 'Permiso requerido')).toBeVisible();
  const asked = (await simulatedEvents(page, 'call')).length;
  await page.clock.runFor(3 * 60_000);
  await expect(dialogTitle(page, 'Permiso requerido')).toBeVisible();
  const questions = (await simulatedEvents(page, 'call')).map((e) => e.op);
  // Only the reporter's position fixes, none of the watchdog's questions.
  expect(questions.slice(asked).filter((op) => op !== 'currentPosition')).toEqual([]);
});

test('sign-out returns to the sign-in screen, stays there after a reload, and reporting stops', async ({
  page,
}, info) => {
  const day = dayOf('2031-01-06', info);
  await installClock(page, day);
  await openApp(page);
  await signIn(page, REPARTIDOR);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, repartidor' })).toBeVisible();
  // The start's prompt first report, and the next one 180 s later.
  await reportsAnswered(page, 1);
  await page.clock.runFor(REPORT_INTERVAL_MS + 1_000);
  await reportsAnswered(page, 2);
  expect(await reportsOf(REPARTIDOR.usuario, day)).toHaveLength(2);
  // A report is on the page's list of exchanges from the moment it is sent.
  const reportsSent = () =>
    page.evaluate(
      () => window.simulatedDevice!.exchanges.filter((x) => x.kind === 'report').length,
    );
  const sentBefore = await reportsSent();

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(signInHeading(page)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Usuario' })).toHaveValue('');
  expect(await storedEntries(page)).toEqual({});
  await until(page, (device) =>
    device.events.some((e) => e.type === 'service' && e.what === 'stopped'),
  );

  await page.clock.runFor(2 * REPORT_INTERVAL_MS);
  expect(await reportsSent()).toBe(sentBefore);
  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
  await page.clock.runFor(2 * REPORT_INTERVAL_MS);
  // The page keeps its list across the reload: still no report sent since the sign-out.
  expect(await reportsSent()).toBe(sentBefore);
  expect(await reportsOf(REPARTIDOR.usuario, day)).toHaveLength(2);
});
