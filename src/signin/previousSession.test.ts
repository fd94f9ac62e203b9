/**
 * A phone passed on at shift change: while the mark says the browser may
 * still hold the portal's session of a courier who signed out, no portal
 * screen opens before it has been cleared, after a sign-in and at start-up.
 * The app's sign-in against a real local portal, on the simulated phone's
 * web data module (its mark, its clear, its faults).
 */
import { STORE_PREFIX } from '@/platform/storageKeys';
import { createStoreOpener } from '@/platform/preferenceStore';
import {
  BROWSER_DATA_LIMIT_MS,
  clearBrowserData,
  markBrowserDataNotCleared,
  readyForPortalScreen,
} from '@/shell/browserSession';
import { chooseFirstScreen } from '@/shell/root/routing';

import { _LoginScreenState } from './LoginScreenState';
import {
  ACCEPT_ROLE_4,
  NOTHING_STORED,
  type SignInRig,
  dialogTexts,
  startSignInRig,
  storedSignIn,
  typeAndLogin,
} from '../testing/signInKit';
import { MSG_PREVIOUS_SESSION_KEPT } from './texts';

let rig: SignInRig;

beforeEach(async () => {
  rig = await startSignInRig();
  rig.answer(ACCEPT_ROLE_4);
});

afterEach(async () => {
  jest.useRealTimers();
  await rig.close();
});

/** A courier signed out and the clear did not happen (it failed, hung, or the app died). */
function previousSessionLeft(): void {
  const data = rig.platform.sim.browserData;
  data.cookies.add('https://portal.example PHPSESSID=ana');
  data.storage.add('https://portal.example pedidos');
  data.mark = 'notCleared';
}

describe('a sign-in after a sign-out whose clear did not happen', () => {
  it('clears the previous session after the readiness check, before anything is stored', async () => {
    previousSessionLeft();
    const { sim } = rig.platform;
    const order: string[] = [];
    sim.subscribe((event) => {
      if (event.type === 'call' && event.op === 'clearBrowserData') {
        order.push(`clear, stored ${[...rig.backend.data.keys()].length}`);
      }
      if (event.type === 'call' && event.op === 'isLocationServiceEnabled') order.push('readiness');
    });
    const state = rig.newState();
    await typeAndLogin(state, 'bob', 'clave');
    expect(order).toEqual(['readiness', 'clear, stored 0']);
    expect(rig.replaced).toHaveLength(1);
    expect(sim.browserData.cookies.size).toBe(0);
    expect(sim.browserData.mark).toBe('directoryOwed');
    expect((await storedSignIn(rig)).memory).toEqual({ usuario: 'bob', rol: 4n });
  });

  it.each<[string, () => void]>([
    [
      'fails (no WebView provider)',
      () => rig.platform.sim.failures.set('clearBrowserData', new Error('No WebView installed')),
    ],
    ['hangs past its limit', () => void rig.platform.sim.hold('clearBrowserData')],
  ])(
    'whose clear %s: the courier is told, nothing is stored, and a new try can pass',
    async (_case, arrange) => {
      previousSessionLeft();
      arrange();
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      const state = rig.newState();
      let done = false;
      const attempt = typeAndLogin(state, 'bob', 'clave').then(() => (done = true));
      while (!done) await jest.advanceTimersByTimeAsync(BROWSER_DATA_LIMIT_MS / 5);
      await attempt;
      jest.useRealTimers();
      expect(dialogTexts(state)).toEqual([MSG_PREVIOUS_SESSION_KEPT]);
      expect(rig.replaced).toEqual([]);
      expect(await storedSignIn(rig)).toEqual(NOTHING_STORED);
      expect(rig.platform.sim.browserData.cookies.size).toBe(1);

      // The phone is healthy again: "Ingresar" once more signs in.
      rig.platform.sim.failures.delete('clearBrowserData');
      state.closeDialog(state.dialogs[0]!.id);
      await state._login();
      expect(rig.replaced).toHaveLength(1);
      expect(rig.platform.sim.browserData.cookies.size).toBe(0);
    },
  );

  it('clears when the mark cannot be read (a build without the module)', async () => {
    previousSessionLeft();
    rig.platform.sim.failures.set('browserDataMark', new Error('module missing'));
    await typeAndLogin(rig.newState(), 'bob', 'clave');
    expect(rig.platform.sim.calls).toContain('clearBrowserData');
    expect(rig.replaced).toHaveLength(1);
  });

  it('on a healthy phone (mark not set) clears nothing and signs in as before', async () => {
    rig.platform.sim.browserData.mark = 'directoryOwed';
    await typeAndLogin(rig.newState(), 'bob', 'clave');
    expect(rig.platform.sim.calls).not.toContain('clearBrowserData');
    expect(rig.replaced).toHaveLength(1);
  });
});

describe('a sign-in after a sign-out whose mark could not be set', () => {
  /**
   * The sign-out's steps on the browser's data (HomeScreenState.cerrarSesion):
   * the mark, then, once the portal screen is gone, the clear. Nothing on disk
   * says the session may be left when both fail.
   */
  async function signOutLeavingSession(markFault: 'refused' | 'pastLimit', clearFails: boolean) {
    const { sim } = rig.platform;
    const data = sim.browserData;
    data.cookies.add('https://portal.example PHPSESSID=ana');
    data.storage.add('https://portal.example pedidos');
    if (clearFails) sim.failures.set('clearBrowserData', new Error('WebView updating'));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    if (markFault === 'refused') {
      sim.failures.set('browserDataMarkWrite', new Error('commit() refused'));
      await markBrowserDataNotCleared(rig.platform.parts);
    } else {
      const held = sim.hold('browserDataMarkWrite');
      const marking = markBrowserDataNotCleared(rig.platform.parts);
      await held.reached;
      await jest.advanceTimersByTimeAsync(BROWSER_DATA_LIMIT_MS);
      await marking;
    }
    await clearBrowserData(rig.platform.parts);
    jest.useRealTimers();
    // The phone's preferences answer again; the mark was never written.
    sim.failures.delete('browserDataMarkWrite');
    expect(data.mark).not.toBe('notCleared');
  }

  it.each<[string, 'refused' | 'pastLimit']>([
    ['refused', 'refused'],
    ['past its limit', 'pastLimit'],
  ])(
    'the mark %s and the clear failing: no portal page in this process until a clear is confirmed',
    async (_case, markFault) => {
      await signOutLeavingSession(markFault, true);
      const { sim } = rig.platform;
      const state = rig.newState();
      await typeAndLogin(state, 'bob', 'clave');
      expect(dialogTexts(state)).toEqual([MSG_PREVIOUS_SESSION_KEPT]);
      expect(rig.replaced).toEqual([]);
      expect(await storedSignIn(rig)).toEqual(NOTHING_STORED);
      // The start-up route of this process says the same.
      expect(await readyForPortalScreen(rig.platform.parts)).toBe(false);

      // The clear works again: the sign-in clears first, then opens the portal.
      sim.failures.delete('clearBrowserData');
      state.closeDialog(state.dialogs[0]!.id);
      await state._login();
      expect(rig.replaced).toHaveLength(1);
      expect(sim.browserData.cookies.size).toBe(0);
      // Confirmed: the next portal screen needs no clear.
      const clears = sim.calls.filter((op) => op === 'clearBrowserData').length;
      expect(await readyForPortalScreen(rig.platform.parts)).toBe(true);
      expect(sim.calls.filter((op) => op === 'clearBrowserData')).toHaveLength(clears);
    },
  );

  it("the mark refused but the sign-out's own clear confirmed: the sign-in runs as on a healthy phone", async () => {
    await signOutLeavingSession('refused', false);
    const { sim } = rig.platform;
    const clears = sim.calls.filter((op) => op === 'clearBrowserData').length;
    await typeAndLogin(rig.newState(), 'bob', 'clave');
    expect(rig.replaced).toHaveLength(1);
    expect(sim.calls.filter((op) => op === 'clearBrowserData')).toHaveLength(clears);
  });
});

describe('the start-up route with a stored sign-in', () => {
  function storedAna(): void {
    rig.backend.data.set(`${STORE_PREFIX}usuario`, 't:ana');
    rig.backend.data.set(`${STORE_PREFIX}rol`, 'i:4');
  }
  const route = () =>
    chooseFirstScreen(
      createStoreOpener(rig.backend),
      () => 'https://portal.example/',
      () => readyForPortalScreen(rig.platform.parts),
    );

  it.each<[string, () => void, string, number]>([
    ['the mark not set: the portal, nothing cleared', () => {}, 'Home', 0],
    ['the mark set: cleared first, then the portal', previousSessionLeft, 'Home', 1],
    [
      'the mark set and the clear failing: the sign-in screen',
      () => {
        previousSessionLeft();
        rig.platform.sim.failures.set('clearBrowserData', new Error('WebView updating'));
      },
      'Login',
      1,
    ],
  ])('%s', async (_case, arrange, screen, clears) => {
    storedAna();
    arrange();
    const decision = await route();
    expect(decision.screen).toBe(screen);
    expect(rig.platform.sim.calls.filter((op) => op === 'clearBrowserData')).toHaveLength(clears);
    if (decision.screen === 'Login') expect(decision.previousSessionKept).toBe(true);
  });

  it('a sign-in screen opened so says why', () => {
    const state = new _LoginScreenState(rig.platform.parts, () => {}, true);
    expect(dialogTexts(state)).toEqual([MSG_PREVIOUS_SESSION_KEPT]);
  });
});
