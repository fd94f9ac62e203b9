import type { NotificationAccess } from '@/platform/contracts';
import type { SimulatedOp, SimulatedState } from '@/simulator/phone';

import {
  NOTHING_STORED,
  ACCEPT_ROLE_4,
  dialogTexts,
  startSignInRig,
  storedSignIn,
  stateReaches,
  typeAndLogin,
  type SignInRig,
} from '../testing/signInKit';
import type { Stage } from '@/reporting/readiness';
import type { _LoginScreenState } from './LoginScreenState';
import { STAGE_TEXTS } from '@/reporting/readinessTexts';

const READ_NOTIF: SimulatedOp[] = ['notificationAccess', 'notificationAccess'];
const BATTERY: SimulatedOp[] = ['isBatteryOptimisationExempt'];
const LOCATION: SimulatedOp[] = ['locationAccess'];
const PRECISION: SimulatedOp[] = ['locationPrecision'];
const GPS: SimulatedOp[] = ['isLocationServiceEnabled'];
const PASSING_AFTER_NOTIF: SimulatedOp[] = [...BATTERY, ...LOCATION, ...PRECISION, ...GPS];

interface Row {
  readonly state: Partial<SimulatedState>;
  /** The state the second read of the notification access finds, when it changed after the first. */
  readonly secondNotificationRead?: NotificationAccess;
  readonly calls: SimulatedOp[];
  readonly popup: Stage | null;
  /** The answer at the disclosure, when one comes up: "Continuar" (true) or "Ahora no". */
  readonly disclosure?: boolean;
}

/** Answers each disclosure as it comes up; gives the device calls made before each one. */
function answerDisclosures(state: _LoginScreenState, calls: () => SimulatedOp[], goOn: boolean) {
  const before: SimulatedOp[][] = [];
  state.subscribe(() => {
    const shown = state.dialogs.find((d) => d.kind === 'disclosure');
    if (shown === undefined) return;
    before.push([...calls()]);
    state.answerDisclosure(shown.id, goOn);
  });
  return before;
}

describe('readiness check', () => {
  let rig: SignInRig;
  afterEach(() => rig.close());

  it.each<[string, Row]>([
    [
      'everything granted',
      { state: {}, calls: [...READ_NOTIF, ...PASSING_AFTER_NOTIF], popup: null },
    ],
    ...(['restricted', 'limited', 'provisional'] as const).map((n): [string, Row] => [
      `notifications ${n} pass without a request`,
      { state: { notifications: n }, calls: [...READ_NOTIF, ...PASSING_AFTER_NOTIF], popup: null },
    ]),
    [
      'notifications denied, allowed at the prompt',
      {
        state: { notifications: 'denied', notificationsAnswer: 'granted' },
        calls: ['notificationAccess', 'requestNotificationAccess', ...PASSING_AFTER_NOTIF],
        popup: null,
      },
    ],
    [
      'notifications denied, refused at the prompt',
      {
        state: { notifications: 'denied', notificationsAnswer: 'denied' },
        calls: ['notificationAccess', 'requestNotificationAccess'],
        popup: 'notifications',
      },
    ],
    [
      'notifications denied, provisional at the prompt',
      {
        state: { notifications: 'denied', notificationsAnswer: 'provisional' },
        calls: ['notificationAccess', 'requestNotificationAccess'],
        popup: 'notifications',
      },
    ],
    [
      'notifications blocked: still asked, but the phone shows no prompt and it stays blocked',
      {
        state: { notifications: 'blocked', notificationsAnswer: 'granted' },
        calls: [...READ_NOTIF, 'requestNotificationAccess'],
        popup: 'notifications',
      },
    ],
    [
      'notifications blocked: still asked, and still blocked',
      {
        state: { notifications: 'blocked', notificationsAnswer: 'blocked' },
        calls: [...READ_NOTIF, 'requestNotificationAccess'],
        popup: 'notifications',
      },
    ],
    [
      'notifications granted at the first read, blocked at the second',
      {
        state: { notifications: 'granted', notificationsAnswer: 'denied' },
        secondNotificationRead: 'blocked',
        calls: [...READ_NOTIF, 'requestNotificationAccess'],
        popup: 'notifications',
      },
    ],
    [
      'notifications blocked at the first read, granted at the second',
      {
        state: { notifications: 'blocked', notificationsAnswer: 'denied' },
        secondNotificationRead: 'granted',
        calls: [...READ_NOTIF, ...PASSING_AFTER_NOTIF],
        popup: null,
      },
    ],
    [
      'notifications granted at the first read, denied at the second: passes unasked',
      {
        state: { notifications: 'granted', notificationsAnswer: 'denied' },
        secondNotificationRead: 'denied',
        calls: [...READ_NOTIF, ...PASSING_AFTER_NOTIF],
        popup: null,
      },
    ],
    [
      'battery optimised, exempted at the request',
      {
        state: { battery: 'not-exempt', batteryAnswer: 'exempt' },
        calls: [
          ...READ_NOTIF,
          ...BATTERY,
          // The host asks again once the user is back from the system's request.
          'requestBatteryOptimisationExemption',
          ...BATTERY,
          ...LOCATION,
          ...PRECISION,
          ...GPS,
        ],
        popup: null,
      },
    ],
    [
      'battery optimised, request declined: location is not looked at',
      {
        state: { battery: 'not-exempt', batteryAnswer: 'not-exempt', location: 'denied' },
        calls: [...READ_NOTIF, ...BATTERY, 'requestBatteryOptimisationExemption', ...BATTERY],
        popup: 'battery',
      },
    ],
    [
      'location while in use: fails at once, without a request',
      {
        state: { location: 'whenInUse', locationAnswer: 'always' },
        calls: [...READ_NOTIF, ...BATTERY, ...LOCATION],
        popup: 'location',
      },
    ],
    ...(['denied', 'blocked'] as const).flatMap((location): [string, Row][] => [
      location === 'denied'
        ? [
            `location ${location}, "always" at the prompt`,
            {
              state: { location, locationAnswer: 'always' },
              disclosure: true,
              calls: [
                ...READ_NOTIF,
                ...BATTERY,
                ...LOCATION,
                'requestLocationAccess',
                ...PRECISION,
                ...GPS,
              ],
              popup: null,
            },
          ]
        : [
            `location ${location}: asked, but the phone shows no prompt and it stays blocked`,
            {
              state: { location, locationAnswer: 'always' },
              calls: [...READ_NOTIF, ...BATTERY, ...LOCATION, 'requestLocationAccess'],
              popup: 'location',
            },
          ],
      // A blocked permission stays blocked, so only a denied one reaches the precision stage.
      [
        `location ${location}, "always" but approximate at the prompt`,
        {
          state: { location, locationAnswer: 'always', locationPrecision: 'coarse' },
          ...(location === 'denied' ? { disclosure: true } : {}),
          calls: [
            ...READ_NOTIF,
            ...BATTERY,
            ...LOCATION,
            'requestLocationAccess',
            ...(location === 'denied' ? PRECISION : []),
          ],
          popup: location === 'denied' ? 'precision' : 'location',
        },
      ],
      [
        `location ${location}, only while in use at the prompt`,
        {
          state: { location, locationAnswer: 'whenInUse' },
          ...(location === 'denied' ? { disclosure: true } : {}),
          calls: [...READ_NOTIF, ...BATTERY, ...LOCATION, 'requestLocationAccess'],
          popup: 'location',
        },
      ],
    ]),
    [
      'location denied, "Ahora no" at the disclosure: no request, the refusal\'s popup',
      {
        state: { location: 'denied', locationAnswer: 'always' },
        disclosure: false,
        calls: [...READ_NOTIF, ...BATTERY, ...LOCATION],
        popup: 'location',
      },
    ],
    [
      'location "always" but approximate: its own popup, no request, GPS not looked at',
      {
        state: { locationPrecision: 'coarse', locationService: 'off' },
        calls: [...READ_NOTIF, ...BATTERY, ...LOCATION, ...PRECISION],
        popup: 'precision',
      },
    ],
    [
      'location while in use and approximate: the permission is named first',
      {
        state: { location: 'whenInUse', locationPrecision: 'coarse' },
        calls: [...READ_NOTIF, ...BATTERY, ...LOCATION],
        popup: 'location',
      },
    ],
    [
      'location service off, everything else granted',
      {
        state: { locationService: 'off' },
        calls: [...READ_NOTIF, ...PASSING_AFTER_NOTIF],
        popup: 'gps',
      },
    ],
  ])('%s', async (_name, row) => {
    rig = await startSignInRig(row.state);
    const { sim } = rig.platform;
    if (row.secondNotificationRead !== undefined) {
      const second = row.secondNotificationRead;
      let reads = 0;
      sim.subscribe((event) => {
        // The answer is taken after the call is recorded, so this changes what the second read sees.
        if (event.type === 'call' && event.op === 'notificationAccess' && ++reads === 2) {
          sim.state = { ...sim.state, notifications: second };
        }
      });
    }
    const state = rig.newState();
    const disclosed = answerDisclosures(state, () => sim.calls, row.disclosure ?? true);
    const passed = await state._verificarPermisosYUbicacion();
    expect(sim.calls).toEqual(row.calls);
    expect(passed).toBe(row.popup === null);
    // The disclosure comes right after the permission was read, before any request of it.
    expect(disclosed).toEqual(
      row.disclosure === undefined ? [] : [[...READ_NOTIF, ...BATTERY, ...LOCATION]],
    );
    expect(state.dialogs).toEqual(
      row.popup === null
        ? []
        : [
            {
              id: expect.any(Number),
              kind: 'permission',
              settings: row.popup === 'gps' ? 'location' : 'appDetails',
              ...STAGE_TEXTS[row.popup],
            },
          ],
    );
  });

  describe('the disclosure before the location request', () => {
    it('comes again at the next attempt only while the request would come again', async () => {
      rig = await startSignInRig({ location: 'denied', locationAnswer: 'whenInUse' });
      const state = rig.newState();
      const disclosed = answerDisclosures(state, () => rig.platform.sim.calls, true);
      expect(await state._verificarPermisosYUbicacion()).toBe(false);
      // Now "while in use": no request, so no disclosure.
      expect(await state._verificarPermisosYUbicacion()).toBe(false);
      expect(disclosed).toHaveLength(1);
      rig.platform.sim.set({ location: 'denied', locationAnswer: 'always' });
      expect(await state._verificarPermisosYUbicacion()).toBe(true);
      // Accepted: "always" needs no request, and nothing is disclosed again.
      expect(await state._verificarPermisosYUbicacion()).toBe(true);
      expect(disclosed).toHaveLength(2);
      expect(rig.platform.sim.calls.filter((c) => c === 'requestLocationAccess')).toHaveLength(2);
    });

    it('closed by a tap outside, it counts as "Ahora no"', async () => {
      rig = await startSignInRig({ location: 'denied', locationAnswer: 'always' });
      const state = rig.newState();
      state.subscribe(() => {
        const shown = state.dialogs.find((d) => d.kind === 'disclosure');
        if (shown !== undefined) state.closeDialog(shown.id);
      });
      expect(await state._verificarPermisosYUbicacion()).toBe(false);
      expect(rig.platform.sim.calls).not.toContain('requestLocationAccess');
      expect(dialogTexts(state)).toEqual(['popup: Permiso de ubicación']);
    });

    it('the screen going away while it is up ends the check with nothing else shown', async () => {
      rig = await startSignInRig({ location: 'denied', locationAnswer: 'always' });
      const state = rig.newState();
      const checking = state._verificarPermisosYUbicacion();
      await stateReaches(state, () => state.dialogs.some((d) => d.kind === 'disclosure'));
      state.dispose();
      expect(await checking).toBe(false);
      expect(rig.platform.sim.calls).not.toContain('requestLocationAccess');
      expect(state.dialogs.map((d) => d.kind)).toEqual(['disclosure']);
    });
  });

  it.each<[SimulatedOp, Partial<SimulatedState>]>([
    ['notificationAccess', {}],
    ['requestNotificationAccess', { notifications: 'denied' }],
    ['isBatteryOptimisationExempt', {}],
    ['requestBatteryOptimisationExemption', { battery: 'not-exempt' }],
    ['locationAccess', {}],
    ['requestLocationAccess', { location: 'denied' }],
    ['locationPrecision', {}],
    ['isLocationServiceEnabled', {}],
  ])('passes a failure of %s on, with no popup and no later call', async (op, simState) => {
    rig = await startSignInRig(simState);
    const failure = new Error(`${op} is broken`);
    rig.platform.sim.failures.set(op, failure);
    const state = rig.newState();
    answerDisclosures(state, () => rig.platform.sim.calls, true);
    await expect(state._verificarPermisosYUbicacion()).rejects.toBe(failure);
    expect(rig.platform.sim.calls.at(-1)).toBe(op);
    expect(rig.platform.sim.calls.filter((c) => c === op)).toHaveLength(1);
    expect(state.dialogs).toEqual([]);
  });

  describe('within a sign-in', () => {
    it('a failing device call ends the attempt silently, storing nothing', async () => {
      rig = await startSignInRig();
      rig.platform.sim.failures.set('locationAccess', new Error('no location facility'));
      rig.answer(ACCEPT_ROLE_4);
      const state = rig.newState();
      await typeAndLogin(state, 'ana', 'secreto');
      expect(state.dialogs).toEqual([]);
      expect(rig.replaced).toEqual([]);
      expect(await storedSignIn(rig)).toEqual(NOTHING_STORED);
    });

    it('failing twice in a row: two requests, two popups, nothing stored, fields kept', async () => {
      rig = await startSignInRig({ locationService: 'off' });
      rig.answer(ACCEPT_ROLE_4);
      const state = rig.newState();
      await typeAndLogin(state, 'ana', 'secreto');
      await state._login();
      expect(rig.server.requests).toHaveLength(2);
      expect(dialogTexts(state)).toEqual(['popup: GPS desactivado', 'popup: GPS desactivado']);
      expect(rig.replaced).toEqual([]);
      expect(await storedSignIn(rig)).toEqual(NOTHING_STORED);
      expect([state._userField.text, state._passwordField.text]).toEqual(['ana', 'secreto']);
    });

    it('the store failing to open ends the attempt silently', async () => {
      rig = await startSignInRig();
      rig.answer(ACCEPT_ROLE_4);
      rig.backend.failure = new Error('storage unavailable');
      const state = rig.newState();
      await typeAndLogin(state, 'ana', 'secreto');
      rig.backend.failure = undefined;
      expect(state.dialogs).toEqual([]);
      expect(rig.replaced).toEqual([]);
      expect(await storedSignIn(rig)).toEqual(NOTHING_STORED);
    });
  });

  describe('popup actions', () => {
    async function popupState() {
      rig = await startSignInRig({ location: 'whenInUse' });
      const state = rig.newState();
      expect(await state._verificarPermisosYUbicacion()).toBe(false);
      // The check is over while its popup is still open.
      expect(state.dialogs).toHaveLength(1);
      rig.platform.sim.clearEvents();
      return { state, id: state.dialogs[0]!.id };
    }

    it('"Ir a configuración" closes the popup before the settings page opens', async () => {
      const { state, id } = await popupState();
      const openWhileSettingsCalled: number[] = [];
      rig.platform.sim.subscribe((e) => {
        if (e.type === 'call' && e.op === 'openAppDetailsSettings') {
          openWhileSettingsCalled.push(state.dialogs.length);
        }
      });
      await state.openSettingsFrom(id);
      expect(openWhileSettingsCalled).toEqual([0]);
      expect(rig.platform.sim.events.some((e) => e.type === 'settings')).toBe(true);
    });

    it('"Ir a configuración" when the page cannot be opened: closed, nothing else', async () => {
      const { state, id } = await popupState();
      rig.platform.sim.failures.set('openAppDetailsSettings', new Error('no settings app'));
      await expect(state.openSettingsFrom(id)).resolves.toBeUndefined();
      expect(state.dialogs).toEqual([]);
      expect(rig.platform.sim.calls).toEqual(['openAppDetailsSettings']);
    });

    it('"Ir a configuración" of the GPS popup opens the location settings', async () => {
      rig = await startSignInRig({ locationService: 'off' });
      const state = rig.newState();
      expect(await state._verificarPermisosYUbicacion()).toBe(false);
      rig.platform.sim.clearEvents();
      await state.openSettingsFrom(state.dialogs[0]!.id);
      expect(rig.platform.sim.calls).toEqual(['openLocationSettings']);
      expect(rig.platform.sim.events).toContainEqual({ type: 'settings', page: 'location' });
    });

    it('"Cancelar" closes the popup without running anything', async () => {
      const { state, id } = await popupState();
      state.closeDialog(id);
      expect(state.dialogs).toEqual([]);
      expect(rig.platform.sim.calls).toEqual([]);
    });
  });
});
