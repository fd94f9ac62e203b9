import type { DevicePosition, GeolocationDecision } from '../contracts';

import { answerPositionRequest, opensNewWindow, requestedAddress } from './frameHooks';

const PAGE = 'http://127.0.0.1:8080/portal_rol4.php?usuario=ana';

function hooks(decision: Partial<GeolocationDecision>, fix: () => Promise<DevicePosition>) {
  const asked: string[] = [];
  let fixes = 0;
  return {
    asked,
    fixes: () => fixes,
    hooks: {
      onNewWindowRequest: async () => true,
      decide: async (origin: string) => {
        asked.push(origin);
        return { origin, permitted: false, remember: false, ...decision };
      },
      position: () => {
        fixes++;
        return fix();
      },
    },
  };
}

describe('position requests of portal pages', () => {
  it('gives a permitted page the device fix', async () => {
    const h = hooks({ permitted: true }, async () => ({ latitude: -12.5, longitude: 77.25 }));
    const answer = await answerPositionRequest(h.hooks, 'http://127.0.0.1:8080', () => 42);
    expect(h.asked).toEqual(['http://127.0.0.1:8080']);
    expect(answer).toMatchObject({
      ok: true,
      position: { coords: { latitude: -12.5, longitude: 77.25 }, timestamp: 42 },
    });
  });

  it('refuses a page the app does not permit, without taking a fix', async () => {
    const h = hooks({ permitted: false }, async () => ({ latitude: 1, longitude: 2 }));
    const answer = await answerPositionRequest(h.hooks, 'https://otro.example', () => 0);
    expect(answer).toMatchObject({ ok: false, error: { code: 1, PERMISSION_DENIED: 1 } });
    expect(h.fixes()).toBe(0);
  });

  it('tells a permitted page that no position is available when the fix fails', async () => {
    const h = hooks({ permitted: true }, () =>
      Promise.reject(new Error('Location services are disabled')),
    );
    expect(await answerPositionRequest(h.hooks, 'http://127.0.0.1:8080', () => 0)).toMatchObject({
      ok: false,
      error: { code: 2, message: 'Location services are disabled' },
    });
  });
});

describe('new-window requests of portal pages', () => {
  it.each([
    ['_blank', true],
    ['_BLANK', true],
    ['ventana', true],
    ['_self', false],
    ['_parent', false],
    ['_top', false],
    ['', false],
    [null, false],
  ])('target %j opens a new window: %s', (target, expected) => {
    expect(opensNewWindow(target)).toBe(expected);
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['reportes', 'http://127.0.0.1:8080/reportes'],
    ['/x?a=1', 'http://127.0.0.1:8080/x?a=1'],
    ['https://maps.example/p', 'https://maps.example/p'],
    ['tel:+51999', 'tel:+51999'],
    [new URL('https://maps.example/q'), 'https://maps.example/q'],
  ])('address %j is handed on as %j', (url, expected) => {
    expect(requestedAddress(url, PAGE)).toBe(expected);
  });
});
