import fc from 'fast-check';

import {
  GRANTED_STATE,
  MAKER_SETTING_IDS,
  SIMULATED_MAKERS,
  type SimulatedState,
} from '@/simulator/phone';

import { checkedState, queryWithState, stateFromQuery, valuesOf } from './simulatedQuery';
import { OPTIONS } from './texts';

describe('simulated phone state in the page address', () => {
  it.each([
    ['', {}],
    ['?location=whenInUse', { location: 'whenInUse' }],
    [
      '?notifications=blocked&notificationsAnswer=denied&battery=not-exempt&batteryAnswer=exempt',
      {
        notifications: 'blocked',
        notificationsAnswer: 'denied',
        battery: 'not-exempt',
        batteryAnswer: 'exempt',
      },
    ],
    [
      '?locationAnswer=always&locationService=off&lat=-12.5&lng=77&fix=fail',
      { locationAnswer: 'always', locationService: 'off', lat: -12.5, lng: 77, fix: 'fail' },
    ],
    ['?route=moving&linksOpenable=false', { route: 'moving', linksOpenable: false }],
    ['?locationPrecision=coarse', { locationPrecision: 'coarse' }],
    ['?notifications=denied&other=1', { notifications: 'denied' }],
    [
      '?locationAnswer=ask&notificationsAnswer=ask',
      { locationAnswer: 'ask', notificationsAnswer: 'ask' },
    ],
    ['?android=28', { androidApi: 28 }],
    ['?android=24&androidApi=30', { androidApi: 24 }],
  ])('%s sets %j', (search, state) => {
    expect(stateFromQuery(search)).toEqual({ state, problems: [] });
  });

  it.each([
    ['location=sometimes', 'location'],
    ['notifications=Granted', 'notifications'],
    // iOS's states: never an Android phone's.
    ['notifications=provisional', 'notifications'],
    ['notifications=limited', 'notifications'],
    ['battery=yes', 'battery'],
    ['lat=91', 'lat'],
    ['lng=-180.1', 'lng'],
    ['lat=12abc', 'lat'],
    ['lat=', 'lat'],
    ['lng=Infinity', 'lng'],
    ['fix=maybe', 'fix'],
    ['locationPrecision=approximate', 'locationPrecision'],
    ['linksOpenable=1', 'linksOpenable'],
    ['network=down', 'network'],
    ['android=23', 'android'],
    ['android=37', 'android'],
    ['android=34.5', 'android'],
    ['android=', 'android'],
    // The maker's value is its lower-case name, as the address gives it.
    ['maker=Xiaomi', 'maker'],
  ])('ignores %s and says why', (search, key) => {
    const { state, problems } = stateFromQuery(`?${search}`);
    expect(state).toEqual({});
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${key}=.* was ignored: expected`));
  });

  it('writes only what differs from the granted phone and keeps other parameters', () => {
    const state: SimulatedState = { ...GRANTED_STATE, location: 'whenInUse', lat: 1.25 };
    expect(queryWithState('?debug=1&fix=fail', state)).toBe('?debug=1&location=whenInUse&lat=1.25');
    expect(queryWithState('?location=denied', GRANTED_STATE)).toBe('');
    expect(queryWithState('?android=28', { ...GRANTED_STATE, androidApi: 31 })).toBe('?android=31');
  });

  it('reads back any state it wrote', () => {
    const anyOf = <T extends string>(labels: Readonly<Record<T, string>>) =>
      fc.constantFrom(...valuesOf(labels));
    const arbitraryState: fc.Arbitrary<SimulatedState> = fc.record({
      notifications: anyOf(OPTIONS.notifications),
      notificationsAnswer: anyOf(OPTIONS.notifications),
      battery: anyOf(OPTIONS.battery),
      batteryAnswer: anyOf(OPTIONS.battery),
      location: anyOf(OPTIONS.location),
      locationAnswer: anyOf(OPTIONS.location),
      locationPrecision: anyOf(OPTIONS.locationPrecision),
      locationService: anyOf(OPTIONS.locationService),
      makerSettings: fc.subarray([...MAKER_SETTING_IDS]).map((on) => on.join(',')),
      lat: fc.double({ min: -90, max: 90, noNaN: true }),
      lng: fc.double({ min: -180, max: 180, noNaN: true }),
      route: anyOf(OPTIONS.route),
      fix: anyOf(OPTIONS.fix),
      linksOpenable: fc.boolean(),
      fontScale: anyOf(OPTIONS.fontScale),
      network: anyOf(OPTIONS.network),
      androidApi: fc.integer({ min: 24, max: 36 }),
      maker: fc.constantFrom(...SIMULATED_MAKERS),
    });
    fc.assert(
      fc.property(arbitraryState, (state) => {
        const { state: read, problems } = stateFromQuery(queryWithState('', state));
        expect(problems).toEqual([]);
        expect({ ...GRANTED_STATE, ...read }).toEqual(state);
      }),
    );
  });
});

describe('run-time changes of the simulated phone', () => {
  it('accepts fields of the right kind', () => {
    const change = { location: 'whenInUse', lat: -0.5, linksOpenable: false, fix: 'fail' };
    expect(checkedState(change)).toBe(change);
  });

  it.each([
    [{ gps: 'off' }, /gps is not a field/],
    [{ location: 'sometimes' }, /location: "sometimes" is not valid/],
    [{ lat: '12' }, /lat: "12" is not valid/],
    [{ lat: 95 }, /lat: 95 is not valid/],
    [{ lng: Number.NaN }, /lng: null is not valid/],
    [{ linksOpenable: 'true' }, /linksOpenable/],
    [{ notifications: null }, /notifications: null/],
    [{ androidApi: 23 }, /androidApi: 23 is not valid; expected a whole number from 24 to 36/],
    [{ androidApi: '28' }, /androidApi: "28" is not valid/],
    [null, /takes an object/],
    ['location=always', /takes an object/],
  ])('refuses %j', (change, message) => {
    expect(() => checkedState(change)).toThrow(message);
  });
});
