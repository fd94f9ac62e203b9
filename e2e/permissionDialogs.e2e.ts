/**
 * Android's permission screens as the courier sees them: with the answer
 * "Preguntar", the preview draws the dialog of the phone's API level in the
 * phone's frame and waits for the tap; from Android 11 "Permitir siempre" is
 * given on the app's settings page, never in the dialog; before Android 13
 * notifications are no runtime permission and nothing asks for them.
 */
import { type Page, expect, test } from '@playwright/test';

import { SUPERVISOR, installClock, openApp, portalFrame, signIn } from './app';

const LOCATION_TITLE = '¿Permitir que Olvanta: Entregas acceda a la ubicación de este dispositivo?';

const androidDialog = (page: Page, title: string) =>
  page.getByTestId('phone').getByRole('dialog', { name: title });

/** The app's own disclosure comes first; "Continuar" goes on to Android's request. */
async function continuePastDisclosure(page: Page): Promise<void> {
  const phone = page.getByTestId('phone');
  await expect(phone.getByRole('heading', { name: 'Uso de tu ubicación' })).toBeVisible();
  await expect(page.getByTestId('android-dialog')).toHaveCount(0);
  await phone.getByRole('button', { name: 'Continuar' }).click();
}

async function choices(page: Page, title: string): Promise<string[]> {
  return androidDialog(page, title).getByRole('button').allTextContents();
}

test('Android 14: the dialog gives "while in use", the settings page "always", and the sign-in goes on', async ({
  page,
}) => {
  await installClock(page, '2031-08-01');
  await openApp(page, '?android=34&location=denied&locationAnswer=ask');
  await signIn(page, SUPERVISOR);
  await continuePastDisclosure(page);
  await expect(androidDialog(page, LOCATION_TITLE)).toBeVisible();
  expect(await choices(page, LOCATION_TITLE)).toEqual([
    'Mientras se usa la aplicación',
    'Solo esta vez',
    'No permitir',
  ]);
  await expect(androidDialog(page, LOCATION_TITLE).getByLabel('Aproximada')).toBeVisible();
  await androidDialog(page, LOCATION_TITLE)
    .getByRole('button', { name: 'Mientras se usa la aplicación' })
    .click();
  const settings = androidDialog(page, 'Olvanta: Entregas: ubicación');
  await expect(settings).toBeVisible();
  await settings.getByLabel('Permitir siempre').click();
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  const timeline = await page.evaluate(() =>
    window.simulatedDevice!.timeline.filter((e) => e.kind === 'permission').map((e) => e.text),
  );
  expect(timeline).toEqual(
    expect.arrayContaining([
      `Android muestra: ${LOCATION_TITLE}`,
      'Petición de permiso de ubicación: siempre (always) (en los ajustes: «Permitir siempre»)',
    ]),
  );
});

test('Android 9: one grant in the dialog, and no notification prompt', async ({ page }) => {
  await installClock(page, '2031-08-02');
  await openApp(
    page,
    '?android=28&location=denied&locationAnswer=ask&notifications=blocked&notificationsAnswer=ask',
  );
  await signIn(page, SUPERVISOR);
  // Notifications switched off in the settings: the app's own popup, no Android dialog.
  await expect(
    page.getByTestId('phone').getByRole('heading', { name: 'Permiso de notificaciones' }),
  ).toBeVisible();
  await expect(page.getByTestId('android-dialog')).toHaveCount(0);
  await page.evaluate(() => window.simulatedDevice!.set({ notifications: 'granted' }));
  await page.getByTestId('phone').getByRole('button', { name: 'Cancelar' }).click();
  await signIn(page, SUPERVISOR);
  await continuePastDisclosure(page);
  await expect(androidDialog(page, LOCATION_TITLE)).toBeVisible();
  expect(await choices(page, LOCATION_TITLE)).toEqual(['Permitir', 'No permitir']);
  await androidDialog(page, LOCATION_TITLE)
    .getByRole('button', { name: 'Permitir', exact: true })
    .click();
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  expect(await page.evaluate(() => window.simulatedDevice!.state.location)).toBe('always');
});
