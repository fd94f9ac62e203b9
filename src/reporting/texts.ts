/** The fixed texts of background reporting: the service's notification and the debug lines. */

export const CHANNEL_NAME = 'Servicio Permanente';
export const CHANNEL_DESCRIPTION = 'Notificación persistente en segundo plano';
export const NOTIFICATION_TITLE = 'Servicio Activo';
export const NOTIFICATION_TEXT = 'La app seguirá ejecutándose en segundo plano';

/** Posted when reports have stopped while the app is closed: see stopNotices.ts. */
export { STOPPED_NOTIFICATION_TEXT, STOPPED_NOTIFICATION_TITLE } from './stopNotices';

/** Sent as the user name when the store holds none. */
export const USUARIO_DESCONOCIDO = 'desconocido';

export const LINE_SERVICE_STARTED = 'Servicio iniciado';
/** Followed by the report's display form. */
export const LINE_REPORT_PREFIX = '📍 ';
/** Followed by the failure's text. */
export const LINE_ERROR_PREFIX = '❌ Error: ';

/** Debug line when a report stays stored because the portal did not answer. */
export const outboxWaitingLine = (waiting: number) =>
  `📦 Reporte guardado para reenviar (${waiting} en espera)`;
/** Debug line after reports in the outbox were sent again. */
export const outboxSentLine = (sent: number, remaining: number) =>
  `📤 Reportes guardados reenviados: ${sent} (quedan ${remaining})`;
/** Debug line for a report dropped because the outbox is full. */
export const outboxDroppedLine = (limit: number, json: string) =>
  `🗑️ Reporte guardado descartado por límite de ${limit}: ${json}`;
/** Debug line for an event whose service was stopped while its fix was awaited. */
export const LINE_STOPPED_BEFORE_FIX =
  '⏹️ Servicio detenido antes de la ubicación: no se envía ni se guarda el reporte';
/** Debug line for an event that finds no sign-in stored: no report is made. */
export const LINE_NO_SIGN_IN = '⏹️ Sin sesión iniciada: no se envía ningún reporte';
/** Debug line when the service stops itself because nobody is signed in. */
export const LINE_STOPPED_SIGNED_OUT = '⏹ Servicio detenido: no hay sesión iniciada';
/** Debug line when the boot count cannot be read; the failure follows. */
export const LINE_BOOT_COUNT_UNREAD =
  'Cuenta de arranques no leída: el aviso se marca con el tiempo desde el arranque, que no ve un arranque poco después de otro: ';
/** The failure text when an event's time is up. */
export const budgetSpentText = (ms: number) => `tiempo agotado (${ms / 1000} s)`;

/** Where an event was when its time ran out. */
export type BudgetStep = 'fix' | 'report' | 'outbox';

const BUDGET_STEPS: Readonly<Record<BudgetStep, string>> = {
  fix: 'esperando la ubicación',
  report: 'enviando el reporte (queda guardado si el portal no respondió)',
  outbox: 'reenviando reportes guardados (los que faltan esperan al próximo evento)',
};

/** Debug line when an event's budget, counted from its delivery, has run out. */
export const budgetSpentLine = (ms: number, step: BudgetStep) =>
  `⏱️ Tiempo de la entrega agotado a los ${ms / 1000} s, ${BUDGET_STEPS[step]}`;
