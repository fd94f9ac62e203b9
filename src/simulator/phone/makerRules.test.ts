import { guideFor } from '@/portal/makerGuide';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { type Life, LIFE_PORTAL_BASE, phoneWithStoredSignIn } from '@/testing/serviceLife';

import type { LifecycleEvent } from './androidProcesses';
import {
  MAKER_RULES,
  type MakerRule,
  type MakerSettingId,
  parseMakerSettings,
  rulesFor,
  settingsFor,
} from './makerRules';
import { SIMULATED_MAKERS, SIMULATED_PHONES, type SimulatedMaker } from './phoneMakers';
import type { SimulatedState } from './simulatedDevice';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let life: Life | undefined;
let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 13, 0, 0) });
  setPortalBaseForTesting(LIFE_PORTAL_BASE);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  life?.android.dispose();
  life = undefined;
  setPortalBaseForTesting(undefined);
  jest.useRealTimers();
  warn.mockRestore();
});

function phone(state: Partial<SimulatedState>): Life {
  life = phoneWithStoredSignIn((ms) => jest.advanceTimersByTimeAsync(ms), {
    androidApi: 34,
    ...state,
  });
  return life;
}

/** What sets the rule off, from the app on screen. */
const TRIGGER_EVENT: { readonly [T in MakerRule['trigger']]: LifecycleEvent } = {
  swipeAway: 'swipeAway',
  screenOff: 'screenOff',
  unused: 'background',
};

const makerStops = (p: Life) => p.sim.events.filter((e) => e.type === 'maker');

/** Every rule, on each maker it names. */
const CASES: [string, SimulatedMaker, MakerRule][] = MAKER_RULES.flatMap((rule) =>
  rule.makers.map((maker): [string, SimulatedMaker, MakerRule] => [rule.id, maker, rule]),
);

describe("each maker's battery manager, on the phone as shipped and with its setting on", () => {
  it.each(CASES)(
    '%s on %s: with its setting off the app is stopped and nothing reports until it is opened',
    async (_id, maker, rule) => {
      const p = phone({ maker });
      await p.over(10 * MINUTE);
      p.android.lifecycle(TRIGGER_EVENT[rule.trigger]);
      // Just before the rule's time the app still runs (a swipe acts at once).
      if (rule.afterMs > 0) {
        await p.over(rule.afterMs - MINUTE);
        expect(makerStops(p)).toEqual([]);
        expect(p.android.process).toBeDefined();
      }
      await p.over(MINUTE);
      expect(makerStops(p)).toEqual([{ type: 'maker', rule: rule.id }]);
      expect(p.android.process).toBeUndefined();
      expect(p.android.stopped).toBe(true);
      const runs = p.android.workManager.runs;
      const closed = await p.over(3 * HOUR);
      // No fix, no watchdog run: only the next opening tells the courier.
      expect(closed).toEqual({ reports: [], fixes: 0 });
      expect(p.android.workManager.runs).toBe(runs);
      p.android.lifecycle('open');
      await p.over(MINUTE);
      const reopened = await p.over(HOUR);
      expect(reopened.reports.length).toBeGreaterThanOrEqual(19);
    },
  );

  it.each(CASES)(
    '%s on %s: with its setting on, the app goes on reporting',
    async (_id, maker, rule) => {
      const p = phone({ maker, makerSettings: rule.setting });
      await p.over(10 * MINUTE);
      p.android.lifecycle(TRIGGER_EVENT[rule.trigger]);
      const { reports } = await p.over(rule.afterMs + HOUR);
      expect(makerStops(p)).toEqual([]);
      expect(p.android.stopped).toBe(false);
      expect(reports.length).toBeGreaterThanOrEqual(19);
    },
  );

  it.each(MAKER_RULES.filter((r) => r.afterMs > 0).map((r): [string, MakerRule] => [r.id, r]))(
    '%s: the app opened before the time is up starts the count again',
    async (_id, rule) => {
      const p = phone({ maker: rule.makers[0] });
      await p.over(10 * MINUTE);
      p.android.lifecycle(TRIGGER_EVENT[rule.trigger]);
      await p.over(rule.afterMs - MINUTE);
      p.android.lifecycle('open');
      p.android.lifecycle(TRIGGER_EVENT[rule.trigger]);
      await p.over(rule.afterMs - MINUTE);
      expect(makerStops(p)).toEqual([]);
      await p.over(2 * MINUTE);
      expect(makerStops(p)).toEqual([{ type: 'maker', rule: rule.id }]);
    },
  );

  it('a swipe with no card in the recent apps (the app already closed) stops nothing', async () => {
    const p = phone({ maker: 'xiaomi' });
    await p.over(10 * MINUTE);
    p.android.lifecycle('killProcess');
    p.android.lifecycle('swipeAway');
    expect(makerStops(p)).toEqual([]);
    expect(p.android.stopped).toBe(false);
  });

  it('a setting switched on while the time runs spares the app', async () => {
    const p = phone({ maker: 'vivo' });
    await p.over(10 * MINUTE);
    p.android.lifecycle('screenOff');
    await p.over(10 * MINUTE);
    p.sim.set({ makerSettings: 'highBackgroundPower' });
    await p.over(HOUR);
    expect(makerStops(p)).toEqual([]);
  });

  it("Samsung's sleep keeps the app's notices; a force stop takes them", async () => {
    for (const maker of ['samsung', 'xiaomi'] as const) {
      const p = phone({ maker });
      await p.over(10 * MINUTE);
      p.android.notices.push({ title: 'Aviso', body: 'texto', at: Date.now() });
      const [rule] = rulesFor(maker);
      p.android.lifecycle(TRIGGER_EVENT[rule!.trigger]);
      await p.over(rule!.afterMs + MINUTE);
      expect(p.android.notices.length).toBe(maker === 'samsung' ? 1 : 0);
      p.android.dispose();
    }
  });

  it.each(['google', 'motorola', 'other'] as const)(
    'a %s phone has no maker rule: a swipe keeps the service, days unused stop nothing',
    async (maker) => {
      expect(rulesFor(maker)).toEqual([]);
      const p = phone({ maker });
      await p.over(10 * MINUTE);
      p.android.lifecycle('swipeAway');
      const { reports } = await p.over(4 * DAY);
      expect(makerStops(p)).toEqual([]);
      expect(reports.length).toBeGreaterThan(4 * 24 * 19);
    },
  );

  it.each(SIMULATED_MAKERS)(
    '%s has maker rules exactly when the app has a guide for it',
    (maker) => {
      const guided = guideFor(SIMULATED_PHONES[maker].reports) !== undefined;
      expect(settingsFor(maker).length > 0).toBe(guided);
    },
  );
});

describe('the settings as the page address holds them', () => {
  it.each<[string, readonly MakerSettingId[] | undefined]>([
    ['', []],
    ['autostart', ['autostart']],
    ['neverSleeping,autostart', ['autostart', 'neverSleeping']],
    ['autostart,autostart', undefined],
    ['autostart,', undefined],
    ['Inicio automático', undefined],
  ])('%j reads as %j', (text, on) => {
    expect(parseMakerSettings(text)).toEqual(on);
  });
});
