/**
 * The support case "a courier on a Xiaomi phone with Android 14 says their
 * position stopped reaching the portal at about 10:40 after they swiped the
 * app away; they opened it again at 12:00", played from the panel's prepared
 * case in Lima, exported, and answered from the file alone, imported in a
 * browser in Madrid: the swipe at 10:40, MIUI's force stop and the setting
 * that would have spared the app, the gap 10:39–12:00, and the Snackbar the
 * courier saw at 12:00.
 */
import { readFile } from 'node:fs/promises';

import { expect, test } from '@playwright/test';

import {
  REPARTIDOR,
  dayOf,
  openApp,
  phoneSettled,
  portalBase,
  portalFrame,
  reportsAnswered,
  signIn,
  until,
  hourMinuteIn,
  type TimelineEntry,
} from './app';

const ZONE = 'America/Lima';
const DAY = '2031-09-02';
const SNACKBAR = 'No se enviaron reportes desde las 10:39.';
const SWIPE = 'La app se deslizó fuera de las recientes';

test.use({ timezoneId: ZONE });

const limaHm = (iso: string) => hourMinuteIn(iso, ZONE);

test('Xiaomi on Android 14, swiped away at 10:40 and opened at 12:00: the exported file, imported in Madrid, tells it all', async ({
  page,
  browser,
}, info) => {
  const day = dayOf(DAY, info);
  await openApp(page, `?at=${day}T10:20`);
  await phoneSettled(page);
  await page
    .getByLabel('Caso preparado')
    .selectOption({ label: 'Xiaomi, deslizar sin Inicio automático' });
  await page.getByRole('button', { name: 'Preparar el caso' }).click();
  await until(page, (device) => device.state.maker === 'xiaomi' && device.state.androidApi === 34);
  await phoneSettled(page);
  // The phone as shipped: «Inicio automático» off, and the rule named with its source.
  await expect(page.getByLabel('Inicio automático (de fábrica: desactivado)')).not.toBeChecked();
  await expect(page.getByTestId('panel-maker-rules')).toContainText(
    'MIUI: al deslizarla fuera de las recientes, con «Inicio automático» desactivado',
  );

  await signIn(page, REPARTIDOR);
  const phone = page.getByTestId('phone');
  await expect(
    phone.getByRole('heading', { name: 'Ajuste del fabricante', exact: true }),
  ).toBeVisible();
  await phone.getByRole('button', { name: 'Continuar' }).click();
  await expect(portalFrame(page).getByRole('heading', { name: /^Hola, repartidor/ })).toBeVisible();
  await reportsAnswered(page, 1);

  // 10:40: the courier swipes the app away, and MIUI force-stops it.
  await page.getByRole('button', { name: /^Siguiente paso: .* 10:40: Deslizar fuera$/ }).click();
  await until(page, (device) => device.timeline.some((e) => e.text.startsWith('MIUI forzó')));
  await phoneSettled(page);
  // 12:00: the courier opens the app again; its Snackbar says since when nothing went out.
  await page.getByRole('button', { name: /^Siguiente paso: .* 12:00: Abrir la app$/ }).click();
  await expect(phone.getByText(SNACKBAR)).toBeVisible();
  await until(page, (device) => {
    const entries = device.timeline;
    const opened = [...entries].reverse().find((e) => e.text === 'Se abrió la app');
    return entries.some(
      (e) =>
        e.text === 'El portal respondió al reporte: 200' &&
        opened !== undefined &&
        e.at > opened.at,
    );
  });

  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar', exact: true }).click();
  const file = await (await downloaded).path();
  const session = JSON.parse(await readFile(file, 'utf8')) as {
    timeZone: string;
    timeline: TimelineEntry[];
  };
  expect(session.timeZone).toBe(ZONE);

  // The answer, from the file alone.
  const timeline = session.timeline;
  const swipe = timeline.find((e) => e.kind === 'life' && e.text === SWIPE)!;
  expect(limaHm(swipe.at)).toBe('10:40');
  const stop = timeline.find((e) => e.text.startsWith('MIUI forzó'))!;
  expect(stop.text).toContain('«Inicio automático» desactivado');
  expect(limaHm(stop.at)).toBe('10:40');
  const sent = timeline.filter((e) => e.text === 'El portal respondió al reporte: 200');
  expect(limaHm(sent.filter((e) => e.at < swipe.at).at(-1)!.at)).toBe('10:39');
  expect(limaHm(sent.find((e) => e.at > swipe.at)!.at)).toBe('12:00');
  const shown = timeline.filter((e) => e.text.includes(SNACKBAR));
  expect(shown.length).toBeGreaterThan(0);
  expect(limaHm(shown[0]!.at)).toBe('12:00');

  // Another machine, in Madrid: the file read in its own zone.
  const madrid = await browser.newContext({ timezoneId: 'Europe/Madrid' });
  const other = await madrid.newPage();
  await openApp(other, '');
  await phoneSettled(other);
  const loaded = other.waitForEvent('load');
  await other.getByLabel('Archivo de sesión para importar').setInputFiles(file);
  await loaded;
  await phoneSettled(other);
  await expect(other.getByTestId('phone-zone')).toHaveText(ZONE);
  const shownTimeline = other.getByTestId('panel-timeline');
  await expect(
    shownTimeline.getByText(new RegExp(`10:40:\\d\\d \\(.*\\[Vida del teléfono\\]\\s+${SWIPE}`)),
  ).toBeVisible();
  await expect(
    shownTimeline.getByText(/10:40:\d\d .*MIUI forzó .*«Inicio automático» desactivado/),
  ).toBeVisible();
  await expect(
    shownTimeline.getByText(new RegExp(`12:00:\\d\\d .*${SNACKBAR.replace('.', '\\.')}`)).first(),
  ).toBeVisible();
  await other.goto(`${portalBase()}reportes?dia=${day}&usuario=${REPARTIDOR.usuario}`);
  await expect(other.getByRole('list', { name: 'Leyenda' })).toContainText(
    /Sin reportes de 10:39 a 12:00 \(81 min\)/,
  );
  await madrid.close();
});
