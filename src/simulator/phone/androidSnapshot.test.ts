import { restoreSnapshot, takeSnapshot } from './androidSnapshot';
import { installSimulatedPlatform } from './index';

describe('the simulated Android carried over in a snapshot', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The registration is made by hand here, with no run of the service behind it.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('keeps the registration, the fused request and when its next fix is due, and the counters', () => {
    const old = installSimulatedPlatform({ open: false });
    old.android.registration = {
      request: {
        timeIntervalMs: 180_000,
        distanceIntervalM: 0,
        notificationTitle: 'Servicio Activo',
        notificationBody: 'La app seguirá ejecutándose en segundo plano',
      },
    };
    old.android.lifecycle('open'); // restores the task at 2 s in the fresh process
    expect(old.android.status().intervalMs).toBe(2_000);
    jest.advanceTimersByTime(1_500);
    const dueAt = old.android.nextFixAt;
    const snapshot = JSON.parse(JSON.stringify(takeSnapshot(old.android)));
    old.android.dispose();

    const fresh = installSimulatedPlatform({ open: false });
    restoreSnapshot(fresh.android, snapshot);
    expect(fresh.android.status()).toMatchObject({ registered: true, intervalMs: 2_000 });
    expect(fresh.android.nextFixAt).toBe(dueAt);
    expect(fresh.android.process).toMatchObject({ hasActivity: true, alive: true });
    expect(fresh.android.process!.js).toBeUndefined();
    const fixes = fresh.sim.fixesRequested;
    jest.advanceTimersByTime(499);
    expect(fresh.sim.fixesRequested).toBe(fixes);
    jest.advanceTimersByTime(1);
    expect(fresh.sim.fixesRequested).toBe(fixes + 1);
    jest.advanceTimersByTime(2_000);
    expect(fresh.sim.fixesRequested).toBe(fixes + 2);
    fresh.android.dispose();
  });

  it('stops every timer on suspend and leaves the state as it was', () => {
    const phone = installSimulatedPlatform({ open: false });
    phone.android.registration = {
      request: {
        timeIntervalMs: 180_000,
        distanceIntervalM: 0,
        notificationTitle: 'a',
        notificationBody: 'b',
      },
    };
    phone.android.lifecycle('open');
    const before = takeSnapshot(phone.android);
    phone.android.suspend();
    jest.advanceTimersByTime(60_000);
    expect(phone.sim.fixesRequested).toBe(before.fixesRequested);
    expect(takeSnapshot(phone.android)).toEqual(before);
  });
});
