/** The preview panel's fixed texts. */
import type { SimulatedState } from '@/simulator/phone';

/** The notification states an Android phone gives (expo-notifications: granted, denied, or denied for good). */
type AndroidNotificationState = 'granted' | 'denied' | 'blocked';

export const PANEL_TITLE = 'Dispositivo simulado';

/** The fields of the simulated phone that the panel offers as a choice of values. */
export type ChoiceField =
  | 'notifications'
  | 'battery'
  | 'location'
  | 'locationPrecision'
  | 'locationService'
  | 'route'
  | 'fix'
  | 'network'
  | 'fontScale';

/**
 * Every value of each choice, with its name in the panel, in the panel's
 * order. The type makes each list name all the values the phone can take.
 */
export const OPTIONS = {
  // Android's states only (iOS's restricted, limited and provisional never come from a phone).
  notifications: {
    granted: 'Concedido',
    denied: 'Denegado',
    blocked: 'Bloqueado',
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
  // Android's display setting "Tamaño de la fuente", as the preview offers it.
  fontScale: {
    '1': '100 %',
    '1.3': '130 %',
    '2': '200 %',
  },
  network: {
    online: 'Con conexión',
    offline: 'Sin conexión: falla al instante',
    silent: 'Sin respuesta: nada contesta',
  },
} as const satisfies {
  readonly [K in ChoiceField]: Readonly<
    Record<K extends 'notifications' ? AndroidNotificationState : SimulatedState[K], string>
  >;
};

/** The answers at a prompt: a state set beforehand, or the user's tap on the phone's dialog. */
const ASK_ANSWER = 'Preguntar (el diálogo en el teléfono)';
export const ANSWER_OPTIONS = {
  notificationsAnswer: { ...OPTIONS.notifications, ask: ASK_ANSWER },
  locationAnswer: { ...OPTIONS.location, ask: ASK_ANSWER },
} as const;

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
  network: 'Red',
  androidApi: 'Versión de Android',
  fontScale: 'Tamaño del texto',
} as const;

export const SECTION_PERMISSIONS = 'Permisos';
export const SECTION_POSITION = 'Posición';
export const SECTION_LINKS = 'Enlaces';
export const SECTION_DISPLAY = 'Pantalla';
export const SECTION_REQUESTS = 'Peticiones al dispositivo';
export const SECTION_EXCHANGES = 'Solicitudes al portal';
export const waitingReportsLine = (waiting: number) => `Reportes en espera: ${waiting}`;
export const SECTION_LOG = 'Registro de depuración';
export const NOTHING_YET = 'Nada todavía.';
export const NO_REPLY = 'sin respuesta';
export const WAITING = 'esperando…';
export const CLEAR_LIST = 'Limpiar';
export const clearListLabel = (section: string) => `Limpiar: ${section}`;

// The phone's life, the service and the app's time (the panel's top section).
export const SECTION_SERVICE = 'Teléfono y servicio';
export const OPEN_APP = 'Abrir la app';
export const CLOSED_APP = 'La app está cerrada';
export const BACKGROUND_APP = 'La app está en segundo plano';
export const APP_VIEW = {
  foreground: 'En primer plano',
  background: 'En segundo plano',
  closed: 'Cerrada',
} as const;
/** The app is on screen, but a settings page it opened is over it. */
export const behindSettingsLine = (title: string) => `Detrás de Ajustes: ${title}`;
export const LIFECYCLE_LABELS = {
  back: 'Atrás',
  background: 'Segundo plano',
  foreground: 'Primer plano',
  swipeAway: 'Deslizar fuera',
  killProcess: 'Matar el proceso',
  forceStop: 'Forzar detención',
  screenOff: 'Apagar la pantalla',
  taskManagerStop: 'Apps activas: Detener',
  reboot: 'Reiniciar el teléfono',
  update: 'Actualizar la app',
  open: 'Abrir la app',
} as const;
export const REVOKE_LOCATION = 'Quitar el permiso de ubicación';
/** Why "Apps activas: Detener" cannot be pressed: Android lists only apps with a running foreground service, from 13. */
export const TASK_MANAGER_UNLISTED =
  'Android 13 y posteriores listan en "Apps activas" solo las apps con un servicio en primer plano en marcha';
/** The user swipes the service's notification away (Android 14 and later let it go). */
export const SWIPE_NOTIFICATION = 'Deslizar la notificación del servicio';
export const SERVICE_LABELS = {
  app: 'App',
  registered: 'Tarea registrada',
  notificationShown: 'Notificación del servicio',
  intervalMs: 'Intervalo de ubicación',
  fixesRequested: 'Ubicaciones pedidas al GPS',
  reportsDelivered: 'Eventos de reporte',
  lastDeliveryAt: 'Último evento',
  nextFixAt: 'Próximo reporte (próxima ubicación)',
  appTime: 'Hora de la app',
} as const;
export const YES = 'sí';
export const NO = 'no';
export const NONE = '—';
export const TIME_JUMPS = [
  { label: '+1 min', ms: 60_000 },
  { label: '+3 min', ms: 180_000 },
  { label: '+1 h', ms: 3_600_000 },
] as const;
export const TIME_BUSY = 'avanzando…';
/** An exchange whose process ended before the reply. */
export const PROCESS_ENDED = 'el proceso terminó antes de la respuesta';
export const NOTICES_LABEL = 'Avisos publicados por la app';

// The notification shade and the service's health.
export const SECTION_SHADE = 'Notificaciones del teléfono';
export const SHADE_EMPTY = 'Ninguna notificación de la app.';
export const SHADE_TAP = 'Tocar';
export const SHADE_DISMISS = 'Deslizar';
export const SHADE_KEPT =
  'Android no deja deslizar la notificación de un servicio antes de Android 14';
export const CHANNEL_LABELS = {
  service: 'Canal de la notificación del servicio desactivado',
  notices: 'Canal de avisos de la app desactivado',
} as const;
export const HEALTH_LABEL = 'Estado del servicio';
export const HEALTH_RUNNING = 'Funcionando';
/** Added to "Funcionando" when the service runs with its notification not in the shade. */
export const HEALTH_NOTIFICATION = {
  shown: '',
  hidden: ' (notificación oculta)',
  channelOff: ' (canal de la notificación desactivado)',
} as const;
/** "Detenido: " followed by the reason. */
export const HEALTH_STOPPED_PREFIX = 'Detenido: ';
export const HEALTH_REASONS = {
  notRegistered: 'tarea no registrada',
  noRun: 'registrado sin un inicio de la app',
  noProvider: 'sin proveedor de ubicación (GPS apagado)',
  noForegroundService: 'el servicio no está en primer plano',
  otherProcess: 'registrado en otro proceso',
} as const;
/** `since` is the hour of the last event, or null when none came. */
export const healthLate = (since: string | null) =>
  since === null ? 'ningún evento todavía' : `sin eventos desde las ${since}`;
/** Why the phone delivers nothing, for the log's line. */
export const MISSED_REASONS = {
  notRegistered: 'la tarea no está registrada',
  gpsOff: 'el GPS está apagado',
  noPermission: 'la app no tiene permiso de ubicación',
  noFix: 'el GPS no da una posición',
  noRequest: 'no hay una petición de ubicaciones activa (se perdió o se hizo sin GPS)',
  unknown: 'la entrega no llegó a la app',
} as const;
/** The log's line when a delivery due at `due` (an hour) did not come. */
export const missedDeliveryLine = (due: string, why: string) =>
  `⚠️ Teléfono: no llegó la entrega de ubicación esperada a las ${due}: ${why}`;
/** The panel's line when the app's process dies of an uncaught exception, before its reason. */
export const CRASH_LINE = 'La app se cerró por un error';
/** Android's version names of the API levels the simulated phone offers. */
const ANDROID_VERSIONS: Readonly<Record<number, string>> = {
  24: '7.0',
  25: '7.1',
  26: '8.0',
  27: '8.1',
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12L',
  33: '13',
  34: '14',
  35: '15',
  36: '16',
};
export const androidLevelLabel = (api: number) =>
  `Android ${ANDROID_VERSIONS[api] ?? '?'} (API ${api})`;
