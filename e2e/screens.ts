/**
 * Every screen, dialog, popup and notice of the app, each reached on the
 * preview's phone the way a courier meets it: the browser tests of
 * accessibility, text size and touch targets go through the same list.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import {
  REPARTIDOR,
  SUPERVISOR,
  installClock,
  openApp,
  passTime,
  portalFrame,
  setDevice,
  signIn,
  signInHeading,
} from './app';

export interface AppScreen {
  readonly name: string;
  /** The phone's state in the address, before the app starts. */
  readonly query: string;
  /** From the app's start to the screen; gives what must be on screen once it is up. */
  reach(page: Page): Promise<Locator>;
}

export const phoneOf = (page: Page) => page.getByTestId('phone');

/** The app's dialog with this title, by its heading. */
const dialogHeading = (page: Page, title: string) =>
  phoneOf(page).getByRole('heading', { name: title, exact: true });

const popupAfterSignIn = (name: string, query: string, title: string): AppScreen => ({
  name,
  query,
  async reach(page) {
    await signIn(page, SUPERVISOR);
    return dialogHeading(page, title);
  },
});

async function onPortal(page: Page, account = SUPERVISOR): Promise<void> {
  await signIn(page, account);
  await expect(
    portalFrame(page).getByRole('heading', { name: `Hola, ${account.usuario}` }),
  ).toBeVisible();
}

/**
 * A settings page of the phone that the app opens over itself: a sign-in on `query` (what is
 * missing, or the maker), then the button `button` of the popup that follows it.
 */
const settingsPageFrom = (
  name: string,
  query: string,
  button: string,
  title: string,
): AppScreen => ({
  name,
  query,
  async reach(page) {
    await signIn(page, REPARTIDOR);
    await phoneOf(page).getByRole('button', { name: button }).click();
    return phoneOf(page).getByRole('dialog', { name: title, exact: true });
  },
});

export const APP_SCREENS: readonly AppScreen[] = [
  {
    name: 'sign-in',
    query: '',
    reach: async (page) => signInHeading(page),
  },
  {
    name: 'alert "Atención"',
    query: '',
    async reach(page) {
      await expect(signInHeading(page)).toBeVisible();
      await page.getByRole('button', { name: 'Ingresar' }).click();
      return dialogHeading(page, 'Atención');
    },
  },
  popupAfterSignIn(
    'popup "Permiso de notificaciones"',
    '?notifications=denied&notificationsAnswer=denied',
    'Permiso de notificaciones',
  ),
  popupAfterSignIn(
    'popup "Optimización de batería"',
    '?battery=not-exempt&batteryAnswer=not-exempt',
    'Optimización de batería',
  ),
  popupAfterSignIn('popup "Permiso de ubicación"', '?location=whenInUse', 'Permiso de ubicación'),
  popupAfterSignIn('popup "Ubicación precisa"', '?locationPrecision=coarse', 'Ubicación precisa'),
  popupAfterSignIn('popup "GPS desactivado"', '?locationService=off', 'GPS desactivado'),
  popupAfterSignIn(
    'disclosure "Uso de tu ubicación"',
    '?location=denied&locationAnswer=ask',
    'Uso de tu ubicación',
  ),
  {
    name: 'portal screen',
    query: '',
    async reach(page) {
      await onPortal(page);
      return phoneOf(page).getByRole('button', { name: 'Cerrar sesión' });
    },
  },
  {
    name: 'dialog "Permiso requerido"',
    query: '',
    async reach(page) {
      await onPortal(page);
      // The longest of its messages.
      await setDevice(page, { battery: 'not-exempt' });
      await page.clock.runFor(60_000);
      return dialogHeading(page, 'Permiso requerido');
    },
  },
  {
    name: 'popup "Ajuste del fabricante"',
    query: '?maker=xiaomi',
    async reach(page) {
      await signIn(page, REPARTIDOR);
      return dialogHeading(page, 'Ajuste del fabricante');
    },
  },
  settingsPageFrom(
    'settings page "Información de la app"',
    '?battery=not-exempt&batteryAnswer=not-exempt',
    'Ir a configuración',
    'Información de la app',
  ),
  settingsPageFrom(
    'settings page "Ubicación"',
    '?locationService=off',
    'Ir a configuración',
    'Ubicación',
  ),
  settingsPageFrom(
    'settings page "Inicio automático" (Xiaomi)',
    '?maker=xiaomi',
    'Abrir ajustes',
    'Inicio automático',
  ),
  {
    name: 'notice "reports stopped"',
    query: '?fix=fail',
    async reach(page) {
      await onPortal(page);
      await passTime(page, 9 * 60_000);
      return phoneOf(page).getByTestId('service-notice');
    },
  },
];

/** The clock on its own day, the app opened on `query` plus `extra`, the screen reached. */
export async function openScreen(
  page: Page,
  screen: AppScreen,
  day: string,
  extra = '',
): Promise<Locator> {
  await installClock(page, day);
  const query =
    screen.query === ''
      ? extra === ''
        ? ''
        : `?${extra}`
      : `${screen.query}${extra === '' ? '' : `&${extra}`}`;
  await openApp(page, query);
  const shown = await screen.reach(page);
  await expect(shown).toBeVisible();
  return shown;
}
