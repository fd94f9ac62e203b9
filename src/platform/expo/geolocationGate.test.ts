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
  ])('origin of %s is %s', (address, origin) => {
    expect(originOfAddress(address)).toBe(origin);
  });
});
