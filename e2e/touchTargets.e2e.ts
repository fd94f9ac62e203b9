/**
 * Every pressable of each screen, dialog and notice of the app, measured on
 * the preview's phone (a dp is a CSS pixel there): at least 48 × 48, as
 * Android's and Material's guidance and Play's pre-launch check ask. What a
 * dialog hides (the screen behind it) is out of reach and not measured.
 */
import { expect, test } from '@playwright/test';

import { APP_SCREENS, openScreen, phoneOf } from './screens';

const MIN_DP = 48;

/** Paper's backdrop of a dialog: a tap outside it (Android leaves it out of TalkBack's reach). */
const BACKDROP = 'Close modal';
const POPUP = [BACKDROP, 'Ir a configuración', 'Cancelar'];

/** What each screen offers to press, by accessible name, in the order of the page. */
const PRESSABLES: Readonly<Record<string, readonly string[]>> = {
  'sign-in': ['Usuario', 'Contraseña', 'Mostrar contraseña', 'Ingresar'],
  'alert "Atención"': [BACKDROP, 'OK'],
  'popup "Permiso de notificaciones"': POPUP,
  'popup "Optimización de batería"': POPUP,
  'popup "Permiso de ubicación"': POPUP,
  'popup "Ubicación precisa"': POPUP,
  'popup "GPS desactivado"': POPUP,
  'disclosure "Uso de tu ubicación"': [BACKDROP, 'Ahora no', 'Continuar'],
  'portal screen': ['Cerrar sesión'],
  'dialog "Permiso requerido"': [BACKDROP, 'Ir a configuración'],
  'popup "Ajuste del fabricante"': [BACKDROP, 'Abrir ajustes', 'Continuar'],
  'settings page "Información de la app"': ['Atrás'],
  'settings page "Ubicación"': ['Atrás', 'Usar ubicación'],
  'settings page "Inicio automático" (Xiaomi)': ['Atrás', 'Inicio automático'],
  'notice "reports stopped"': ['Cerrar sesión', 'Ajustes', 'Cerrar aviso'],
};

for (const [index, screen] of APP_SCREENS.entries()) {
  test(`48 × 48: every pressable of ${screen.name}`, async ({ page }) => {
    await openScreen(page, screen, `2035-03-${String(index + 1).padStart(2, '0')}`);
    const pressables = await phoneOf(page).evaluate((phone) =>
      Array.from(
        phone.querySelectorAll('button, [role="button"], a[href], input, textarea, select'),
      )
        .filter(
          (el) =>
            el.closest('[aria-hidden="true"], [inert], [data-testid="android-dialog"]') === null,
        )
        .map((el) => {
          const r = el.getBoundingClientRect();
          const labelledBy = el.getAttribute('aria-labelledby');
          const label = labelledBy === null ? null : document.getElementById(labelledBy);
          const name = (
            el.getAttribute('aria-label') ??
            label?.textContent ??
            el.textContent ??
            el.tagName
          ).trim();
          return {
            name,
            width: Math.round(r.width * 10) / 10,
            height: Math.round(r.height * 10) / 10,
          };
        })
        .filter((p) => p.width > 0 && p.height > 0),
    );
    expect(pressables.map((p) => p.name)).toEqual(PRESSABLES[screen.name]);
    const small = pressables.filter((p) => p.width < MIN_DP || p.height < MIN_DP);
    expect(small).toEqual([]);
  });
}
