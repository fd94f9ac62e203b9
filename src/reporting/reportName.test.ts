/**
 * Whose name a report carries, over sign-ins and sign-outs on one phone whose
 * stop of the service may fail or never answer (the service then runs on past
 * the sign-out): no report leaves the phone while no sign-in is stored, the
 * service stops itself, and every report carries the name stored when its
 * event came. The app's own sign-in, portal screen, host and reporter on the
 * simulated phone.
 */
import fc from 'fast-check';

import type { HttpRequest } from '@/platform/contracts';
import { STORE_PREFIX } from '@/platform/storageKeys';
import { MemoryBackend } from '@/platform/preferenceStore';
import { installSimulatedPlatform, type SimulatedPlatform } from '@/simulator/phone';
import { _HomeScreenState } from '@/portal/HomeScreenState';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { _LoginScreenState } from '@/signin/LoginScreenState';

import { STOP_WAIT_LIMIT_MS } from './serviceControl';
import { USUARIO_DESCONOCIDO } from './texts';

const BASE = 'https://portal.example/';
const MINUTE = 60_000;
const T0 = Date.UTC(2026, 11, 21, 8, 0, 0);

/** The store's backend, noting when the stored name changes (epoch ms, name or null). */
class NotingBackend extends MemoryBackend {
  readonly changes: { at: number; name: string | null }[] = [];
  /** When a sign-in (either entry) came to be stored or went: epoch ms, stored or not. */
  readonly signIns: { at: number; stored: boolean }[] = [];

  /** Whether either entry of a sign-in is stored now. */
  signedIn(): boolean {
    return this.data.has(`${STORE_PREFIX}usuario`) || this.data.has(`${STORE_PREFIX}rol`);
  }

  private note(): void {
    const raw = this.data.get(`${STORE_PREFIX}usuario`);
    const name = raw === undefined ? null : raw.slice(2);
    if (this.changes.at(-1)?.name !== name) this.changes.push({ at: Date.now(), name });
    const stored = this.signedIn();
    if ((this.signIns.at(-1)?.stored ?? false) !== stored) {
      this.signIns.push({ at: Date.now(), stored });
    }
  }
  override async setItem(key: string, value: string): Promise<void> {
    await super.setItem(key, value);
    this.note();
  }
  override async multiRemove(keys: readonly string[]): Promise<void> {
    await super.multiRemove(keys);
    this.note();
  }
}

interface Phone {
  readonly platform: SimulatedPlatform;
  readonly backend: NotingBackend;
  /**
   * Every report the portal received: its name, its event's time (epoch ms),
   * and whether a sign-in was stored when it reached the portal.
   */
  readonly reports: { usuario: string; at: number; signedInThen: boolean }[];
  screen: _HomeScreenState | undefined;
}

function phone(): Phone {
  const backend = new NotingBackend();
  const reports: Phone['reports'][number][] = [];
  const reply = (request: HttpRequest, text: string) => ({
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(text),
    url: request.url,
  });
  const http = async (request: HttpRequest) => {
    if (request.url === `${BASE}guardar_ubicacion.php`) {
      const report = JSON.parse(new TextDecoder().decode(request.body)) as Record<string, string>;
      reports.push({
        usuario: report.usuario!,
        at: Date.parse(report.timestamp!),
        signedInThen: backend.signedIn(),
      });
      return reply(request, '');
    }
    return reply(request, '{"success":true,"rol":3}');
  };
  const platform = installSimulatedPlatform({
    backend,
    http,
    clock: { nowMicros: () => BigInt(Date.now()) * 1000n },
  });
  return { platform, backend, reports, screen: undefined };
}

/** Lets the app's time run until `work` is done: a sign-out may wait for a start's confirmation. */
async function whileTimeRuns(work: Promise<void>): Promise<void> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  while (!done) await jest.advanceTimersByTimeAsync(100);
  await settled;
}

async function signIn(p: Phone, name: string): Promise<void> {
  const login = new _LoginScreenState(p.platform.parts, (portalUrl) => {
    expect(portalUrl).toContain('portal_rol3_app.php');
    const screen = new _HomeScreenState({
      platform: p.platform.parts,
      portalBase: () => BASE,
      replaceWithLogin: () => screen.removed(),
      afterFirstFrame: () => () => {},
    });
    p.screen = screen;
    screen.firstShown();
  });
  login._userField.setText(name);
  login._passwordField.setText('clave');
  await whileTimeRuns(login._login());
  expect(p.screen).toBeDefined();
}

/** How the library's stop answers at a sign-out. */
type StopFault = 'none' | 'rejects' | 'hangs';

async function signOut(p: Phone, stop: StopFault): Promise<void> {
  const { sim } = p.platform;
  if (stop === 'rejects') sim.failures.set('stopLocationUpdates', new Error('Task not stopped'));
  // A stop that never answers: this call is held for good; a later one answers.
  if (stop === 'hangs') sim.hold('stopLocationUpdates');
  await whileTimeRuns(p.screen!.cerrarSesion());
  sim.failures.delete('stopLocationUpdates');
  p.screen = undefined;
}

/** Whether a sign-in was stored at `at` (before a change at that very ms, or after it). */
function signedInAt(signIns: readonly { at: number; stored: boolean }[], at: number): boolean[] {
  let before = false;
  const then: boolean[] = [];
  for (const change of signIns) {
    if (change.at < at) before = change.stored;
    else if (change.at === at) then.push(change.stored);
  }
  return [before, ...then];
}

/** The names a report of an event at `at` may carry: the one stored then (either, at a change's own ms). */
function namesAt(changes: readonly { at: number; name: string | null }[], at: number): string[] {
  let before: string | null = null;
  const names: string[] = [];
  for (const change of changes) {
    if (change.at < at) before = change.name;
    else if (change.at === at) names.push(change.name ?? USUARIO_DESCONOCIDO);
  }
  return [before ?? USUARIO_DESCONOCIDO, ...names];
}

beforeEach(() => {
  setPortalBaseForTesting(BASE);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setPortalBaseForTesting(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the reports over sign-ins and sign-outs', () => {
  const steps = fc.array(
    fc.record({
      waitMs: fc.integer({ min: 1_000, max: 12 * MINUTE }),
      name: fc.constantFrom('ana', 'bob', 'carla'),
      stop: fc.constantFrom<StopFault>('none', 'rejects', 'hangs'),
    }),
    { minLength: 2, maxLength: 7 },
  );

  it('none leaves while no sign-in is stored, the service stops itself, and each carries the name stored when its event came', async () => {
    await fc.assert(
      fc.asyncProperty(steps, async (steps) => {
        jest.useFakeTimers({ now: T0 });
        const p = phone();
        try {
          // Signed out at first; each step waits (repeat events come meanwhile), then signs in or out.
          for (const { waitMs, name, stop } of steps) {
            await jest.advanceTimersByTimeAsync(waitMs);
            if (p.screen === undefined) await signIn(p, name);
            else await signOut(p, stop);
          }
          await jest.advanceTimersByTimeAsync(10 * MINUTE);
          const { backend } = p;
          for (const report of p.reports) {
            expect(report.signedInThen).toBe(true);
            expect(signedInAt(backend.signIns, report.at)).toContain(true);
            expect(namesAt(backend.changes, report.at)).toContain(report.usuario);
          }
          // Signed out at the end: whatever the stop did, the service is gone by now.
          if (p.screen === undefined) {
            expect(p.platform.android.status().registered).toBe(false);
          }
        } finally {
          p.screen?.removed();
          p.platform.android.dispose();
          jest.useRealTimers();
        }
      }),
      { numRuns: 30 },
    );
  });

  it.each<[StopFault]>([['rejects'], ['hangs']])(
    "after a stop that %s: nothing while signed out, the service stopped itself, then the next courier's name",
    async (stop) => {
      jest.useFakeTimers({ now: T0 });
      const p = phone();
      try {
        await signIn(p, 'ana');
        await jest.advanceTimersByTimeAsync(7 * MINUTE);
        const signedOutAt = Date.now();
        await signOut(p, stop);
        // Sign-out ended within its limit, whatever the stop did.
        expect(Date.now() - signedOutAt).toBeLessThanOrEqual(STOP_WAIT_LIMIT_MS + 1_000);
        if (stop === 'hangs')
          expect(Date.now() - signedOutAt).toBeGreaterThanOrEqual(STOP_WAIT_LIMIT_MS);
        expect(p.backend.signedIn()).toBe(false);
        await jest.advanceTimersByTimeAsync(7 * MINUTE);
        expect(p.platform.android.status().registered).toBe(false);
        const whileSignedOut = p.reports.filter((r) => r.at >= signedOutAt);
        expect(whileSignedOut).toEqual([]);
        await signIn(p, 'bob');
        await jest.advanceTimersByTimeAsync(7 * MINUTE);
        const names = [...new Set(p.reports.map((r) => r.usuario))];
        expect(names).toEqual(['ana', 'bob']);
      } finally {
        p.screen?.removed();
        p.platform.android.dispose();
      }
    },
  );
});
