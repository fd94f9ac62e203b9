/**
 * The map of the app's storage: for every key and key prefix of
 * storageKeys.ts, where it lives, what it holds, who writes it and who reads
 * it. docs/storage.md shows the same table, and storageMap.test.ts holds the
 * two and the code to each other. Nothing of the app imports this module, so
 * its texts stay out of the bundle.
 */
import {
  APP_KEY_PREFIX,
  PREVIEW_KEY_PREFIX,
  STORE_PREFIX,
  KEY_USUARIO,
  KEY_ROL,
  OUTBOX_PREFIX,
  LEASE_PREFIX,
  SERVICE_STATE_PREFIX,
  KEY_SERVICE_RUN,
  KEY_LAST_DISPATCH,
  KEY_LAST_GATE_TIME,
  KEY_STOP_TOLD,
  KEY_WATCHDOG_ARMED_AT,
  WEB_DATA_MARK_KEY,
  PREVIEW_PHONE_ID_KEY,
  PREVIEW_PHONE_KEY,
  PREVIEW_TIME_OFFSET_KEY,
  PREVIEW_TIME_TARGET_KEY,
  PREVIEW_MISSED_FOR_KEY,
  PREVIEW_LISTS_KEY,
  PREVIEW_TIME_ZONE_KEY,
  PREVIEW_CASE_KEY,
} from './storageKeys';

/** The native web data module's SharedPreferences file and its one key (its Kotlin source names them). */
const WEB_DATA_PREFERENCES = 'olvanta_web_data';
const WEB_DATA_PREFERENCES_KEY = 'mark';

/** Where an entry lives. */
type StorageArea =
  /** AsyncStorage on the phone; in the web preview the page's localStorage. */
  | 'AsyncStorage'
  /** The page's localStorage, in the web preview only. */
  | 'localStorage (preview)'
  /** The preview tab's sessionStorage: one simulated phone per tab. */
  | 'sessionStorage (preview)'
  /** Both of the page's storages, shared with the demo portal's pages in its frame. */
  | 'localStorage and sessionStorage (preview)'
  /** The app's own module's preferences file, on the phone only. */
  | `SharedPreferences ${typeof WEB_DATA_PREFERENCES}`;

export interface StorageEntry {
  /** The key as stored, or the prefix every key of the entry begins with. */
  readonly key: string;
  /**
   * 'key': one entry; 'prefix': a family of keys, listed and removed by it;
   * 'group': a prefix only read to tell the entries of others apart.
   */
  readonly kind: 'key' | 'prefix' | 'group';
  readonly area: StorageArea;
  /** The prefix entry whose owner keeps this key (the preference store's entries). */
  readonly under?: string;
  readonly holds: string;
  readonly writtenBy: string;
  readonly readBy: string;
}

export const STORAGE_MAP: readonly StorageEntry[] = [
  {
    key: APP_KEY_PREFIX,
    kind: 'group',
    area: 'localStorage and sessionStorage (preview)',
    holds: 'every key of the app below, in every storage of the page and of the phone',
    writtenBy: '(none: the keys below)',
    readBy:
      "src/platform/web/frameBrowserData.ts (clearing the pages' storage leaves these keys); src/simulator/preview/sessionFile.ts (the app's keys in a session file)",
  },
  {
    key: STORE_PREFIX,
    kind: 'prefix',
    area: 'AsyncStorage',
    holds: "the preference store's entries, each value typed (`t:` text, `i:` integer)",
    writtenBy:
      'src/platform/preferenceStore.ts (`writeText`, `writeInteger`; `clearAll` removes them)',
    readBy:
      'src/platform/preferenceStore.ts (`openStore` loads them all); src/simulator/preview/sessionFile.ts (the keys a session file carries)',
  },
  {
    key: STORE_PREFIX + KEY_USUARIO,
    kind: 'key',
    area: 'AsyncStorage',
    under: STORE_PREFIX,
    holds: 'the signed-in user name (text)',
    writtenBy:
      'src/shell/signedInCourier.ts for src/signin/LoginScreenState.ts (a sign-in, first); `clearAll` for src/portal/HomeScreenState.ts (sign-out)',
    readBy:
      'src/shell/signedInCourier.ts for src/shell/root/routing.ts (start-up), src/reporting/MyTaskHandler.ts (every report: the name, and whether anyone is signed in), src/reporting/serviceComposition.ts (every delivery: whether anyone is signed in), src/reporting/stopWatchdog.ts (signed in or not); src/simulator/preview/sessionFile.ts (the keys a session file carries)',
  },
  {
    key: STORE_PREFIX + KEY_ROL,
    kind: 'key',
    area: 'AsyncStorage',
    under: STORE_PREFIX,
    holds: 'the signed-in role (integer)',
    writtenBy:
      'src/shell/signedInCourier.ts for src/signin/LoginScreenState.ts (a sign-in, second); `clearAll` for src/portal/HomeScreenState.ts (sign-out)',
    readBy:
      'src/shell/signedInCourier.ts for src/shell/root/routing.ts (start-up), src/reporting/MyTaskHandler.ts (every report) and src/reporting/serviceComposition.ts (every delivery): whether anyone is signed in; src/simulator/preview/sessionFile.ts (the keys a session file carries)',
  },
  {
    key: OUTBOX_PREFIX,
    kind: 'prefix',
    area: 'AsyncStorage',
    holds:
      "one position report's exact JSON per key, from before its POST until the portal answered; keyed by event time (20 digits) and a random tag",
    writtenBy: 'src/reporting/outbox.ts for src/reporting/MyTaskHandler.ts (every repeat event)',
    readBy:
      "src/reporting/outbox.ts (resends after an answered report, drops beyond 480); src/simulator/preview/preview.ts (the panel's count of waiting reports); src/simulator/preview/sessionFile.ts (the keys a session file carries)",
  },
  {
    key: LEASE_PREFIX,
    kind: 'prefix',
    area: 'AsyncStorage',
    holds: "the lease on the outbox entry of the same key: its expiry and the holder's token",
    writtenBy: 'src/reporting/outbox.ts (taken before a send, released or removed with its report)',
    readBy:
      'src/reporting/outbox.ts (no other sender takes a leased report; stale leases swept); src/simulator/preview/sessionFile.ts (the keys a session file carries)',
  },
  {
    key: SERVICE_STATE_PREFIX,
    kind: 'group',
    area: 'AsyncStorage',
    holds:
      "the service's records below, apart from the preference store's entries: a sign-out leaves them",
    writtenBy: '(none: the keys below)',
    readBy: "(the tests tell the service's records from the outbox's by it)",
  },
  {
    key: KEY_SERVICE_RUN,
    kind: 'key',
    area: 'AsyncStorage',
    holds: "the service's run: entry point, interval, notification texts, start time (JSON)",
    writtenBy:
      'src/reporting/serviceState.ts for src/reporting/locationServiceHost.ts (set at a start, removed at a stop)',
    readBy:
      'src/reporting/locationServiceHost.ts (a delivery in a fresh process, the health, the start time for src/reporting/stopWatchdog.ts); src/simulator/preview/serviceWatch.ts; src/simulator/preview/sessionFile.ts (the keys a session file carries)',
  },
  {
    key: KEY_LAST_DISPATCH,
    kind: 'key',
    area: 'AsyncStorage',
    holds: 'epoch microseconds of the last repeat event dispatched',
    writtenBy:
      'src/reporting/serviceState.ts for src/reporting/repeatEventGate.ts (every dispatch); removed at a stop',
    readBy:
      'src/reporting/locationServiceHost.ts (the health; `lastRepeatEventAt` for src/reporting/stopWatchdog.ts and src/portal/HomeScreenState.ts); src/reporting/repeatEventGate.ts (when no gate time is kept); src/simulator/preview/serviceWatch.ts; src/simulator/preview/sessionFile.ts (the keys a session file carries)',
  },
  {
    key: KEY_LAST_GATE_TIME,
    kind: 'key',
    area: 'AsyncStorage',
    holds: 'the fix time the delivery gate compared for the last dispatched event (microseconds)',
    writtenBy:
      'src/reporting/serviceState.ts for src/reporting/repeatEventGate.ts (every dispatch); removed at a stop',
    readBy:
      "src/reporting/repeatEventGate.ts (the next delivery's gate in a fresh process); src/simulator/preview/sessionFile.ts (the keys a session file carries)",
  },
  {
    key: KEY_STOP_TOLD,
    kind: 'key',
    area: 'AsyncStorage',
    holds:
      "the mark that the courier was told reports stopped: the time and the phone's boot count then (its uptime where the count cannot be read, as in earlier versions)",
    writtenBy:
      'src/reporting/serviceState.ts for src/reporting/locationServiceHost.ts (the stop notice posted); removed by a start or a dispatch',
    readBy:
      'src/reporting/locationServiceHost.ts (one notice per stop, again after a boot); src/reporting/repeatEventGate.ts (a dispatch tells whether a notice was out); src/simulator/preview/sessionFile.ts (the keys a session file carries)',
  },
  {
    key: KEY_WATCHDOG_ARMED_AT,
    kind: 'key',
    area: 'AsyncStorage',
    holds: 'epoch microseconds the closed-app watchdog was last armed',
    writtenBy:
      'src/reporting/watchdogArmedAt.ts for src/reporting/serviceComposition.ts (each registration of the watchdog)',
    readBy:
      "src/reporting/stopWatchdog.ts (through the run's `armedAt`); src/simulator/preview/sessionFile.ts (the keys a session file carries)",
  },
  {
    key: WEB_DATA_MARK_KEY,
    kind: 'key',
    area: 'localStorage (preview)',
    holds:
      "the page frame's mark that its browser data is not cleared, from sign-out until cleared",
    writtenBy:
      'src/platform/web/frameBrowserData.ts for src/shell/browserSession.ts (set at sign-out, removed once cleared)',
    readBy:
      'src/platform/web/frameBrowserData.ts for src/shell/browserSession.ts (before a portal screen); src/simulator/preview/sessionFile.ts (the keys a session file carries)',
  },
  {
    key: WEB_DATA_PREFERENCES_KEY,
    kind: 'key',
    area: `SharedPreferences ${WEB_DATA_PREFERENCES}`,
    holds:
      "the WebView data's mark: `notCleared` from sign-out until cleared, then `directoryOwed` until a process start deletes the data directory",
    writtenBy:
      'the web data module (modules/web-data: `markNotCleared`, `clearAll`, and `WebDataPackage` at a process start) for src/platform/expo/browserData.ts',
    readBy:
      'the web data module (`isNotCleared`; `WebDataPackage` at each process start) for src/platform/expo/browserData.ts',
  },
  {
    key: PREVIEW_KEY_PREFIX,
    kind: 'group',
    area: 'sessionStorage (preview)',
    holds: 'every key of the preview below',
    writtenBy: 'src/simulator/preview/sessionShare.ts (an import replaces them all)',
    readBy:
      'src/simulator/preview/sessionShare.ts (which to replace); src/simulator/preview/sessionFile.ts (a session file carries none)',
  },
  {
    key: PREVIEW_PHONE_ID_KEY,
    kind: 'key',
    area: 'sessionStorage (preview)',
    holds: "the tab's phone id, sent to the demo portal with every request",
    writtenBy: 'src/simulator/preview/sessionShare.ts (once per tab, or by an import)',
    readBy: 'src/simulator/preview/sessionShare.ts for src/simulator/preview/preview.ts',
  },
  {
    key: PREVIEW_PHONE_KEY,
    kind: 'key',
    area: 'sessionStorage (preview)',
    holds: 'the simulated Android carried over into the fresh page of a new process (JSON)',
    writtenBy: 'src/simulator/preview/phoneLife.ts (before the page is loaded again)',
    readBy: 'src/simulator/preview/phoneLife.ts (the fresh page takes it over and removes it)',
  },
  {
    key: PREVIEW_TIME_OFFSET_KEY,
    kind: 'key',
    area: 'sessionStorage (preview)',
    holds: "milliseconds from the browser's clock to the app's",
    writtenBy:
      'src/simulator/preview/previewClock.ts (a start at a given time, every jump); src/simulator/preview/sessionShare.ts (an import)',
    readBy: 'src/simulator/preview/previewClock.ts',
  },
  {
    key: PREVIEW_TIME_TARGET_KEY,
    kind: 'key',
    area: 'sessionStorage (preview)',
    holds: "the app's time a jump under way is to reach, across a fresh page",
    writtenBy: 'src/simulator/preview/previewClock.ts',
    readBy: 'src/simulator/preview/previewClock.ts',
  },
  {
    key: PREVIEW_MISSED_FOR_KEY,
    kind: 'key',
    area: 'sessionStorage (preview)',
    holds: "the last report's time whose missing successor the timeline has named",
    writtenBy: 'src/simulator/preview/serviceWatch.ts',
    readBy: 'src/simulator/preview/serviceWatch.ts (names each gap once)',
  },
  {
    key: PREVIEW_LISTS_KEY,
    kind: 'key',
    area: 'sessionStorage (preview)',
    holds: "the panel's timeline and lists carried into the fresh page (JSON)",
    writtenBy:
      'src/simulator/preview/keptLists.ts; src/simulator/preview/sessionShare.ts (an import)',
    readBy: 'src/simulator/preview/keptLists.ts (taken over and removed by the fresh page)',
  },
  {
    key: PREVIEW_TIME_ZONE_KEY,
    kind: 'key',
    area: 'sessionStorage (preview)',
    holds: "the phone's time zone when it is not the browser's (an IANA name)",
    writtenBy:
      "src/simulator/preview/phoneTime.ts (the panel's zone control); src/simulator/preview/sessionShare.ts (an import takes the file's zone)",
    readBy: 'src/simulator/preview/phoneTime.ts',
  },
  {
    key: PREVIEW_CASE_KEY,
    kind: 'key',
    area: 'sessionStorage (preview)',
    holds: "the panel's prepared case under way: its id, first day and next step (JSON)",
    writtenBy: 'src/simulator/preview/makerCases.ts',
    readBy: 'src/simulator/preview/makerCases.ts',
  },
];
