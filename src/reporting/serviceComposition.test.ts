/**
 * The one binding of the service's context, as both compositions run it:
 * every component from the parts given, each bound by itself, the device
 * answering from the delivered fix, and a store read afresh at every report.
 */
import type { DeviceAccess, DevicePosition, HttpClient, UtcClock } from '@/platform/contracts';
import { onDebugLine } from '@/platform/debugLog';
import { MemoryBackend, encodeStoredValue } from '@/platform/preferenceStore';
import { STORE_PREFIX } from '@/platform/storageKeys';
import { BINDING_FAILURE_SENTENCE, serviceContext } from '@/platform/registry';
import { bindServiceContext, type ServiceContextParts } from './serviceComposition';
import { installSimulatedPlatform, type SimulatedPlatform } from '../simulator/phone';

const PHONE_FIX: DevicePosition = { latitude: 9, longitude: 9 };
const DELIVERED_FIX: DevicePosition = { latitude: 1, longitude: 2 };

let platform: SimulatedPlatform;
let lines: string[];
let stopListening: () => void;

beforeEach(() => {
  platform = installSimulatedPlatform();
  lines = [];
  stopListening = onDebugLine((line) => lines.push(line));
});
afterEach(() => {
  stopListening();
  platform.host.dispose();
  serviceContext.reset();
});

function parts(overrides: Partial<ServiceContextParts> = {}) {
  const storage = new MemoryBackend();
  const device = {
    currentPosition: async () => PHONE_FIX,
  } as Partial<DeviceAccess> as DeviceAccess;
  const http: HttpClient = async () => ({
    status: 200,
    headers: {},
    body: new Uint8Array(),
    url: '',
  });
  const clock: UtcClock = { nowMicros: () => 7n };
  return {
    storage,
    device,
    http,
    clock,
    parts: {
      createDeviceAccess: () => device,
      storage,
      createHttpClient: () => http,
      createClock: () => clock,
      ...overrides,
    } satisfies ServiceContextParts,
  };
}

it('binds every component the reporter finds from the parts and the host', async () => {
  const given = parts();
  const host = platform.host;
  jest.spyOn(host, 'freshFix').mockReturnValue(undefined);

  bindServiceContext(given.parts)(host);

  expect(serviceContext.host).toBe(host);
  expect(serviceContext.http).toBe(given.http);
  expect(serviceContext.clock).toBe(given.clock);
  expect(serviceContext.reportStorage).toBe(given.storage);
  expect(await serviceContext.device.currentPosition()).toEqual(PHONE_FIX);
  expect(lines).toEqual([]);
});

it('answers the device from the fix the host delivered while it is fresh', async () => {
  const host = platform.host;
  const fresh = jest.spyOn(host, 'freshFix').mockReturnValue(DELIVERED_FIX);
  bindServiceContext(parts().parts)(host);

  expect(await serviceContext.device.currentPosition()).toEqual(DELIVERED_FIX);
  fresh.mockReturnValue(undefined);
  expect(await serviceContext.device.currentPosition()).toEqual(PHONE_FIX);
});

it('binds component by component: a failure is one debug line, the rest is bound', async () => {
  const given = parts({
    createDeviceAccess: () => {
      throw new Error('no location module');
    },
  });

  bindServiceContext(given.parts)(platform.host);

  expect(lines).toEqual([
    `\`DeviceAccess\` threw an error: no location module. ${BINDING_FAILURE_SENTENCE}`,
  ]);
  expect(serviceContext.has('DeviceAccess')).toBe(false);
  expect(serviceContext.host).toBe(platform.host);
  expect(serviceContext.reportStorage).toBe(given.storage);
  expect(serviceContext.clock).toBe(given.clock);
});

it('starts from an empty context, and reads the store afresh at every report', async () => {
  serviceContext.bind('LinkOpener', {
    canOpen: async () => true,
    openExternally: async () => true,
  });
  const given = parts();
  bindServiceContext(given.parts)(platform.host);
  expect(serviceContext.has('LinkOpener')).toBe(false);

  const before = await serviceContext.openStore();
  await given.storage.setItem(
    `${STORE_PREFIX}usuario`,
    encodeStoredValue({ kind: 'text', value: 'bob' }),
  );
  expect(before.readText('usuario')).toBeNull();
  expect((await serviceContext.openStore()).readText('usuario')).toBe('bob');
});
