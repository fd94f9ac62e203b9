/**
 * The preview's address state: the simulated phone's state read from the page
 * address at start and written back at each change, so automated runs can set
 * it without the panel (?location=whenInUse&fix=fail&android=28) and a reload
 * keeps what the panel set. A choice accepts the values the panel offers for
 * it. Each field is a parameter of its own name, except the API level
 * (`androidApi`), which is `android`. docs/preview.md explains the page.
 */
import {
  ANDROID_API_MAX,
  ANDROID_API_MIN,
  GRANTED_STATE,
  MAKER_SETTING_IDS,
  SIMULATED_MAKERS,
  makerSettingsText,
  parseMakerSettings,
  type SimulatedDevice,
  type SimulatedState,
} from '@/simulator/phone';
import { ANSWER_OPTIONS, OPTIONS, PANEL_TITLE } from './texts';

/** The values of one of the panel's choices, in the panel's order. */
export const valuesOf = <T extends string>(labels: Readonly<Record<T, string>>): T[] =>
  Object.keys(labels) as T[];

interface Field<T> {
  readonly parse: (text: string) => T | undefined;
  readonly write: (value: T) => string;
  /** What the field accepts, for the message about a wrong value. */
  readonly accepts: string;
}

function oneOf<T extends string>(values: readonly T[]): Field<T> {
  return {
    parse: (text) => values.find((v) => v === text),
    write: (value) => value,
    accepts: values.join(', '),
  };
}

function degrees(limit: number): Field<number> {
  return {
    parse: (text) => {
      if (!/^-?[0-9]+(\.[0-9]+)?(e-?[0-9]+)?$/i.test(text)) return undefined;
      const value = Number(text);
      return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
    },
    // String(-0) would be "0".
    write: (value) => (Object.is(value, -0) ? '-0' : String(value)),
    accepts: `a number from -${limit} to ${limit}`,
  };
}

function wholeNumber(min: number, max: number): Field<number> {
  return {
    parse: (text) => {
      if (!/^[0-9]+$/.test(text)) return undefined;
      const value = Number(text);
      return value >= min && value <= max ? value : undefined;
    },
    write: (value) => String(value),
    accepts: `a whole number from ${min} to ${max}`,
  };
}

/** The parameter of the page address that holds a field, where it is not the field's name. */
const PARAMETER: { readonly [K in keyof SimulatedState]?: string } = { androidApi: 'android' };
const parameterOf = (key: keyof SimulatedState) => PARAMETER[key] ?? key;

const FIELDS: { readonly [K in keyof SimulatedState]: Field<SimulatedState[K]> } = {
  notifications: oneOf<SimulatedState['notifications']>(valuesOf(OPTIONS.notifications)),
  notificationsAnswer: oneOf<SimulatedState['notificationsAnswer']>(
    valuesOf(ANSWER_OPTIONS.notificationsAnswer),
  ),
  battery: oneOf(valuesOf(OPTIONS.battery)),
  batteryAnswer: oneOf(valuesOf(OPTIONS.battery)),
  location: oneOf(valuesOf(OPTIONS.location)),
  locationAnswer: oneOf<SimulatedState['locationAnswer']>(valuesOf(ANSWER_OPTIONS.locationAnswer)),
  locationPrecision: oneOf(valuesOf(OPTIONS.locationPrecision)),
  locationService: oneOf(valuesOf(OPTIONS.locationService)),
  lat: degrees(90),
  lng: degrees(180),
  route: oneOf(valuesOf(OPTIONS.route)),
  fix: oneOf(valuesOf(OPTIONS.fix)),
  network: oneOf(valuesOf(OPTIONS.network)),
  maker: oneOf(SIMULATED_MAKERS),
  makerSettings: {
    // Written back in one order, so a list read and written again is the same text.
    parse: (text) => {
      const on = parseMakerSettings(text);
      return on === undefined ? undefined : makerSettingsText(on);
    },
    write: (value) => value,
    accepts: `a comma-separated list of ${MAKER_SETTING_IDS.join(', ')}`,
  },
  fontScale: oneOf(valuesOf(OPTIONS.fontScale)),
  linksOpenable: {
    parse: (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
    write: (value) => String(value),
    accepts: 'true, false',
  },
  androidApi: wholeNumber(ANDROID_API_MIN, ANDROID_API_MAX),
};

const fieldOf = (key: keyof SimulatedState) => FIELDS[key] as unknown as Field<unknown>;

const STATE_KEYS = Object.keys(FIELDS) as (keyof SimulatedState)[];

export interface QueryState {
  readonly state: Partial<SimulatedState>;
  /** One line per parameter whose value was not understood (and so left out). */
  readonly problems: readonly string[];
}

/** The simulated state named in a query string; other parameters are ignored. */
export function stateFromQuery(search: string): QueryState {
  const params = new URLSearchParams(search);
  const state: Partial<Record<keyof SimulatedState, unknown>> = {};
  const problems: string[] = [];
  for (const key of STATE_KEYS) {
    const text = params.get(parameterOf(key));
    if (text === null) continue;
    const value = fieldOf(key).parse(text);
    if (value === undefined) {
      problems.push(`${parameterOf(key)}=${text} was ignored: expected ${FIELDS[key].accepts}`);
    } else {
      state[key] = value;
    }
  }
  return { state: state as Partial<SimulatedState>, problems };
}

/**
 * The query string with the state written in: each field that differs from
 * the everything-granted phone, and no others. Other parameters are kept.
 */
export function queryWithState(search: string, state: SimulatedState): string {
  const params = new URLSearchParams(search);
  for (const key of STATE_KEYS) {
    const value = state[key];
    if (value === GRANTED_STATE[key]) params.delete(parameterOf(key));
    else params.set(parameterOf(key), fieldOf(key).write(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** The state the page address names; each parameter not understood is warned about and left out. */
export function stateFromAddress(win: Window): Partial<SimulatedState> {
  const { state, problems } = stateFromQuery(win.location.search);
  for (const problem of problems) console.warn(`${PANEL_TITLE}: ${problem}`);
  return state;
}

/** Writes the phone's state into the page address at each change, in place (no new history entry). */
export function keepStateInAddress(win: Window, sim: SimulatedDevice): void {
  sim.subscribe((event) => {
    if (event.type !== 'state') return;
    const { pathname, search, hash } = win.location;
    win.history.replaceState(
      win.history.state,
      '',
      pathname + queryWithState(search, event.state) + hash,
    );
  });
}

/**
 * The fields of a run-time change (window.simulatedDevice.set), checked like
 * the address's: an unknown field or a value of the wrong kind throws.
 */
export function checkedState(partial: unknown): Partial<SimulatedState> {
  if (typeof partial !== 'object' || partial === null || Array.isArray(partial)) {
    throw new TypeError('set() takes an object of state fields');
  }
  for (const [key, value] of Object.entries(partial)) {
    if (!(STATE_KEYS as string[]).includes(key)) {
      throw new TypeError(
        `${key} is not a field of the simulated phone (${STATE_KEYS.join(', ')})`,
      );
    }
    const field = fieldOf(key as keyof SimulatedState);
    let valid = false;
    try {
      valid = Object.is(field.parse(field.write(value)), value);
    } catch {
      valid = false;
    }
    if (!valid) {
      throw new TypeError(
        `${key}: ${JSON.stringify(value)} is not valid; expected ${field.accepts}`,
      );
    }
  }
  return partial as Partial<SimulatedState>;
}
