import { type SimulatedState, rulesFor } from '@/simulator/phone';

import { CASE_DONE, CasePlayer, MAKER_CASES } from './makerCases';
import type { PhoneEvent } from './phoneLife';
import { wallTimeToEpoch } from './phoneTime';

const ZONE = 'America/Lima';
const at = (wall: string) => wallTimeToEpoch(wall, ZONE)!;

/** A tab's storage, the app's clock and the phone's life, as the player reaches them. */
function tab(start: string) {
  const stored = new Map<string, string>();
  const played: PhoneEvent[] = [];
  const states: Partial<SimulatedState>[] = [];
  const notes: string[] = [];
  const clock = { now: at(start), reloadAt: undefined as number | undefined };
  const player = () =>
    new CasePlayer({
      storage: {
        getItem: (k) => stored.get(k) ?? null,
        setItem: (k, v) => void stored.set(k, v),
        removeItem: (k) => void stored.delete(k),
      },
      now: () => clock.now,
      timeZone: () => ZONE,
      setState: (partial) => void states.push(partial),
      advanceTime: async (ms) => {
        // A jump that a fresh page takes over stops here, short of its target.
        const target = clock.now + ms;
        clock.now =
          clock.reloadAt !== undefined && clock.reloadAt < target ? clock.reloadAt : target;
        clock.reloadAt = undefined;
      },
      lifecycle: (event) => {
        played.push(event);
        return false;
      },
      note: (text) => void notes.push(text),
    });
  return { player, played, states, notes, clock };
}

describe('the prepared cases of the panel', () => {
  it('Xiaomi: the phone as shipped, the time to 10:30, then the swipe at 10:40 and the opening at 12:00', async () => {
    const t = tab('2031-09-02T09:15');
    await t.player().prepare('xiaomiSwipe');
    expect(t.states).toEqual([{ androidApi: 34, makerSettings: '', maker: 'xiaomi' }]);
    expect(t.clock.now).toBe(at('2031-09-02T10:30'));
    expect(await t.player().playNext()).toBeUndefined();
    expect(t.clock.now).toBe(at('2031-09-02T10:40'));
    expect(t.played).toEqual(['swipeAway']);
    // A fresh page (a new player over the same tab) goes on with the next step.
    await t.player().playNext();
    expect(t.clock.now).toBe(at('2031-09-02T12:00'));
    expect(t.played).toEqual(['swipeAway', 'open']);
    expect(await t.player().playNext()).toBe(CASE_DONE);
    expect(t.notes).toEqual([
      'Caso preparado: Xiaomi, deslizar sin Inicio automático',
      'Paso del caso: 2031-09-02 10:40: Deslizar fuera',
      'Paso del caso: 2031-09-02 12:00: Abrir la app',
    ]);
  });

  it("a step's day counts from the day the case was prepared", async () => {
    const t = tab('2031-12-30T08:00');
    await t.player().prepare('samsungAsleep');
    await t.player().playNext();
    await t.player().playNext();
    expect(t.clock.now).toBe(at('2032-01-02T10:45'));
    expect(t.played).toEqual(['background', 'open']);
  });

  it('a jump a fresh page took over plays no event; the next press plays it at its time', async () => {
    const t = tab('2031-09-02T10:35');
    await t.player().prepare('vivoScreenOff');
    expect(t.clock.now).toBe(at('2031-09-02T10:35'));
    t.clock.reloadAt = at('2031-09-02T10:38');
    await t.player().playNext();
    expect(t.played).toEqual([]);
    t.clock.now = at('2031-09-02T10:40');
    await t.player().playNext();
    expect(t.played).toEqual(['screenOff']);
  });

  it('a step whose time has passed plays at once; without a case there is nothing to play', async () => {
    const t = tab('2031-09-02T11:00');
    expect(await t.player().playNext()).toBe(CASE_DONE);
    await t.player().prepare('oppoSwipe');
    await t.player().playNext();
    expect(t.clock.now).toBe(at('2031-09-02T11:00'));
    expect(t.played).toEqual(['swipeAway']);
  });

  it.each(MAKER_CASES.map((c): [string, (typeof MAKER_CASES)[number]] => [c.title, c]))(
    '%s: a phone whose maker has rules, each off as shipped',
    (_title, c) => {
      expect(rulesFor(c.state.maker!).length).toBeGreaterThan(0);
      expect(c.state.makerSettings).toBe('');
    },
  );
});
