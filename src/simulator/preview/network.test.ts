import type { HttpClient } from '@/platform/contracts';
import { networkClient, OFFLINE_ERROR } from './network';
import type { NetworkState } from '@/simulator/phone';

describe('the simulated network', () => {
  const inner = jest.fn<ReturnType<HttpClient>, Parameters<HttpClient>>(async () => ({
    status: 200,
    headers: {},
    body: new Uint8Array(),
    url: 'http://127.0.0.1/guardar_ubicacion.php',
  }));
  let network: NetworkState = 'online';
  const client = networkClient(inner, () => network);
  const request = { method: 'POST' as const, url: 'http://127.0.0.1/guardar_ubicacion.php' };

  beforeEach(() => inner.mockClear());

  it('passes requests on while online and fails them at once, unsent, while offline', async () => {
    network = 'online';
    await expect(client(request)).resolves.toMatchObject({ status: 200 });
    network = 'offline';
    await expect(client(request)).rejects.toThrow(OFFLINE_ERROR);
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it('answers nothing while silent; only the abort signal ends the request', async () => {
    network = 'silent';
    const controller = new AbortController();
    let settled = false;
    const pending = client({ ...request, signal: controller.signal } as typeof request).finally(
      () => (settled = true),
    );
    // Nothing is sent, so nothing can answer: a turn of the event loop is all an answer takes.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(inner).not.toHaveBeenCalled();
  });
});
