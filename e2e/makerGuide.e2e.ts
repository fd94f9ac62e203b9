/**
 * The maker's battery-settings popup in the browser: on a Xiaomi phone
 * (`?maker=xiaomi`) a sign-in ends with "Ajuste del fabricante" naming
 * "Inicio automático"; "Abrir ajustes" asks the phone for the maker's screen
 * and the popup stays; "Continuar" leads to the portal page; a reload (the
 * stored sign-in) does not show it again. A Pixel shows no popup.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  REPARTIDOR,
  SUPERVISOR,
  installClock,
  openApp,
  portalFrame,
  screenshot,
  signIn,
  eventsWhenThere,
} from './app';

const popupTitle = (page: Page) =>
  page.getByTestId('phone').getByRole('heading', { name: 'Ajuste del fabricante', exact: true });

const MIUI_AUTOSTART =
  'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity';

test('on a Xiaomi phone the popup names "Inicio automático" after the sign-in', async ({
  page,
}, info) => {
  await installClock(page, '2031-03-03');
  await openApp(page, '?maker=xiaomi');
  await signIn(page, REPARTIDOR);
  const phone = page.getByTestId('phone');
  await expect(popupTitle(page)).toBeVisible();
  await expect(phone.getByText(/Revisa «Inicio automático»/)).toBeVisible();
  await screenshot(phone, 'maker-guide', info);

  await phone.getByRole('button', { name: 'Abrir ajustes' }).click();
  const screens = await eventsWhenThere(page, 'screen');
  expect(screens.map((e) => [e.screen, e.opened])).toEqual([[MIUI_AUTOSTART, true]]);
  await expect(popupTitle(page)).toBeVisible();
  // The panel shows the screen that is up, and the way back.
  await expect(page.getByTestId('panel-screen-up')).toContainText(MIUI_AUTOSTART);
  await page.getByRole('button', { name: 'Volver a la app' }).click();
  await expect(page.getByTestId('panel-screen-up')).toHaveCount(0);

  await phone.getByRole('button', { name: 'Continuar' }).click();
  await expect(popupTitle(page)).toHaveCount(0);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, repartidor' })).toBeVisible();

  // A restart on the stored sign-in asks nothing again.
  await page.reload();
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, repartidor' })).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(popupTitle(page)).toHaveCount(0);
});

test('on a Pixel no maker popup comes after the sign-in', async ({ page }) => {
  await installClock(page, '2031-03-02');
  await openApp(page, '?maker=google');
  await signIn(page, SUPERVISOR);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await page.clock.runFor(61_000);
  await expect(popupTitle(page)).toHaveCount(0);
  await expect(page.getByLabel('Fabricante del teléfono')).toHaveValue('google');
});
