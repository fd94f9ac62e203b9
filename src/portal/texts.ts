/** The portal screen's own texts, in one place. */
import type { Stage } from '@/reporting/readiness';

export const SIGN_OUT_TOOLTIP = 'Cerrar sesión';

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

export function dialogMessage(item: string): string {
  return DIALOG_MESSAGE_PREFIX + item;
}
