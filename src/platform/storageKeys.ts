/**
 * Every key and key prefix the app keeps data under, in one place. The modules
 * that keep data take their keys from here; what each holds, where it lives,
 * who writes it and who reads it is in storageMap.ts (kept out of the app's
 * bundle: only its tests and docs/storage.md read it).
 *
 * The values never change: phones hold data under them, and a key that is
 * renamed leaves that data behind unread.
 */

/** Every key of the app in the phone's and the page's storage begins so. */
export const APP_KEY_PREFIX = 'olvanta.';
/** The preview's own entries: its phone, its clock, its panel. Never the app's data. */
export const PREVIEW_KEY_PREFIX = `${APP_KEY_PREFIX}preview:`;

/** The preference store's prefix; its entries go under it by their own keys. */
export const STORE_PREFIX = 'olvanta.prefs:';
/** The remembered sign-in's user name: a preference entry (text). */
export const KEY_USUARIO = 'usuario';
/** The remembered sign-in's role: a preference entry (integer). */
export const KEY_ROL = 'rol';

/** One entry per report kept until the portal answers it. */
export const OUTBOX_PREFIX = 'olvanta.pending:';
/** One entry per report being sent: the lease on the outbox entry of the same key. */
export const LEASE_PREFIX = 'olvanta.lease:';

/** The background service's own records, apart from the preference store's. */
export const SERVICE_STATE_PREFIX = 'olvanta.service:';
export const KEY_SERVICE_RUN = `${SERVICE_STATE_PREFIX}run`;
export const KEY_LAST_DISPATCH = `${SERVICE_STATE_PREFIX}lastDispatch`;
/** The time the gate compared for the last dispatched event: its fix's own time. */
export const KEY_LAST_GATE_TIME = `${SERVICE_STATE_PREFIX}lastGateTime`;
/**
 * Set once the courier has been told that reports stopped, with the phone's
 * boot count then (`<time>#<count>`; its uptime, `<time>:<ms>`, where the
 * count cannot be read, as every earlier version wrote it); a repeat event or
 * a start clears it, and a boot since (a larger count, or a smaller uptime,
 * now) makes it stale.
 */
export const KEY_STOP_TOLD = `${SERVICE_STATE_PREFIX}stopTold`;

export const KEY_WATCHDOG_ARMED_AT = 'olvanta.watchdog:armedAt';

/** The browser data's mark where the page stands for the phone's WebView. */
export const WEB_DATA_MARK_KEY = 'olvanta.webdata:mark';

export const PREVIEW_PHONE_ID_KEY = `${PREVIEW_KEY_PREFIX}phoneId`;
export const PREVIEW_PHONE_KEY = `${PREVIEW_KEY_PREFIX}phone`;
export const PREVIEW_TIME_OFFSET_KEY = `${PREVIEW_KEY_PREFIX}timeOffset`;
export const PREVIEW_TIME_TARGET_KEY = `${PREVIEW_KEY_PREFIX}timeTarget`;
export const PREVIEW_MISSED_FOR_KEY = `${PREVIEW_KEY_PREFIX}missedFor`;
export const PREVIEW_LISTS_KEY = `${PREVIEW_KEY_PREFIX}lists`;
export const PREVIEW_TIME_ZONE_KEY = `${PREVIEW_KEY_PREFIX}timeZone`;
export const PREVIEW_CASE_KEY = `${PREVIEW_KEY_PREFIX}case`;
