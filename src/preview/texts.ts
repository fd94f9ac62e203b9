/** The preview panel's fixed texts. */
import type { SimulatedState } from '@/platform/simulated';

export const PANEL_TITLE = 'Dispositivo simulado';

/** The fields of the simulated phone that the panel offers as a choice of values. */
export type ChoiceField =
  | 'notifications'
  | 'battery'
  | 'location'
  | 'locationPrecision'
  | 'locationService'
  | 'route'
  | 'fix';

/**
 * Every value of each choice, with its name in the panel, in the panel's
 * order. The type makes each list name all the values the phone can take.
 */
export const OPTIONS = {
  notifications: {
    granted: 'Concedido',
    denied: 'Denegado',
    blocked: 'Bloqueado',
    restricted: 'Restringido',
    limited: 'Limitado',
    provisional: 'Provisional',
  },
  battery: {
    exempt: 'Exenta de la optimización',
    'not-exempt': 'No exenta',
  },
  location: {
    denied: 'Denegado',
    blocked: 'Bloqueado',
    whenInUse: 'Solo mientras se usa',
    always: 'Siempre',
  },
  locationPrecision: {
    fine: 'Precisa',
    coarse: 'Aproximada',
  },
  locationService: {
    on: 'Encendido',
    off: 'Apagado',
  },
  route: {
    fixed: 'Punto fijo',
    moving: 'Recorrido lento',
  },
  fix: {
    ok: 'Se obtiene',
    fail: 'Falla',
  },
} as const satisfies { readonly [K in ChoiceField]: Readonly<Record<SimulatedState[K], string>> };

export const LABELS = {
  notifications: 'Notificaciones',
  notificationsAnswer: 'Respuesta a la petición de notificaciones',
  battery: 'Optimización de batería',
  batteryAnswer: 'Respuesta a la petición de exención',
  location: 'Permiso de ubicación',
  locationAnswer: 'Respuesta a la petición de ubicación',
  locationPrecision: 'Precisión de la ubicación',
  locationService: 'Servicio de ubicación (GPS)',
  lat: 'Latitud',
  lng: 'Longitud',
  route: 'Posición',
  fix: 'Obtención de la posición',
  linksOpenable: 'Alguna app puede abrir los enlaces',
  openLinksInTab: 'Abrir los enlaces entregados en una pestaña nueva',
} as const;

export const SECTION_PERMISSIONS = 'Permisos';
export const SECTION_POSITION = 'Posición';
export const SECTION_LINKS = 'Enlaces';
export const SECTION_REQUESTS = 'Peticiones al dispositivo';
export const SECTION_EXCHANGES = 'Solicitudes al portal';
export const waitingReportsLine = (waiting: number) => `Reportes en espera: ${waiting}`;
export const SECTION_LOG = 'Registro de depuración';
export const NOTHING_YET = 'Nada todavía.';
export const NO_REPLY = 'sin respuesta';
export const WAITING = 'esperando…';
export const CLEAR_LIST = 'Limpiar';
export const clearListLabel = (section: string) => `Limpiar: ${section}`;
