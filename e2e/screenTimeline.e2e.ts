/**
 * What the courier saw in the timeline: the app's dialogs and notice with
 * their texts, how each went, the courier's taps and the shade's
 * notifications; an exported session imported elsewhere shows them as they were.
 */
import { writeFile } from 'node:fs/promises';

import { type Page, expect, test } from '@playwright/test';

import { dayOf, openApp, phoneSettled, setDevice, until } from './app';
import { APP_SCREENS, openScreen, phoneOf } from './screens';

const screenNamed = (name: string) => APP_SCREENS.find((s) => s.name === name)!;

/** Waits until the timeline holds an entry of `kind` with exactly `text`. */
const listed = (page: Page, kind: string, text: string) =>
  until(
    page,
    (device, wanted) =>
      device.timeline.some((e) => e.kind === wanted.kind && e.text === wanted.text),
    { kind, text },
  );

test("the sign-in's tap and the watchdog's dialog closed with the panel's \"Atrás\" are in the timeline", async ({
  page,
}, info) => {
  await openScreen(page, screenNamed('dialog "Permiso requerido"'), dayOf('2035-06-01', info));
  // Allowed in the settings meanwhile: the closed dialog does not come back.
  await setDevice(page, { battery: 'exempt' });
  await page.getByRole('button', { name: 'Atrás', exact: true }).click();
  await expect(phoneOf(page).getByRole('heading', { name: 'Permiso requerido' })).toHaveCount(0);

  const message =
    'Desactiva la optimización de batería para que la app funcione correctamente en segundo plano.';
  await listed(page, 'tap', 'Toque en «Ingresar»');
  await listed(page, 'screen', `Diálogo mostrado: «Permiso requerido»: «${message}»`);
  await listed(page, 'screen', 'Diálogo cerrado: «Permiso requerido» (con Atrás)');
  const timeline = page.getByTestId('panel-timeline');
  await expect(timeline).toContainText('Diálogo cerrado: «Permiso requerido» (con Atrás)');
  await expect(timeline).toContainText('Notificación en el teléfono: «Servicio Activo»');
});

test('the notice, its text and its "Cerrar aviso", and after an import in another zone as they were', async ({
  page,
  browser,
}, info) => {
  const notice = await openScreen(
    page,
    screenNamed('notice "reports stopped"'),
    dayOf('2035-06-02', info),
  );
  const text = (await notice.innerText()).split('\n')[0]!.trim();
  await phoneOf(page).getByRole('button', { name: 'Cerrar aviso' }).click();
  await expect(notice).toHaveCount(0);
  const entries = [
    ['screen', `Aviso en la app mostrado: «${text}»`],
    ['tap', 'Toque en «Cerrar aviso»'],
    ['screen', `Aviso en la app cerrado: «${text}» (con «Cerrar aviso»)`],
  ] as const;
  for (const [kind, entry] of entries) await listed(page, kind, entry);

  const file = await page.evaluate(() => window.simulatedDevice!.exportSession());
  const path = info.outputPath('sesion.json');
  await writeFile(path, file);
  const elsewhere = await browser.newContext({ timezoneId: 'Asia/Tokyo' });
  const other = await elsewhere.newPage();
  await openApp(other);
  await phoneSettled(other);
  const loaded = other.waitForEvent('load');
  await other.getByLabel('Archivo de sesión para importar').setInputFiles(path);
  await loaded;
  await phoneSettled(other);
  const imported = other.getByTestId('panel-timeline');
  for (const [, entry] of entries) await expect(imported).toContainText(entry);
  await elsewhere.close();
});
