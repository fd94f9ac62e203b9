/**
 * Whose name a report carries, over sign-ins and sign-outs on one phone whose
 * stop of the service may fail (the service then runs on into the next
 * courier's sign-in): every report carries the name stored when its event
 * came, or "desconocido" while none is stored. The app's own sign-in, portal
 * screen, host and reporter on the simulated phone.
 */
import fc from 'fast-check';

import type { HttpRequest } from '@/platform/contracts';
import { STORE_PREFIX } from '@/platform/storageKeys';
import { MemoryBackend } from '@/platform/preferenceStore';
import { installSimulatedPlatform, type SimulatedPlatform } from '@/simulator/phone';
import { _HomeScreenState } from '@/portal/HomeScreenState';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { _LoginScreenState } from '@/signin/LoginScreenState';

import { USUARIO_DESCONOCIDO } from './texts';

const BASE = 'https://portal.example/';
const MINUTE = 60_000;
const T0 = Date.UTC(2026, 11, 21, 8, 0, 0);

/** The store's backend, noting when the stored name changes (epoch ms, name or null). */
class NotingBackend extends MemoryBackend {
  readonly changes: { at: number; name: string | null }[] = [];

  private note(): void {
    const raw = this.data.get(`${STORE_PREFIX}usuario`);
    const name = raw === undefined ? null : raw.slice(2);
    if (this.changes.at(-1)?.name !== name) this.changes.push({ at: Date.now(), name });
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
  /** Every report the portal received: its name and its event's time (epoch ms). */
  readonly reports: { usuario: string; at: number }[];
  screen: _HomeScreenState | undefined;
}

function phone(): Phone {
  const backend = new NotingBackend();
  const reports: { usuario: string; at: number }[] = [];
  const reply = (request: HttpRequest, text: string) => ({
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(text),
    url: request.url,
  });
  const http = async (request: HttpRequest) => {
    if (request.url === `${BASE}guardar_ubicacion.php`) {
      const report = JSON.parse(new TextDecoder().decode(request.body)) as Record<string, string>;
      reports.push({ usuario: report.usuario!, at: Date.parse(report.timestamp!) });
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

async function signOut(p: Phone, stopFails: boolean): Promise<void> {
  const { sim } = p.platform;
  if (stopFails) sim.failures.set('stopLocationUpdates', new Error('Task not stopped'));
  await whileTimeRuns(p.screen!.cerrarSesion());
  sim.failures.delete('stopLocationUpdates');
  p.screen = undefined;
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

describe('the name in each report', () => {
  it('is the name stored when its event came, after failed stops and new sign-ins', async () => {
    const step = fc.record({
      waitMs: fc.integer({ min: 1_000, max: 12 * MINUTE }),
      name: fc.constantFrom('ana', 'bob', 'carla'),
      stopFails: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 2, maxLength: 7 }), async (steps) => {
        jest.useFakeTimers({ now: T0 });
        const p = phone();
        try {
          // Signed out at first; each step waits, then signs in or out.
          for (const { waitMs, name, stopFails } of steps) {
            await jest.advanceTimersByTimeAsync(waitMs);
            if (p.screen === undefined) await signIn(p, name);
            else await signOut(p, stopFails);
          }
          await jest.advanceTimersByTimeAsync(10 * MINUTE);
          for (const report of p.reports) {
            expect(namesAt(p.backend.changes, report.at)).toContain(report.usuario);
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

  it('after a failed stop: "desconocido" while signed out, then the next courier\'s name', async () => {
    jest.useFakeTimers({ now: T0 });
    const p = phone();
    try {
      await signIn(p, 'ana');
      await jest.advanceTimersByTimeAsync(7 * MINUTE);
      await signOut(p, true);
      await jest.advanceTimersByTimeAsync(7 * MINUTE);
      await signIn(p, 'bob');
      await jest.advanceTimersByTimeAsync(7 * MINUTE);
      const names = [...new Set(p.reports.map((r) => r.usuario))];
      expect(names).toEqual(['ana', USUARIO_DESCONOCIDO, 'bob']);
      // The service was never stopped: one run went on under each name.
      expect(p.platform.android.status().registered).toBe(true);
    } finally {
      p.screen?.removed();
      p.platform.android.dispose();
    }
  });
});
