/**
 * What the reporting needs of the phone, as one ordered table of stages: the readiness check at
 * sign-in runs it asking the user for what can be asked, the portal's watchdog runs it with
 * requests off. Each stage reads the device afresh; the first that fails is named.
 */
import type { BackgroundServiceHost, DeviceAccess } from '@/platform/contracts';

export type Stage = 'notifications' | 'battery' | 'location' | 'precision' | 'gps';

interface RunBase {
  readonly device: DeviceAccess;
  readonly host: BackgroundServiceHost;
  /** Wraps every device call, e.g. to stop when the screen has gone; a plain call by default. */
  readonly call?: <T>(question: () => Promise<T>) => Promise<T>;
}

/**
 * A run that asks the user for what can be asked (system prompts, the battery request), or one
 * that only reads. One that asks first tells the user what the location is used for: `disclose`
 * shows that and yields true when the user goes on to the system's request.
 */
export type ReadinessRun = RunBase &
  ({ readonly ask: false } | { readonly ask: true; readonly disclose: () => Promise<boolean> });

type Ask = <T>(question: () => Promise<T>) => Promise<T>;

interface StageCheck {
  readonly stage: Stage;
  passes(run: ReadinessRun, call: Ask): Promise<boolean>;
}

/** The stages in the order they are checked. */
const STAGES: readonly StageCheck[] = [
  {
    // Read twice: a first "denied" is asked for at once; otherwise the state is read
    // again and only "blocked" is asked for. Every other state passes.
    stage: 'notifications',
    async passes({ device, ask }, call) {
      if ((await call(() => device.notificationAccess())) !== 'denied') {
        if ((await call(() => device.notificationAccess())) !== 'blocked') return true;
      }
      return ask && (await call(() => device.requestNotificationAccess())) === 'granted';
    },
  },
  {
    stage: 'battery',
    async passes({ host, ask }, call) {
      if ((await call(() => host.isBatteryOptimisationExempt())) === true) return true;
      return ask && (await call(() => host.requestBatteryOptimisationExemption())) === true;
    },
  },
  {
    // "whenInUse" fails without a request: only a refusal can be asked again. Before a request
    // that the system will show ("denied": its prompt, and on Android 11+ the settings page for
    // "always" after it) the app says what it does with the location; declined, the stage fails
    // as a refusal at the prompt would. A "blocked" permission is still asked for, but the system
    // shows nothing, so nothing is disclosed.
    stage: 'location',
    async passes(run, call) {
      const { device } = run;
      const access = await call(() => device.locationAccess());
      if (access === 'always') return true;
      if (!run.ask || (access !== 'denied' && access !== 'blocked')) return false;
      if (access === 'denied' && !(await call(() => run.disclose()))) return false;
      return (await call(() => device.requestLocationAccess())) === 'always';
    },
  },
  {
    // "Approximate" passes the permission, but the reports need fine fixes. Nothing is asked:
    // precise location is switched on in the settings page.
    stage: 'precision',
    async passes({ device }, call) {
      return (await call(() => device.locationPrecision())) === 'fine';
    },
  },
  {
    stage: 'gps',
    async passes({ device }, call) {
      return (await call(() => device.isLocationServiceEnabled())) === true;
    },
  },
];

/**
 * Runs the stages one device call at a time and yields the first that fails, or undefined when
 * all pass. Later stages are not examined. A failing device call rejects.
 */
export async function firstFailingStage(run: ReadinessRun): Promise<Stage | undefined> {
  const call: Ask = run.call ?? ((question) => question());
  for (const { stage, passes } of STAGES) {
    if (!(await passes(run, call))) return stage;
  }
  return undefined;
}
