import { SimulatedDevice, simulatedDeviceAccess, type SimulatedState } from './simulatedDevice';

describe('simulated location precision', () => {
  it.each<[string, Partial<SimulatedState>, string]>([
    ['precise', {}, 'fine'],
    ['approximate, always', { locationPrecision: 'coarse' }, 'coarse'],
    ['approximate, while in use', { locationPrecision: 'coarse', location: 'whenInUse' }, 'coarse'],
    ['no permission at all', { locationPrecision: 'fine', location: 'denied' }, 'none'],
    ['blocked', { location: 'blocked' }, 'none'],
  ])('%s: answers %s', async (_name, state, expected) => {
    const device = simulatedDeviceAccess(new SimulatedDevice(state));
    await expect(device.locationPrecision()).resolves.toBe(expected);
  });

  it('gives approximate fixes rounded to about a kilometre, precise ones as they are', async () => {
    const sim = new SimulatedDevice({ lat: -12.046374, lng: -77.042793 });
    const device = simulatedDeviceAccess(sim);
    await expect(device.currentPosition()).resolves.toEqual({
      latitude: -12.046374,
      longitude: -77.042793,
    });
    sim.set({ locationPrecision: 'coarse' });
    const fix = await device.currentPosition();
    expect(fix.latitude).toBeCloseTo(-12.05, 10);
    expect(fix.longitude).toBeCloseTo(-77.04, 10);
  });
});
