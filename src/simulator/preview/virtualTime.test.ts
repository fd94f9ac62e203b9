import { VirtualTime, installVirtualTime } from './virtualTime';

/** A base clock that moves only when told, with its own timers. */
function manualBase(start = 1_000_000) {
  let now = start;
  const timers = new Map<number, { at: number; cb: () => void }>();
  let id = 0;
  return {
    base: {
      now: () => now,
      setTimeout: (cb: () => void, ms: number) => {
        timers.set(++id, { at: now + ms, cb });
        return id as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimeout: (h: ReturnType<typeof setTimeout>) =>
        void timers.delete(h as unknown as number),
    },
    /** Moves the base clock, firing its due timers in order. */
    run(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].cb();
      }
      now = end;
    },
  };
}

describe('VirtualTime', () => {
  it('fires the timers due within a jump in order, each at its time, settling each first', async () => {
    const { base } = manualBase();
    const log: string[] = [];
    let pendingRequest: Promise<void> | undefined;
    const time = new VirtualTime(base, { settle: async () => pendingRequest });
    const t0 = time.now();
    // A request started by the first timer answers only after real work; the
    // time limit set beside it must not fire over it.
    time.setTimeout(() => {
      log.push(`request at ${time.now() - t0}`);
      let answered = false;
      pendingRequest = Promise.resolve().then(() => {
        answered = true;
        log.push('answered');
      });
      time.setTimeout(() => log.push(answered ? 'limit after answer' : 'limit fired first'), 5_000);
    }, 1_000);
    const every = time.setInterval(() => log.push(`tick at ${time.now() - t0}`), 2_000);
    await time.advance(7_000);
    time.clear(every);
    expect(log).toEqual([
      'request at 1000',
      'answered',
      'tick at 2000',
      'tick at 4000',
      // Both due at 6000: the one scheduled first fires first.
      'tick at 6000',
      'limit after answer',
    ]);
    expect(time.now() - t0).toBe(7_000);
  });

  it('keeps the distance it jumped, and timers left over fire at their app time on the base', async () => {
    const clock = manualBase();
    const saved: number[] = [];
    const time = new VirtualTime(clock.base, { saveOffset: (o) => saved.push(o) });
    const fired: number[] = [];
    const t0 = time.now();
    time.setTimeout(() => fired.push(time.now() - t0), 60_000);
    await time.advance(45_000);
    expect(fired).toEqual([]);
    expect(saved.at(-1)).toBe(45_000);
    clock.run(15_000);
    expect(fired).toEqual([60_000]);
    // A fresh page with the saved distance sees the same time.
    expect(new VirtualTime(clock.base, { offsetMs: saved.at(-1) }).now()).toBe(time.now());
  });

  it('refuses to go back and chains jumps asked for while one runs', async () => {
    const { base } = manualBase();
    const time = new VirtualTime(base);
    await expect(time.advance(-1)).rejects.toThrow(RangeError);
    const t0 = time.now();
    const first = time.advance(1_000);
    expect(time.busy).toBe(true);
    await Promise.all([first, time.advance(2_000)]);
    expect(time.busy).toBe(false);
    expect(time.now() - t0).toBe(3_000);
  });
});

describe('installVirtualTime', () => {
  it('gives the page the app time through Date, with or without new, and its timers', async () => {
    const { base } = manualBase(Date.UTC(2031, 0, 1, 8));
    const time = new VirtualTime(base);
    const win = { Date } as unknown as Window & typeof globalThis;
    installVirtualTime(win, time);
    await time.advance(90_000);
    expect(win.Date.now()).toBe(Date.UTC(2031, 0, 1, 8, 1, 30));
    expect(new win.Date().toISOString()).toBe('2031-01-01T08:01:30.000Z');
    expect(new win.Date(0).getTime()).toBe(0);
    expect(new win.Date() instanceof Date).toBe(true);
    expect((win.Date as unknown as () => string)()).toBe(
      new Date(Date.UTC(2031, 0, 1, 8, 1, 30)).toString(),
    );
    let fired = false;
    win.setTimeout(() => (fired = true), 1_000);
    await time.advance(1_000);
    expect(fired).toBe(true);
  });
});

describe('a halted VirtualTime', () => {
  it('ends a jump where it is and fires nothing more', async () => {
    const clock = manualBase();
    const saved: number[] = [];
    const time = new VirtualTime(clock.base, { saveOffset: (o) => saved.push(o) });
    const fired: string[] = [];
    time.setTimeout(() => {
      fired.push('first');
      time.halt();
    }, 1_000);
    time.setTimeout(() => fired.push('second'), 2_000);
    await time.advance(10_000);
    expect(fired).toEqual(['first']);
    expect(saved.at(-1)).toBe(1_000);
    clock.run(60_000);
    expect(fired).toEqual(['first']);
  });
});
