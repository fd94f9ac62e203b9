/** The portal screen's own texts, in one place. */
import type { Stage } from '@/reporting/readiness';
import { STAGE_TEXTS } from '@/reporting/readinessTexts';

export const SIGN_OUT_TOOLTIP = 'Cerrar sesión';
/** The action that puts the stopped-reports notice away. */
export const NOTICE_CLOSE = 'Cerrar aviso';

export const DIALOG_TITLE = 'Permiso requerido';
/** Followed directly by the item text, with nothing after it. */
const DIALOG_MESSAGE_PREFIX = 'Por favor activa: ';
export const DIALOG_ACTION = 'Ir a configuración';

/** What the watchdog names, in the order it asks about them. */
export const ITEM_NOTIFICATIONS = 'Permiso de notificaciones';
export const ITEM_BATTERY = 'Optimización de batería';
export const ITEM_LOCATION_ALWAYS = 'Permiso de ubicación ("Siempre")';
export const ITEM_LOCATION_PRECISE = 'Ubicación precisa';
export const ITEM_LOCATION_SERVICE = 'GPS desactivado';

/** The item for each readiness stage that fails. */
export const WATCHDOG_ITEMS = {
  notifications: ITEM_NOTIFICATIONS,
  battery: ITEM_BATTERY,
  location: ITEM_LOCATION_ALWAYS,
  precision: ITEM_LOCATION_PRECISE,
  gps: ITEM_LOCATION_SERVICE,
} as const satisfies Record<Stage, string>;

/**
 * The dialog's message: "Por favor activa: " and the item, except where that
 * would ask for the wrong thing ("activa" the battery optimisation the app
 * needs switched off; "activa: GPS desactivado"); those say what to do in the
 * readiness check's own words.
 */
export function dialogMessage(item: string): string {
  if (item === ITEM_BATTERY) return STAGE_TEXTS.battery.message;
  if (item === ITEM_LOCATION_SERVICE) return STAGE_TEXTS.gps.message;
  return DIALOG_MESSAGE_PREFIX + item;
}

/** Where "Ir a configuración" leads for an item: the GPS switch, or the app's page. */
export function settingsPageOf(item: string): 'appDetails' | 'location' {
  return item === ITEM_LOCATION_SERVICE ? 'location' : 'appDetails';
}
