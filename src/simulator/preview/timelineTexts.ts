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
  screen: 'En pantalla',
  tap: 'Toques',
  watchdog: 'Vigilante',
  crash: 'Cierres por error',
  debug: 'Depuración',
  clock: 'Hora de la app',
  live: 'Caso real',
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
  screenOff: 'Se apagó la pantalla',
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
export const reportFailedText = (why: string) => `El reporte no obtuvo respuesta: ${why}`;
export const portalSentText = (method: string, page: string) => `${method} ${page}`;
export const portalAnswerText = (page: string, outcome: string) => `${page} → ${outcome}`;
/** The sign-in's answer: the portal's verdict beside the status (the body names no password). */
export const SIGN_IN_VERDICT = {
  accepted: (rol: string) => `acceso concedido (rol ${rol})`,
  refused: 'acceso rechazado por el portal',
  unreadable: (body: string) => `respuesta no reconocida: ${body}`,
} as const;
/** Why a request got no reply, in the preview's words (the browser's own are English). */
export const FAILURE_TEXTS = {
  network: 'no se pudo conectar con el portal',
  aborted: 'la app canceló la solicitud (tiempo agotado o la pantalla se cerró)',
  redirects: 'demasiadas redirecciones seguidas',
  redirectRefused: 'la app no sigue esa redirección',
  tooLarge: 'la respuesta del portal es demasiado larga',
  brokeOff: 'la respuesta se cortó a medias',
  other: (message: string) => `error: ${message}`,
} as const;
export const waitingText = (waiting: number) =>
  `Reportes guardados para enviar de nuevo: ${waiting}`;
export const healthText = (text: string) => `Estado del servicio: ${text}`;
/** A passing state while the service starts (before its first "Funcionando"). */
export const healthStartingText = (why: string) => `Estado del servicio: iniciando (${why})`;
export const stateChangeText = (label: string, value: string) => `${label}: ${value}`;
export const jumpText = (minutes: string, to: string) =>
  `La hora de la app se adelantó ${minutes} (hasta ${to})`;
export const otherEventText = (json: string) => `Evento del teléfono: ${json}`;

// The app's time: the phone's zone, "Ir a…", the start time in the address.
export const PHONE_ZONE_LABEL = 'Zona horaria del teléfono';
export const GO_TO = 'Ir a…';
export const GO_TO_LABEL = 'Fecha y hora (zona del teléfono)';
/** The form "Ir a…" reads, as its message names it. */
export const GO_TO_FORMAT = 'AAAA-MM-DDTHH:MM';
export const ZONE_INPUT_LABEL = 'Nueva zona horaria del teléfono';
export const ZONE_APPLY = 'Cambiar la zona';
export const ZONE_PROBLEM = (name: string) =>
  `«${name}» no es una zona horaria: escribe un nombre como America/Lima o Europe/Madrid.`;
/** Zones offered as you type; any IANA name works. */
export const ZONE_CHOICES = [
  'UTC',
  'America/Lima',
  'America/Bogota',
  'America/Mexico_City',
  'America/Santiago',
  'America/Argentina/Buenos_Aires',
  'Europe/Madrid',
] as const;
export const GO_TO_MAX_DAYS = 7;
export const GO_TO_PROBLEMS = {
  unreadable: 'Escribe la fecha y la hora como AAAA-MM-DDTHH:MM.',
  past: 'La hora de la app solo avanza: elige un momento posterior a la hora actual de la app.',
  tooFar: `Como mucho ${GO_TO_MAX_DAYS} días por delante de la hora actual de la app.`,
} as const;

// The session file.
export const EXPORT = 'Exportar';

// A live case: the portal's own rows of one courier and day, laid over the simulation.
export const LIVE_CASE_BUTTON = 'Caso real (CSV)…';
export const LIVE_CASE_LABEL = 'Filas del portal de un repartidor y un día (CSV)';
export const liveCaseLine = (usuario: string, day: string, rows: number) =>
  `Caso real: ${rows} filas del portal de ${usuario} del ${day}`;
export const liveGapLine = (gap: string, label: string) => `Caso real: ${gap} → ${label}`;
export const liveNoGapLine = 'Caso real: ningún hueco de más de 6 min en las filas del portal';
export const IMPORT_BUTTON = 'Importar…';
export const IMPORT_LABEL = 'Archivo de sesión para importar';
/** Beside "Importar…" until a file is chosen (the browser's own control would say it in English). */
export const NO_FILE_CHOSEN = 'Ningún archivo elegido';
export const EXPORT_FAILED = (why: string) => `No se pudo exportar la sesión: ${why}`;
export const SESSION_SECTION = 'Sesión';
export const IMPORTED_LINE = (exportedAt: string) =>
  `Sesión importada (exportada a las ${exportedAt}); lo anterior viene del archivo`;
export const IMPORT_PROBLEMS = {
  notJson: 'El archivo no es un JSON: elige un archivo exportado con «Exportar».',
  notSession:
    'El archivo no es una sesión exportada del dispositivo simulado, o está incompleto o dañado',
  portal: 'El portal no aceptó los reportes del archivo; no se cambió nada',
  storage: 'No se pudo guardar la sesión en el navegador; no se cambió nada',
  unreadable: 'No se pudo leer el archivo elegido; no se cambió nada',
  editedReport: (n: number, part: string) =>
    `El reporte ${n} del archivo fue editado después de recibirse (${part}): no se importó nada.`,
} as const;
/** The import's line when the file stored keys that are not the app's (a password, say). */
export const leftOutLine = (keys: readonly string[]) =>
  `Claves del archivo que no son de la app, no importadas: ${keys.join(', ')}`;
/** The import's line when the file's phone id was taken by a live phone. */
export const newPhoneIdLine = (id: string) =>
  `El teléfono del archivo ya está en uso en el portal: esta sesión sigue como el teléfono ${id}`;
/** The import's line naming the zone it takes from the file. */
export const importedZoneLine = (zone: string) =>
  `La hora se muestra en la zona del archivo: ${zone}`;
/** Export: the parts it could not read, named. */
export const MISSING_TEXTS = {
  reports: 'los reportes que recibió el portal',
  stored: 'los datos guardados de la app',
} as const;
export const exportMissingLine = (parts: readonly string[]) =>
  `Exportado sin ${parts.join(' ni ')}: no se pudieron leer. El resto está en el archivo.`;
/** What an export holds, said beside the button. */
export const EXPORT_HOLDS =
  'El archivo guarda posiciones y nombres de usuario (nunca contraseñas).';
export const EXPORT_WITHOUT_POSITIONS = 'Copia sin posiciones';

/** What the app's screen showed, as the timeline names each kind, and its gender's endings. */
const SHOWN_NAMES = {
  dialog: { name: 'Diálogo', o: 'o' },
  popup: { name: 'Ventana emergente', o: 'a' },
  alert: { name: 'Alerta', o: 'a' },
  notice: { name: 'Aviso en la app', o: 'o' },
} as const;

/** How a shown thing went ("o"/"a": the thing's gender). */
const CLOSED_HOW = {
  back: () => 'con Atrás',
  outside: () => 'con un toque fuera',
  replaced: (o: string) => `reemplazad${o} por otr${o}`,
  withdrawn: (o: string) => `la app l${o} quitó`,
} as const;

const quoted = (title: string, text: string) =>
  [title, text]
    .filter((part) => part !== '')
    .map((part) => `«${part}»`)
    .join(': ');

export const shownText = (kind: keyof typeof SHOWN_NAMES, title: string, text: string) =>
  `${SHOWN_NAMES[kind].name} mostrad${SHOWN_NAMES[kind].o}: ${quoted(title, text)}`;
/** Named by its title; the notice, which has none, by its text. */
export const closedText = (
  kind: keyof typeof SHOWN_NAMES,
  title: string,
  text: string,
  how: { by: 'action'; label: string } | { by: keyof typeof CLOSED_HOW },
) => {
  const { name, o } = SHOWN_NAMES[kind];
  const why = how.by === 'action' ? `con «${how.label}»` : CLOSED_HOW[how.by](o);
  return `${name} cerrad${o}: ${quoted(title, title === '' ? text : '')} (${why})`;
};
export const tapText = (label: string) => `Toque en «${label}»`;

/** A notification of the phone's shade, as the courier saw it come and go. */
export const shadeShownText = (title: string, body: string) =>
  `Notificación en el teléfono: ${quoted(title, body)}`;
export const shadeGoneText = (title: string) => `Notificación quitada del teléfono: «${title}»`;
