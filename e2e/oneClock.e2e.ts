/**
 * The support desk's file across time zones: a session played in Lima is
 * exported (whole, and as a copy without positions), and imported in a
 * browser in Madrid, which reads every time as the file's phone did and says
 * so. An import keeps to the session: a report edited by hand is refused with
 * its part named, a stored password never gets in, and the file's phone,
 * still live on the portal, goes on under a new id.
 */
import { readFile, writeFile } from 'node:fs/promises';

import { type Page, expect, test } from '@playwright/test';

import {
  SUPERVISOR,
  lifecycle,
  openApp,
  passTime,
  phoneSettled,
  portalFrame,
  reportsAnswered,
  signIn,
  storedEntries,
  until,
} from './app';

const ZONE = 'America/Lima';
const DAY = '2032-02-10';

test.use({ timezoneId: ZONE });

interface SessionFile {
  timeZone: string;
  phoneId: string;
  stored: Record<string, string>;
  reports: { lat: number; raw: string }[];
  timeline: { at: string; kind: string; text: string }[];
}

async function download(page: Page, button: string): Promise<{ name: string; path: string }> {
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: button, exact: true }).click();
  const file = await downloaded;
  return { name: file.suggestedFilename(), path: await file.path() };
}

/** Imports a file through the panel's own control; resolves once the imported page is up. */
async function importFile(page: Page, path: string): Promise<void> {
  const loaded = page.waitForEvent('load');
  await page.getByLabel('Archivo de sesión para importar').setInputFiles(path);
  await loaded;
  await phoneSettled(page);
}

test('a session of Lima, imported in Madrid, reads in Lima time; the import keeps to the session', async ({
  page,
  browser,
}, info) => {
  await openApp(page, `?at=${DAY}T10:30`);
  await expect(page.getByTestId('phone-zone')).toHaveText(ZONE);
  // "Ir a…" starts at the app's time, 24-hour, in the form its message asks for.
  await expect(page.getByLabel('Fecha y hora (zona del teléfono)')).toHaveValue(
    new RegExp(`^${DAY}T10:3\\d$`),
  );
  await expect(page.getByTestId('service-time')).toContainText(ZONE);
  await expect(page.getByTestId('service-time')).toContainText(/\(15:3\d:\d\d UTC\)$/);
  await signIn(page, SUPERVISOR);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await reportsAnswered(page, 1);
  // The start's passing states are the start's, not stops.
  const health = await until(page, (device) => {
    const texts = device.timeline.filter((e) => e.kind === 'health').map((e) => e.text);
    return texts.includes('Estado del servicio: Funcionando') && texts;
  });
  expect(health).not.toContain('Estado del servicio: Detenido: registrado sin un inicio de la app');
  expect(health.slice(0, health.indexOf('Estado del servicio: Funcionando'))).not.toContainEqual(
    expect.stringMatching(/^Estado del servicio: Detenido: registrado/),
  );
  await lifecycle(page, 'killProcess');

  // The export says what it holds; its name is the phone's local time.
  await expect(page.getByTestId('export-holds')).toHaveText(
    'El archivo guarda posiciones y nombres de usuario (nunca contraseñas).',
  );
  const full = await download(page, 'Exportar');
  expect(full.name).toMatch(/^olvanta-sesion-20320210-103\d\.json$/);
  const session = JSON.parse(await readFile(full.path, 'utf8')) as SessionFile;
  expect(session.timeZone).toBe(ZONE);
  expect(session.reports.length).toBeGreaterThanOrEqual(1);
  const lat = String(session.reports[0]!.lat);
  const bare = await download(page, 'Copia sin posiciones');
  expect(bare.name).toMatch(/-sin-posiciones\.json$/);
  const bareText = await readFile(bare.path, 'utf8');
  expect(bareText).not.toContain(lat);
  expect(bareText).toContain('Se mató el proceso de la app');

  // The phone lives on after the export: the portal gets a report the file does not hold.
  await lifecycle(page, 'open');
  await passTime(page, 180_000);
  await reportsAnswered(page, 1);

  const madrid = await browser.newContext({ timezoneId: 'Europe/Madrid' });
  const other = await madrid.newPage();
  await openApp(other, '');
  await phoneSettled(other);
  await expect(other.getByTestId('phone-zone')).toHaveText('Europe/Madrid');
  // Our own file control, in Spanish.
  await expect(other.getByRole('button', { name: 'Importar…' })).toBeVisible();
  await expect(other.getByTestId('import-file-name')).toHaveText('Ningún archivo elegido');

  // A report edited by hand is refused, its part named, and nothing changes.
  const edited = structuredClone(session);
  edited.reports[0]!.lat = edited.reports[0]!.lat + 1;
  const editedPath = info.outputPath('editado.json');
  await writeFile(editedPath, JSON.stringify(edited));
  await other.getByLabel('Archivo de sesión para importar').setInputFiles(editedPath);
  await expect(other.getByTestId('import-problem')).toHaveText(
    'El reporte 1 del archivo fue editado después de recibirse (reports.0.lat): no se importó nada.',
  );

  // A stored password in the file never gets in.
  const withPassword = structuredClone(session);
  withPassword.stored['olvanta.prefs:password'] = JSON.stringify(SUPERVISOR.password);
  const passwordPath = info.outputPath('con-clave.json');
  await writeFile(passwordPath, JSON.stringify(withPassword));
  await importFile(other, passwordPath);
  expect(Object.keys(await storedEntries(other))).not.toContain('olvanta.prefs:password');
  expect(await other.evaluate(() => JSON.stringify(localStorage))).not.toContain(
    SUPERVISOR.password,
  );

  // The file's zone, said; every time in it as the phone in Lima read it.
  await expect(other.getByTestId('phone-zone')).toHaveText(ZONE);
  const timeline = other.getByTestId('panel-timeline');
  await expect(timeline).toContainText(`La hora se muestra en la zona del archivo: ${ZONE}`);
  await expect(timeline).toContainText(
    'Claves del archivo que no son de la app, no importadas: olvanta.prefs:password',
  );
  await expect(timeline).toContainText(
    /El teléfono del archivo ya está en uso en el portal: esta sesión sigue como el teléfono [0-9a-f-]{36}/,
  );
  const kill = session.timeline.find((e) => e.text === 'Se mató el proceso de la app')!;
  const killAt = new Intl.DateTimeFormat('es', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(kill.at));
  await expect(timeline.getByText(`${killAt} (`).first()).toBeVisible();
  const phoneId = await other.evaluate(() => sessionStorage.getItem('olvanta.preview:phoneId'));
  expect(phoneId).not.toBe(session.phoneId);

  // The panel changes the phone's zone; a name that is no zone is refused.
  await other.getByLabel('Nueva zona horaria del teléfono').fill('Lima');
  await other.getByRole('button', { name: 'Cambiar la zona' }).click();
  await expect(
    other.getByRole('alert').filter({ hasText: '«Lima» no es una zona horaria' }),
  ).toBeVisible();
  await other.getByLabel('Nueva zona horaria del teléfono').fill('Europe/Madrid');
  await other.getByRole('button', { name: 'Cambiar la zona' }).click();
  await expect(other.getByTestId('phone-zone')).toHaveText('Europe/Madrid');
  await expect(other.getByTestId('service-time')).toContainText('Europe/Madrid');
  await madrid.close();
});

test('an export that cannot read the portal exports the rest and says what is missing', async ({
  page,
}) => {
  await openApp(page, '?at=2032-02-11T09:00');
  await phoneSettled(page);
  await page.route('**/reportes.json', (route) => route.fulfill({ status: 500, body: '' }));
  const file = await download(page, 'Exportar');
  await expect(page.getByTestId('export-note')).toHaveText(
    'Exportado sin los reportes que recibió el portal: no se pudieron leer. El resto está en el archivo.',
  );
  const session = JSON.parse(await readFile(file.path, 'utf8')) as { missing?: string[] };
  expect(session.missing).toEqual(['reports']);
});

test("a refused sign-in is logged with the portal's answer; a report without a network, in Spanish", async ({
  page,
  context,
}) => {
  await openApp(page, '?at=2032-02-12T09:00');
  await signIn(page, { usuario: SUPERVISOR.usuario, password: 'otra-clave' });
  await until(page, (device) =>
    device.timeline.some(
      (e) =>
        e.kind === 'portal' &&
        e.text === '/validar_login.php → 200: acceso rechazado por el portal',
    ),
  );
  const alert = page.getByTestId('phone').getByText('Credenciales incorrectas o sin permisos.');
  await expect(alert).toBeVisible();
  await page.getByTestId('phone').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(SUPERVISOR.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await reportsAnswered(page, 1);
  await context.setOffline(true);
  await passTime(page, 180_000);
  await until(page, (device) =>
    device.timeline.some(
      (e) => e.text === 'El reporte no obtuvo respuesta: no se pudo conectar con el portal',
    ),
  );
  await context.setOffline(false);
});

for (const [width, height] of [
  [1280, 800],
  [768, 1024],
] as const) {
  test(`at ${width}×${height} the phone stays in view while the panel's controls scroll`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await phoneSettled(page);
    for (const label of [
      'Servicio de ubicación (GPS)',
      'Obtención de la posición',
      'Fabricante del teléfono',
    ]) {
      const control = page.getByLabel(label, { exact: true }).first();
      await control.scrollIntoViewIfNeeded();
      await expect(control).toBeInViewport();
      await expect(page.getByTestId('phone')).toBeInViewport({ ratio: 0.9 });
    }
  });
}
