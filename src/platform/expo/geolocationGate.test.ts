import { geolocationDecision } from '@/portal/geolocation';

import type { GeolocationDecision } from '../contracts';
import { GeolocationGate, originOfAddress } from './geolocationGate';

const BASE = 'https://portal.example/';
const PORTAL_PAGE = `${BASE}portal_rol4.php?usuario=ana`;

describe('geolocation gate', () => {
  const decide = (origin: string): Promise<GeolocationDecision> =>
    Promise.resolve(geolocationDecision(origin, BASE));

  it('asks a committed origin once when remembered, every time when refused', async () => {
    const ask = jest.fn(decide);
    const gate = new GeolocationGate(ask);
    gate.start(PORTAL_PAGE);
    expect(gate.state).toEqual({ ready: false, enabled: false, permitted: [] });
    await Promise.resolve();
    await Promise.resolve();
    expect(gate.state).toEqual({
      ready: true,
      enabled: true,
      permitted: ['https://portal.example'],
    });

    gate.offered('https://evil.test/');
    expect(gate.state.enabled).toBe(false);
    gate.committed('https://evil.test/');
    gate.committed(`${BASE}other.php`);
    expect(gate.state.enabled).toBe(true);
    gate.committed('https://evil.test/again');
    await Promise.resolve();
    expect(ask.mock.calls.map(([o]) => o)).toEqual([
      'https://portal.example',
      'https://evil.test',
      'https://evil.test',
    ]);
  });

  it('ignores a late answer once the view has moved on', async () => {
    const answers: ((d: GeolocationDecision) => void)[] = [];
    const gate = new GeolocationGate(
      (origin) =>
        new Promise((resolve) => {
          answers.push((d) => resolve({ ...d, origin }));
        }),
    );
    gate.start('https://first.example/');
    answers[0]!({ origin: '', permitted: false, remember: false });
    await Promise.resolve();
    await Promise.resolve();
    // A commit asks; an offer elsewhere comes before the answer.
    gate.committed('https://second.example/');
    gate.offered('https://third.example/');
    answers[1]!({ origin: '', permitted: true, remember: false });
    await Promise.resolve();
    await Promise.resolve();
    expect(gate.state.enabled).toBe(false);
  });

  it.each([
    [`${BASE}portal_rol4.php?usuario=ana`, 'https://portal.example'],
    ['https://portal.example:8443/x', 'https://portal.example:8443'],
    ['https://evil.test\\@portal.example/', 'https://evil.test'],
    ['https://user@portal.example/', 'https://user@portal.example'],
    ['about:blank', 'null'],
    ['data:text/html,hi', 'null'],
    ['file:///sdcard/page.html', 'file://'],
    // Only a scheme at the very start counts: an address that merely contains one has no origin.
    ['javascript:void("https://portal.example/")', 'null'],
  ])('origin of %s is %s', (address, origin) => {
    expect(originOfAddress(address)).toBe(origin);
  });
});

/**
 * Page sequences of the main frame, step by step, with what the view may do
 * after each: "on" when the switch lets a page have the position, the origins
 * the guard lets through, and "shown" when a committed page of a permitted
 * origin is shown. A step is the WebView's offer of an address, its commit of
 * a page, a step back in history (a commit with no offer before it), or the
 * answer to one pending question about an origin.
 */
describe('which page may have the position, page by page', () => {
  const P = 'https://portal.example';
  /** Another site. */
  const E = 'https://evil.test';
  /** A site permitted each time it is asked, never remembered. */
  const O = 'https://once.example';
  /** A site whose question fails. */
  const F = 'https://broken.example';
  /** A site refused, and the refusal remembered. */
  const R = 'https://refused.example';
  const SHORT: Record<string, string> = { [P]: 'P', [E]: 'E', [O]: 'O', [F]: 'F', [R]: 'R' };

  type Step =
    | ['start' | 'offer' | 'commit' | 'back', string]
    /** The oldest pending question about this origin is answered. */
    | ['answer', string];

  /** Runs the steps on a new gate; what the view may do after each. */
  async function run(steps: readonly Step[]): Promise<string[]> {
    return (await runCounting(steps)).seen;
  }

  /** The same, with how many changes the gate told of at each step. */
  async function runCounting(steps: readonly Step[]) {
    const pending: { origin: string; settle: () => void }[] = [];
    const asked: string[] = [];
    const gate = new GeolocationGate(
      (origin) =>
        new Promise<GeolocationDecision>((resolve, reject) => {
          asked.push(origin);
          pending.push({
            origin,
            settle: () => {
              if (origin === F) reject(new Error('no answer'));
              else if (origin === O) resolve({ origin, permitted: true, remember: false });
              else if (origin === R) resolve({ origin, permitted: false, remember: true });
              else resolve(geolocationDecision(origin, BASE));
            },
          });
        }),
    );
    const seen: string[] = [];
    const told: number[] = [];
    let changes = 0;
    gate.subscribe(() => changes++);
    for (const [kind, address] of steps) {
      changes = 0;
      const before = gate.state;
      if (kind === 'start') gate.start(`${address}/`);
      else if (kind === 'offer') gate.offered(`${address}/page`);
      else if (kind === 'commit' || kind === 'back') gate.committed(`${address}/page`);
      else {
        const index = pending.findIndex((p) => p.origin === address);
        expect(index).toBeGreaterThanOrEqual(0);
        pending.splice(index, 1)[0]!.settle();
        // The answer's own turn, and the gate's turn after it.
        for (let i = 0; i < 4; i++) await Promise.resolve();
      }
      const { ready, enabled, permitted } = gate.state;
      const names = permitted.map((o) => SHORT[o] ?? o).join('+') || 'none';
      const shown = gate.showsPermittedPage ? ', shown' : '';
      seen.push(`${ready ? '' : 'not ready, '}${enabled ? 'on' : 'off'} ${names}${shown}`);
      // A change is told once, with a new state; no change keeps the same state, untold.
      expect(gate.state === before).toBe(changes === 0);
      told.push(changes);
    }
    return { seen, told, asked };
  }

  it.each<[string, [Step, string][]]>([
    [
      'the portal opens: on once answered, shown once its page commits',
      [
        [['start', P], 'not ready, off none'],
        [['answer', P], 'on P'],
        [['commit', P], 'on P, shown'],
        // Portal to portal: an offer of a remembered origin changes nothing.
        [['offer', P], 'on P, shown'],
        [['commit', P], 'on P, shown'],
      ],
    ],
    [
      'a link to another site: off at its offer, off while its page is asked about, on again back',
      [
        [['start', P], 'not ready, off none'],
        [['answer', P], 'on P'],
        [['commit', P], 'on P, shown'],
        [['offer', E], 'off P'],
        [['commit', E], 'off P'],
        [['answer', E], 'off P'],
        [['back', P], 'on P, shown'],
      ],
    ],
    [
      'another site that sends the view toward the portal and stops it: stays off',
      [
        [['start', P], 'not ready, off none'],
        [['answer', P], 'on P'],
        [['commit', P], 'on P, shown'],
        [['offer', E], 'off P'],
        [['commit', E], 'off P'],
        [['answer', E], 'off P'],
        // An offer never turns it on: only a commit of the portal does.
        [['offer', P], 'off P'],
        [['commit', P], 'on P, shown'],
      ],
    ],
    [
      'an offer of another site that never commits leaves it off until the portal commits',
      [
        [['start', P], 'not ready, off none'],
        [['answer', P], 'on P'],
        [['commit', P], 'on P, shown'],
        [['offer', E], 'off P'],
        [['commit', P], 'on P, shown'],
      ],
    ],
    [
      'a view that starts on another site: on only after the portal has committed and been answered',
      [
        [['start', E], 'not ready, off none'],
        [['answer', E], 'off none'],
        [['commit', E], 'off none'],
        [['answer', E], 'off none'],
        [['offer', P], 'off none'],
        [['commit', P], 'off none'],
        [['answer', P], 'on P, shown'],
      ],
    ],
    [
      'the portal’s answer that comes after an offer of another site: remembered, but off',
      [
        [['start', E], 'not ready, off none'],
        [['answer', E], 'off none'],
        [['commit', P], 'off none'],
        [['offer', E], 'off none'],
        [['answer', P], 'off P'],
        [['commit', E], 'off P'],
        [['answer', E], 'off P'],
      ],
    ],
    [
      'a refusal that comes after a step back to the portal: stays on',
      [
        [['start', P], 'not ready, off none'],
        [['answer', P], 'on P'],
        [['commit', P], 'on P, shown'],
        [['commit', E], 'off P'],
        [['back', P], 'on P, shown'],
        [['answer', E], 'on P, shown'],
      ],
    ],
    [
      'the first load committed before its answer: asked twice, on at the second answer',
      [
        [['start', P], 'not ready, off none'],
        [['commit', P], 'not ready, off none'],
        [['answer', P], 'off P'],
        [['answer', P], 'on P, shown'],
      ],
    ],
    [
      'a site permitted but not remembered: let through while shown, asked again each time',
      [
        [['start', P], 'not ready, off none'],
        [['answer', P], 'on P'],
        [['commit', O], 'off P'],
        [['answer', O], 'on O+P, shown'],
        [['offer', O], 'off P'],
        [['commit', O], 'off P'],
        [['answer', O], 'on O+P, shown'],
        [['back', P], 'on P, shown'],
      ],
    ],
    [
      'a question that fails: off for its page, and a late failure leaves the page after it alone',
      [
        [['start', P], 'not ready, off none'],
        [['answer', P], 'on P'],
        [['commit', F], 'off P'],
        [['answer', F], 'off P'],
        [['commit', F], 'off P'],
        [['back', P], 'on P, shown'],
        [['answer', F], 'on P, shown'],
      ],
    ],
    [
      'a first load whose question fails: ready, and off',
      [
        [['start', F], 'not ready, off none'],
        [['answer', F], 'off none'],
      ],
    ],
    [
      'a refusal that is remembered: never let through, never asked again',
      [
        [['start', P], 'not ready, off none'],
        [['answer', P], 'on P'],
        [['commit', R], 'off P'],
        [['answer', R], 'off P'],
        [['back', P], 'on P, shown'],
        [['offer', R], 'off P'],
        [['commit', R], 'off P'],
      ],
    ],
    [
      'the portal’s late answer once another site’s page is on its way: that page gets nothing',
      [
        [['start', P], 'not ready, off none'],
        [['offer', E], 'not ready, off none'],
        [['commit', E], 'not ready, off none'],
        [['answer', P], 'off P'],
        [['answer', E], 'off P'],
      ],
    ],
  ])('%s', async (_case, table) => {
    expect(await run(table.map(([step]) => step))).toEqual(table.map(([, expected]) => expected));
  });

  it('tells of a change only when what the view may do changes', async () => {
    const { seen, told, asked } = await runCounting([
      ['start', P],
      ['answer', P],
      ['commit', E],
      ['commit', O],
      ['answer', O],
      // The answer about the page before comes last: nothing changes, two origins permitted.
      ['answer', E],
      ['offer', P],
      ['commit', R],
      ['answer', R],
      ['commit', R],
    ]);
    expect(seen.slice(4, 6)).toEqual(['on O+P, shown', 'on O+P, shown']);
    // The first load changes nothing until its answer; an offer of the remembered portal
    // changes nothing; neither the portal nor a remembered refusal is asked again.
    expect(told).toEqual([0, 1, 1, 0, 1, 0, 0, 1, 0, 0]);
    expect(asked).toEqual([P, E, O, R]);
  });
});
