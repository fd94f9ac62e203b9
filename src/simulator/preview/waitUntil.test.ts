import { Listeners } from '@/platform/listeners';
import { type ChangeSource, waitUntil } from './waitUntil';

/** A source that counts its listeners, so a test sees none is left behind. */
function countedSource() {
  const listeners = new Listeners();
  let live = 0;
  const source: ChangeSource = (listener) => {
    live++;
    const off = listeners.subscribe(listener);
    return () => {
      live--;
      off();
    };
  };
  return { source, notify: () => listeners.emit(), live: () => live };
}

/** Lets every pending promise callback run (no clock involved). */
async function drain(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('waitUntil', () => {
  it.each([
    ['true', true],
    ['zero', 0],
    ['an empty text', ''],
    ['an object', { n: 1 }],
  ])('resolves at once with %s, a met answer, and leaves no listener', async (_, answer) => {
    const a = countedSource();
    await expect(waitUntil([a.source], () => answer)).resolves.toEqual(answer);
    expect(a.live()).toBe(0);
  });

  it('asks again on a notification of any source, and only then', async () => {
    const a = countedSource();
    const b = countedSource();
    let value: number | undefined;
    const asked: (number | undefined)[] = [];
    let settled = false;
    const wait = waitUntil([a.source, b.source], () => {
      asked.push(value);
      return value === undefined ? false : value;
    }).finally(() => (settled = true));
    await drain();
    a.notify();
    await drain();
    expect(settled).toBe(false);
    value = 7;
    await drain();
    // A change with no notification is not seen.
    expect(settled).toBe(false);
    b.notify();
    await expect(wait).resolves.toBe(7);
    expect(asked).toEqual([undefined, undefined, 7]);
    expect([a.live(), b.live()]).toEqual([0, 0]);
    // Later notifications ask nothing.
    a.notify();
    await drain();
    expect(asked).toHaveLength(3);
  });

  it.each([null, undefined, false])('takes %s for not yet', async (notYet) => {
    const a = countedSource();
    let met = false;
    const wait = waitUntil([a.source], () => (met ? 'met' : notYet));
    await drain();
    met = true;
    a.notify();
    await expect(wait).resolves.toBe('met');
  });

  it('runs an asynchronous check once at a time, and once more for notifications that came meanwhile', async () => {
    const a = countedSource();
    const held: ((answer: boolean) => void)[] = [];
    let running = 0;
    let most = 0;
    const wait = waitUntil([a.source], () => {
      running++;
      most = Math.max(most, running);
      return new Promise<boolean>((resolve) =>
        held.push((answer) => {
          running--;
          resolve(answer);
        }),
      );
    });
    await drain();
    expect(held).toHaveLength(1);
    a.notify();
    a.notify();
    await drain();
    expect(held).toHaveLength(1);
    held[0]!(false);
    await drain();
    // The two notifications make one more run.
    expect(held).toHaveLength(2);
    held[1]!(true);
    await expect(wait).resolves.toBe(true);
    expect(held).toHaveLength(2);
    expect(most).toBe(1);
    expect(a.live()).toBe(0);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('unreadable');
      },
    ],
    ['rejects', () => Promise.reject(new Error('unreadable'))],
  ])('rejects when the check %s after a notification, and leaves no listener', async (_, fail) => {
    const a = countedSource();
    let broken = false;
    const wait = waitUntil([a.source], () => (broken ? fail() : false));
    await drain();
    broken = true;
    a.notify();
    await expect(wait).rejects.toThrow('unreadable');
    expect(a.live()).toBe(0);
  });
});
