/**
 * A phone for following the reporting service through its life: the
 * simulated Android with a stored sign-in, a portal that records every
 * report, and the portal screen brought up each time the app is opened (as
 * the routing does with a stored sign-in). Used by the service's tests and
 * by the benchmark's figures of fixes and reports per hour.
 */
import type { HttpClient, HttpRequest } from '@/platform/contracts';
import {
  type BackgroundTaskBuild,
  installSimulatedPlatform,
  type SimulatedPlatform,
  type SimulatedState,
  type TaskManagerBuild,
} from '@/simulator/phone';
import { _HomeScreenState } from '@/portal/HomeScreenState';
import { signedInBackend } from '@/testing/signInKit';

export const LIFE_PORTAL_BASE = 'https://portal.example/';

export interface Life extends SimulatedPlatform {
  /** Epoch ms of every report the portal received. */
  readonly reports: number[];
  /** The portal screen of the process now showing the UI, if any. */
  screen(): _HomeScreenState | undefined;
  /** Reports and fixes over the next `ms`. */
  over(ms: number): Promise<{ reports: number[]; fixes: number }>;
}

export interface LifeOptions {
  readonly open?: boolean;
  readonly packageReplacedReceiver?: boolean;
  readonly bootReceiver?: boolean;
  readonly taskManager?: TaskManagerBuild;
  readonly backgroundTask?: BackgroundTaskBuild;
  readonly permissions?: ReadonlySet<string>;
  readonly uiMountDelayMs?: number;
  /** False: the app shows no portal screen (the library alone). */
  readonly portalScreen?: boolean;
  /** How the portal answers a report once it is recorded (default: 200 at once). */
  readonly portal?: HttpClient;
}

/** `advance` moves the fake clock (the test's or the benchmark's) and runs what falls due. */
export function phoneWithStoredSignIn(
  advance: (ms: number) => Promise<unknown>,
  state: Partial<SimulatedState> = {},
  options: LifeOptions = {},
): Life {
  const backend = signedInBackend();
  const reports: number[] = [];
  let screen: _HomeScreenState | undefined;
  const http = async (request: HttpRequest) => {
    if (request.url === `${LIFE_PORTAL_BASE}guardar_ubicacion.php`) {
      reports.push(Date.now());
      if (options.portal !== undefined) return options.portal(request);
    }
    return { status: 200, headers: {}, body: new Uint8Array(), url: request.url };
  };
  const platform = installSimulatedPlatform({
    state,
    backend,
    http,
    clock: { nowMicros: () => BigInt(Date.now()) * 1000n },
    open: options.open ?? true,
    packageReplacedReceiver: options.packageReplacedReceiver,
    bootReceiver: options.bootReceiver,
    taskManager: options.taskManager,
    backgroundTask: options.backgroundTask,
    permissions: options.permissions,
    uiMountDelayMs: options.uiMountDelayMs,
    onShowUi: (_process, parts) => {
      if (options.portalScreen === false) return;
      const shown = new _HomeScreenState({
        platform: parts,
        portalBase: () => LIFE_PORTAL_BASE,
        replaceWithLogin: () => {},
        afterFirstFrame: (action) => {
          const t = setTimeout(action, 16);
          return () => clearTimeout(t);
        },
      });
      screen = shown;
      shown.firstShown();
      return () => {
        shown.removed();
        if (screen === shown) screen = undefined;
      };
    },
  });
  return {
    sim: platform.sim,
    android: platform.android,
    backend: platform.backend,
    currentHost: platform.currentHost,
    get host() {
      return platform.host;
    },
    get parts() {
      return platform.parts;
    },
    reports,
    screen: () => screen,
    over: async (ms) => {
      const fromReport = reports.length;
      const fromFixes = platform.sim.fixesRequested;
      await advance(ms);
      return {
        reports: reports.slice(fromReport),
        fixes: platform.sim.fixesRequested - fromFixes,
      };
    },
  };
}
