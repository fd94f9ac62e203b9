/**
 * The preview as the support desk uses it: a courier says the position
 * stopped at 10:40. The session of a phone whose app was killed at 10:38 is
 * exported, the question is answered from the file's timeline alone, and the
 * file imported into a fresh preview (another browser context: a new tab's
 * storage) shows the same timeline and the portal's gap.
 */
import { readFile } from 'node:fs/promises';

import { type Page, expect, test } from '@playwright/test';

import {
  SUPERVISOR,
  dayOf,
  lifecycle,
  openApp,
  portalBase,
  portalFrame,
  reportsAnswered,
  signIn,
  phoneSettled,
  until,
  hourMinuteIn,
  type TimelineEntry,
} from './app';

const ZONE = 'America/Lima';
const DAY = '2031-07-14';

test.use({ timezoneId: ZONE });

const localHm = (iso: string) => hourMinuteIn(iso, ZONE);

/** "Ir a…" in the panel: the app's time to a wall-clock time of the phone's zone. */
async function goTo(page: Page, wallTime: string): Promise<void> {
  await page.getByLabel('Fecha y hora (zona del teléfono)').fill(wallTime);
  await page.getByRole('button', { name: 'Ir a…' }).click();
  await phoneSettled(page);
}

test('the position stopped at 10:40: the exported timeline of a kill at 10:38 tells why, and an import shows it again', async ({
  page,
  browser,
}, info) => {
  const day = dayOf(DAY, info);
  await openApp(page, `?at=${day}T10:30`);
  await expect(page.getByTestId('phone-zone')).toHaveText(ZONE);
  await signIn(page, SUPERVISOR);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await reportsAnswered(page, 1);
  await goTo(page, `${day}T10:38`);
  await lifecycle(page, 'killProcess');
  await goTo(page, `${day}T10:50`);
  // The courier opens the app again: the reports go on.
  await lifecycle(page, 'open');
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await until(page, (device) => {
    const entries = device.timeline;
    const opened = [...entries].reverse().find((e) => e.text === 'Se abrió la app');
    return entries.some(
      (e) => e.text === 'El portal respondió al reporte: 200' && e.at >= opened!.at,
    );
  });

  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar' }).click();
  const download = await downloaded;
  const file = await download.path();
  const text = await readFile(file, 'utf8');
  expect(text).not.toContain(SUPERVISOR.password);
  const session = JSON.parse(text) as { timeline: TimelineEntry[]; reports: unknown[] };

  // The question, from the timeline alone.
  const timeline = session.timeline;
  const answered = timeline.filter((e) => e.text === 'El portal respondió al reporte: 200');
  const kill = timeline.find((e) => e.kind === 'life' && e.text === 'Se mató el proceso de la app');
  const reopened = timeline.find(
    (e) =>
      e.kind === 'life' && e.text === 'Se abrió la app' && kill !== undefined && e.at > kill.at,
  );
  expect(kill).toBeDefined();
  expect(reopened).toBeDefined();
  expect(localHm(kill!.at)).toBe('10:38');
  const before = answered.filter((e) => e.at < kill!.at);
  expect(localHm(before.at(-1)!.at)).toBe('10:36');
  // Nothing was sent from the kill until the app was opened again at 10:50.
  const between = timeline.filter(
    (e) =>
      e.kind === 'report' &&
      e.text.startsWith('Reporte enviado') &&
      e.at > kill!.at &&
      e.at < reopened!.at,
  );
  expect(between).toEqual([]);
  expect(localHm(reopened!.at)).toBe('10:50');
  // And the phone said why the service stood still meanwhile.
  const health = timeline.filter(
    (e) => e.kind === 'health' && e.at > kill!.at && e.at < reopened!.at,
  );
  expect(health.map((e) => e.text)).toContainEqual(
    expect.stringMatching(/^Estado del servicio: Detenido/),
  );
  expect(session.reports.length).toBeGreaterThanOrEqual(4);

  // A fresh preview: another context, so another tab's storage and nothing of this phone.
  const fresh = await browser.newContext({ timezoneId: ZONE });
  const other = await fresh.newPage();
  await openApp(other, '');
  await phoneSettled(other);
  const loaded = other.waitForEvent('load');
  await other.getByLabel('Archivo de sesión para importar').setInputFiles(file);
  await loaded;
  await phoneSettled(other);
  const imported = await other.evaluate(() => window.simulatedDevice!.timeline);
  expect(imported.slice(0, timeline.length)).toEqual(timeline);
  expect(imported[timeline.length]?.text).toMatch(/^Sesión importada/);
  await other.goto(`${portalBase()}reportes?dia=${day}&usuario=${SUPERVISOR.usuario}`);
  const legend = other.getByRole('list', { name: 'Leyenda' });
  await expect(legend).toContainText(/Sin reportes de 10:36 a 10:5\d \(1\d min\)/);
  await expect(legend).toContainText(/Teléfono \d+/);
  await expect(other.locator('.ahead').first()).toContainText('por delante de su llegada');
  await fresh.close();
});
