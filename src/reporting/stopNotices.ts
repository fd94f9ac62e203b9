/**
 * What the courier is told when position reports stop, in one place: the
 * phone's notification (posted while the app is closed) and the notice over
 * the portal screen (while it is open). Each says what stopped and, in one
 * short sentence, what to do; the portal's notice carries an action where one
 * helps.
 */

/** The notification that reports have stopped; its tap opens the app. */
export const STOPPED_NOTIFICATION_TITLE = 'Reportes de ubicación detenidos';
export const STOPPED_NOTIFICATION_TEXT = 'Abre la app para reanudar el envío de tu ubicación.';

/** Why the portal's notice is up. */
export type StopNoticeReason =
  /** Reports went out before, none since `since`. */
  | { readonly kind: 'since'; readonly since: string }
  /** None went out since the service was started. */
  | { readonly kind: 'noneYet' }
  /**
   * The app opens with a stored sign-in, and no report went out since `since`
   * while it was closed (a force stop, a cleaner app, a dead battery).
   */
  | { readonly kind: 'unseenSince'; readonly since: string };

/**
 * What the notice's action does: the guide to the phone maker's battery
 * settings where one is known, and otherwise the app's page in the system
 * settings ('makerGuide') or nothing ('makerGuideOnly').
 */
type StopNoticeAction = 'makerGuide' | 'makerGuideOnly';

export interface StopNotice {
  readonly text: string;
  readonly action: StopNoticeAction | null;
}

/** The label of the notice's action that opens the app's settings page. */
export const NOTICE_SETTINGS_ACTION = 'Ajustes';

const WHAT_TO_DO_REPORTS =
  'Revisa que el GPS tenga señal y que la app no esté restringida en Ajustes.';

/** The notice over the portal for `reason`; `since` is a local "14:05". */
export function stopNotice(reason: StopNoticeReason): StopNotice {
  switch (reason.kind) {
    case 'since':
      return {
        text: `No se envían reportes de ubicación desde las ${reason.since}. ${WHAT_TO_DO_REPORTS}`,
        action: 'makerGuide',
      };
    case 'noneYet':
      return {
        text: `Todavía no se ha enviado ningún reporte de ubicación. ${WHAT_TO_DO_REPORTS}`,
        action: 'makerGuide',
      };
    case 'unseenSince':
      return {
        text: `No se enviaron reportes desde las ${reason.since}.`,
        action: 'makerGuideOnly',
      };
  }
}
