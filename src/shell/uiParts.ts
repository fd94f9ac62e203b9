/**
 * What the root hands the screens of the UI context: the four components
 * bound at its start, and the service's parts from its composition.
 */
import type {
  BackgroundServiceHost,
  BrowserData,
  ClosedAppWatchdog,
  HttpClient,
  JsTimers,
  UtcClock,
} from '@/platform/contracts';
import type { StartComponents } from '@/platform/binding';
import type { WatchedHost } from '@/reporting/serviceWatch';

export interface UiParts extends StartComponents {
  /** Undefined, as `service` and `watchdog`, when the service could not be composed. */
  readonly host: BackgroundServiceHost | undefined;
  /** The same host, with the watch the service's own rules need of it. */
  readonly service: WatchedHost | undefined;
  readonly watchdog: ClosedAppWatchdog | undefined;
  readonly http: HttpClient;
  readonly clock: UtcClock;
  /** The embedded browser's cookies and web storage. */
  readonly browserData: BrowserData;
  /**
   * The runtime's timers, when the UI's are not the global ones (the
   * simulated phone's, held back per process as Android does).
   */
  readonly timers?: JsTimers;
}
