/** The fixed texts of the preview's timeline, its time controls and its session file. */

export const SECTION_TIMELINE = 'Línea de tiempo';

/** The kinds of the timeline's entries, with their names in the filter, in the filter's order. */
export const TIMELINE_KINDS = {
  life: 'Vida del teléfono',
  permission: 'Permisos',
  setting: 'Ajustes',
  device: 'Peticiones al dispositivo',
  service: 'Servicio',
  health: 'Estado del servicio',
  fix: 'Posiciones',
  report: 'Reportes',
  portal: 'Otras solicitudes al portal',
  notice: 'Avisos',
  watchdog: 'Vigilante',
  crash: 'Cierres por error',
  debug: 'Depuración',
  clock: 'Hora de la app',
} as const;

export const TIMELINE_ALL = 'Todo';
export const TIMELINE_FILTER_LABEL = 'Mostrar';

/** The phone's life, as the timeline names each event (the panel's buttons, and the system's). */
const LIFE_TEXTS: Readonly<Record<string, string>> = {
  background: 'La app pasó a segundo plano',
  foreground: 'La app volvió al primer plano',
  swipeAway: 'La app se deslizó fuera de las recientes',
  killProcess: 'Se mató el proceso de la app',
  reboot: 'Se reinició el teléfono',
  update: 'Se actualizó la app',
  open: 'Se abrió la app',
  forceStop: 'Se forzó la detención de la app',
  taskManagerStop: 'Se detuvo la app desde "Apps activas" (administrador de tareas)',
  revokeLocation: 'Se quitó el permiso de ubicación en los ajustes',
};
export const lifeText = (event: string) => LIFE_TEXTS[event] ?? `Teléfono: ${event}`;

const STARTED_BY: Readonly<Record<string, string>> = {
  user: 'el usuario la abrió',
  broadcast: 'llegó una ubicación',
  update: 'la app se actualizó',
  boot: 'el teléfono arrancó',
  work: 'un trabajo en segundo plano',
};
export const processStartedText = (by: string | undefined) =>
  `Android inició el proceso de la app (${(by !== undefined && STARTED_BY[by]) || by || '?'})`;
export const PROCESS_DIED = 'El proceso de la app terminó';

export const FIX_ASKED = {
  fused: 'Se pidió una ubicación al GPS (petición del proveedor de ubicación)',
  single: 'La app pidió una ubicación al GPS',
} as const;
export const FIX_DELIVERED = 'Ubicación entregada a la app (evento de reporte)';

export const NOTICE_GONE = {
  tap: 'Aviso tocado: se quitó de las notificaciones',
  swipe: 'Aviso deslizado fuera de las notificaciones',
  app: 'La app quitó su aviso',
  reboot: 'El reinicio quitó el aviso de las notificaciones',
  forceStop: 'La detención forzada quitó el aviso de las notificaciones',
} as const;

export const WATCHDOG_RUN = {
  ran: 'Se ejecutó el vigilante de la app cerrada (WorkManager)',
  foreground: 'WorkManager llamó al vigilante con la app en primer plano: no hizo nada',
} as const;

export const reportSentText = (body: string) => `Reporte enviado: ${body}`;
export const reportAnswerText = (status: number) => `El portal respondió al reporte: ${status}`;
export const reportFailedText = (error: string) => `El reporte no obtuvo respuesta: ${error}`;
export const portalSentText = (method: string, page: string) => `${method} ${page}`;
export const portalAnswerText = (page: string, outcome: string) => `${page} → ${outcome}`;
export const waitingText = (waiting: number) =>
  `Reportes guardados para enviar de nuevo: ${waiting}`;
export const healthText = (text: string) => `Estado del servicio: ${text}`;
export const stateChangeText = (label: string, value: string) => `${label}: ${value}`;
export const jumpText = (minutes: string, to: string) =>
  `La hora de la app se adelantó ${minutes} (hasta ${to})`;
export const otherEventText = (json: string) => `Evento del teléfono: ${json}`;

// The app's time: the phone's zone, "Ir a…", the start time in the address.
export const PHONE_ZONE_LABEL = 'Zona horaria del teléfono';
export const GO_TO = 'Ir a…';
export const GO_TO_LABEL = 'Fecha y hora (zona del teléfono)';
export const GO_TO_MAX_DAYS = 7;
export const GO_TO_PROBLEMS = {
  unreadable: 'Escriba la fecha y la hora como AAAA-MM-DDTHH:MM.',
  past: 'La hora de la app solo avanza: elija un momento posterior a la hora actual de la app.',
  tooFar: `Como mucho ${GO_TO_MAX_DAYS} días por delante de la hora actual de la app.`,
} as const;

// The session file.
export const EXPORT = 'Exportar';
export const IMPORT = 'Importar';
export const IMPORT_LABEL = 'Archivo de sesión para importar';
export const SESSION_SECTION = 'Sesión';
export const IMPORTED_LINE = (exportedAt: string) =>
  `Sesión importada (exportada a las ${exportedAt} UTC); lo anterior viene del archivo`;
export const IMPORT_PROBLEMS = {
  notJson: 'El archivo no es un JSON: elija un archivo exportado con «Exportar».',
  notSession:
    'El archivo no es una sesión exportada del dispositivo simulado, o está incompleto o dañado',
  portal: 'El portal no aceptó los reportes del archivo; no se cambió nada',
  storage: 'No se pudo guardar la sesión en el navegador; no se cambió nada',
} as const;
