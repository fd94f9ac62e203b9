/**
 * The settings pages the app opens, drawn on the phone: "Ir a configuración"
 * of "Permiso requerido" brings up the app's page (or, for the GPS, the
 * location settings) over the portal, the panel says the app is behind it,
 * and its back arrow or the panel's "Atrás" returns to the portal. The
 * location page's "Usar ubicación" switches the location service on; a
 * maker's screen, opened from "Ajuste del fabricante", switches the maker's
 * setting.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';

import {
  REPARTIDOR,
  SUPERVISOR,
  installClock,
  openApp,
  portalFrame,
  setDevice,
  signIn,
  until,
} from './app';

const phone = (page: Page) => page.getByTestId('phone');
const settingsPage = (page: Page, title: string) =>
  phone(page).getByRole('dialog', { name: title, exact: true });
const watchdogTitle = (page: Page) =>
  phone(page).getByRole('heading', { name: 'Permiso requerido', exact: true });
const appStatus = (page: Page) => page.getByTestId('service-app');

/** The app's button `button` tapped: the page `title` is up, and the panel says the app is behind it. */
async function pageFrom(page: Page, button: string, title: string): Promise<Locator> {
  await phone(page).getByRole('button', { name: button }).click();
  const shown = settingsPage(page, title);
  await expect(shown).toBeVisible();
  await expect(appStatus(page)).toHaveText(`Detrás de Ajustes: ${title}`);
  return shown;
}

/** The page's switch `name`, off, tapped: on. */
async function switchOn(settings: Locator, name: string): Promise<void> {
  const control = settings.getByRole('switch', { name });
  await expect(control).toHaveAttribute('aria-checked', 'false');
  await control.click();
  await expect(control).toHaveAttribute('aria-checked', 'true');
}

/** Signed in on the portal, then `missing` taken away and the watchdog's dialog waited for. */
async function watchdogFor(page: Page, day: string, missing: Record<string, unknown>) {
  await installClock(page, day);
  await openApp(page);
  await signIn(page, SUPERVISOR);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await setDevice(page, missing);
  await page.clock.runFor(60_000);
  await expect(watchdogTitle(page)).toBeVisible();
}

test('"Ir a configuración" for the battery draws the app\'s page; back returns to the portal', async ({
  page,
}) => {
  await watchdogFor(page, '2031-05-01', { battery: 'not-exempt' });
  await expect(appStatus(page)).toHaveText('En primer plano');

  const details = await pageFrom(page, 'Ir a configuración', 'Información de la app');
  await expect(details.getByText('Olvanta: Entregas')).toBeVisible();
  await expect(details.getByText('Optimizada')).toBeVisible();

  // The page's own back arrow.
  await details.getByRole('button', { name: 'Atrás' }).click();
  await expect(details).toHaveCount(0);
  await expect(appStatus(page)).toHaveText('En primer plano');
  await expect(watchdogTitle(page)).toBeVisible();

  // The panel's Atrás takes the page away, not the app's dialog under it.
  await phone(page).getByRole('button', { name: 'Ir a configuración' }).click();
  await expect(details).toBeVisible();
  await page.getByTestId('service-panel').getByRole('button', { name: 'Atrás' }).click();
  await expect(details).toHaveCount(0);
  await expect(watchdogTitle(page)).toBeVisible();
  await expect(appStatus(page)).toHaveText('En primer plano');
});

test('for the GPS the location settings come up, and "Usar ubicación" switches it on', async ({
  page,
}) => {
  await watchdogFor(page, '2031-05-02', { locationService: 'off' });
  const location = await pageFrom(page, 'Ir a configuración', 'Ubicación');
  await switchOn(location, 'Usar ubicación');
  await until(page, (device) => device.state.locationService === 'on');

  await location.getByRole('button', { name: 'Atrás' }).click();
  await expect(location).toHaveCount(0);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
});

test('"Abrir ajustes" on a Xiaomi draws «Inicio automático», whose switch is the maker\'s setting', async ({
  page,
}) => {
  await installClock(page, '2031-05-03');
  await openApp(page, '?maker=xiaomi');
  await signIn(page, REPARTIDOR);
  const autostart = await pageFrom(page, 'Abrir ajustes', 'Inicio automático');
  await switchOn(autostart, 'Inicio automático');
  await until(page, (device) => device.state.makerSettings === 'autostart');
  // The panel's own control of the setting shows it too.
  await expect(page.getByRole('checkbox', { name: /^Inicio automático/ })).toBeChecked();

  await page.getByTestId('service-panel').getByRole('button', { name: 'Atrás' }).click();
  await expect(autostart).toHaveCount(0);
  await expect(page.getByTestId('panel-screen-up')).toHaveCount(0);
  await expect(
    phone(page).getByRole('heading', { name: 'Ajuste del fabricante', exact: true }),
  ).toBeVisible();
});
