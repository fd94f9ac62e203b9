import { MemoryBackend } from '@/platform/preferenceStore';
import { KEY_LAST_DISPATCH, KEY_SERVICE_RUN } from '@/platform/storageKeys';
import { ServiceState, type BootReading } from './serviceState';

const RUN = {
  entryPoint: 'startCallback',
  repeatIntervalMs: 180000,
  notificationTitle: 'Servicio Activo',
  notificationText: 'La app seguirá ejecutándose en segundo plano',
  stoppedTitle: 'Reportes de ubicación detenidos',
  stoppedText: 'Abre la app para reanudar el envío de tu ubicación.',
  startedAt: '1741356309042117',
};

function stateWith(entries: Record<string, string>): ServiceState {
  const storage = new MemoryBackend();
  for (const [key, value] of Object.entries(entries)) storage.data.set(key, value);
  return new ServiceState(storage);
}

describe('the stored run', () => {
  it('reads back what was written, the start time exact to the microsecond', async () => {
    const storage = new MemoryBackend();
    const state = new ServiceState(storage);
    await state.beginRun({ ...RUN, startedAt: 1741356309042117n });
    expect(await state.run()).toEqual({ ...RUN, startedAt: 1741356309042117n });
  });

  // A record another version wrote, or one that storage damaged, is no run: the
  // portal screen then starts the service afresh instead of trusting it.
  it.each<[string, unknown]>([
    ['not JSON', '{entryPoint'],
    ['not an object', JSON.stringify('startCallback')],
    ['null', 'null'],
    ['no entry point', { ...RUN, entryPoint: undefined }],
    ['an empty entry point', { ...RUN, entryPoint: '' }],
    ['a notification title that is not a text', { ...RUN, notificationTitle: 7 }],
    ['no notice text', { ...RUN, stoppedText: undefined }],
    ['an interval that is a text', { ...RUN, repeatIntervalMs: '180000' }],
    ['an interval of 0', { ...RUN, repeatIntervalMs: 0 }],
    ['a negative interval', { ...RUN, repeatIntervalMs: -1 }],
    ['a start time as a number', { ...RUN, startedAt: 1741356309042117 }],
    ['a start time with a sign', { ...RUN, startedAt: '-1741356309042117' }],
    ['a start time with more than digits', { ...RUN, startedAt: '1741356309042117x' }],
    ['a start time after something else', { ...RUN, startedAt: 'x1741356309042117' }],
    // BigInt would read both; the record holds decimal digits only.
    ['a start time in hexadecimal', { ...RUN, startedAt: '0x10' }],
    ['a start time with a space after it', { ...RUN, startedAt: '1741356309042117 ' }],
    ['an empty start time', { ...RUN, startedAt: '' }],
    ['no start time', { ...RUN, startedAt: undefined }],
    ['an entry point that is not a text', { ...RUN, entryPoint: 1 }],
    ['a notification text that is not a text', { ...RUN, notificationText: null }],
    ['a notice title that is not a text', { ...RUN, stoppedTitle: ['Reportes'] }],
    ['no interval', { ...RUN, repeatIntervalMs: undefined }],
    [
      'the older record without notification texts',
      { entryPoint: 'startCallback', repeatIntervalMs: 180000 },
    ],
  ])('%s: no run', async (_case, record) => {
    const raw = typeof record === 'string' ? record : JSON.stringify(record);
    expect(await stateWith({ [KEY_SERVICE_RUN]: raw }).run()).toBeUndefined();
  });

  it.each<[string, unknown, string | undefined]>([
    ['a text', 'hermes', 'hermes'],
    ['a number', 7, undefined],
    ['none', undefined, undefined],
  ])('the runtime of the start stored as %s', async (_case, runtime, expected) => {
    const raw = JSON.stringify({ ...RUN, runtime });
    const run = await stateWith({ [KEY_SERVICE_RUN]: raw }).run();
    expect(run).toEqual({ ...RUN, startedAt: 1741356309042117n, ...(expected ? { runtime } : {}) });
    expect(run !== undefined && 'runtime' in run).toBe(expected !== undefined);
  });

  it.each<[string, string, bigint | undefined]>([
    ['a time', '1741356309042117', 1741356309042117n],
    ['a time before the epoch', '-5', -5n],
    ['not a number', 'soon', undefined],
    ['a number with a fraction', '17.5', undefined],
    ['digits with something after them', '17 ', undefined],
    ['digits with something before them', 'x17', undefined],
  ])('the last dispatch stored as %s', async (_case, raw, time) => {
    expect(await stateWith({ [KEY_LAST_DISPATCH]: raw }).lastDispatch()).toBe(time);
  });

  it.each<[string, string | undefined, bigint | undefined]>([
    ['a time of its own', '17', 17n],
    ['a time before the epoch', '-17', -17n],
    ['something else after digits: the dispatch', '17x', 42n],
    ['something else before digits: the dispatch', 'x17', 42n],
    ['nothing: the dispatch', undefined, 42n],
  ])('the gate’s last time stored as %s', async (_case, raw, time) => {
    const storage = new MemoryBackend();
    storage.data.set(KEY_LAST_DISPATCH, '42');
    if (raw !== undefined) storage.data.set('olvanta.service:lastGateTime', raw);
    expect(await new ServiceState(storage).lastGateTime()).toBe(time);
  });

  it('nothing stored: no run, no dispatch, no gate time, nobody told', async () => {
    const state = new ServiceState(new MemoryBackend());
    expect(await state.run()).toBeUndefined();
    expect(await state.lastDispatch()).toBeUndefined();
    expect(await state.lastGateTime()).toBeUndefined();
    expect(await state.stopTold()).toBe(false);
  });

  it('keeps everything under its own keys, as phones already hold them', async () => {
    const storage = new MemoryBackend();
    const state = new ServiceState(storage);
    await state.beginRun({ ...RUN, startedAt: 50n });
    await state.setLastDispatch(60n, 55n);
    await state.setStopTold(70n);
    expect(Object.fromEntries(storage.data)).toEqual({
      'olvanta.service:run': expect.stringContaining('"entryPoint":"startCallback"'),
      'olvanta.service:lastDispatch': '60',
      'olvanta.service:lastGateTime': '55',
      'olvanta.service:stopTold': '70',
    });
  });

  it('a dispatch keeps its own time for the gate unless given the fix’s', async () => {
    const state = new ServiceState(new MemoryBackend());
    await state.setLastDispatch(42n);
    expect(await state.lastGateTime()).toBe(42n);
    await state.setLastDispatch(50n, 45n);
    expect([await state.lastDispatch(), await state.lastGateTime()]).toEqual([50n, 45n]);
  });

  it.each<[string, (state: ServiceState) => Promise<void>, boolean]>([
    ['a new run clears it', (s) => s.beginRun({ ...RUN, startedAt: 50n }), false],
    ['a repeat event clears it', (s) => s.setLastDispatch(60n), false],
  ])('the mark that the courier was told of a stop: %s', async (_case, change, stillTold) => {
    const state = new ServiceState(new MemoryBackend());
    await state.setStopTold(40n);
    expect(await state.stopTold()).toBe(true);
    await change(state);
    expect(await state.stopTold()).toBe(stillTold);
  });

  // The mark holds the notice's time and the phone's boot count then ("#"), or where the
  // count could not be read its uptime then (":", also the mark of the earlier versions,
  // read after an update): a larger count now, or a smaller uptime, means a boot since,
  // which took the notice away.
  it.each<[string, string, BootReading, boolean]>([
    ['a count, the same count now', '70#12', { bootCount: 12, uptimeMs: 1 }, true],
    ['a count, one more boot now', '70#12', { bootCount: 13, uptimeMs: 9_000_000 }, false],
    ['a count, no count now (only an uptime)', '70#12', { uptimeMs: 1 }, true],
    ['a count, nothing readable now', '70#12', {}, true],
    [
      'an uptime (earlier version), a count and a smaller uptime now: booted since',
      '70:5000',
      { bootCount: 12, uptimeMs: 4_999 },
      false,
    ],
    [
      'an uptime (earlier version), a count and a larger uptime now',
      '70:5000',
      { bootCount: 12, uptimeMs: 5_001 },
      true,
    ],
    ['an uptime, no uptime now', '70:5000', { bootCount: 12 }, true],
    ['an uptime, the same uptime now', '70:5000', { uptimeMs: 5_000 }, true],
    ['no boot reading in the mark (earliest version)', '70', { bootCount: 12, uptimeMs: 1 }, true],
    ['an empty uptime', '70:', { uptimeMs: 1 }, true],
    ['an empty count', '70#', { bootCount: 13 }, true],
    ['a damaged mark, something before the time', 'x70#12', { bootCount: 13 }, true],
    ['a damaged mark, something after the count', '70#12x', { bootCount: 13 }, true],
    ['a damaged mark, something after the uptime', '70:5000x', { uptimeMs: 1 }, true],
    ['a damaged mark, a fraction in the uptime', '70:5000.5', { uptimeMs: 1 }, true],
  ])('the mark of a stop told: %s', async (_case, mark, now, told) => {
    const state = stateWith({ 'olvanta.service:stopTold': mark });
    expect(await state.stopTold(now)).toBe(told);
  });

  it.each<[string, BootReading, string, BootReading, BootReading]>([
    [
      'the boot count, when it was read',
      { bootCount: 12, uptimeMs: 5_000.9 },
      '70#12',
      { bootCount: 13 },
      { bootCount: 12 },
    ],
    [
      'the uptime in whole milliseconds, where no count was read',
      { uptimeMs: 5_000.9 },
      '70:5000',
      { uptimeMs: 4_999.9 },
      { uptimeMs: 5_000 },
    ],
  ])('the mark keeps %s', async (_case, then, bytes, booted, same) => {
    const storage = new MemoryBackend();
    const state = new ServiceState(storage);
    await state.setStopTold(70n, then);
    expect(storage.data.get('olvanta.service:stopTold')).toBe(bytes);
    expect([await state.stopTold(booted), await state.stopTold(same)]).toEqual([false, true]);
  });

  it('a new run keeps the last dispatch; the end of the run removes both', async () => {
    const storage = new MemoryBackend();
    const state = new ServiceState(storage);
    await state.setLastDispatch(42n);
    await state.beginRun({ ...RUN, startedAt: 50n });
    expect(await state.lastDispatch()).toBe(42n);
    storage.data.set('olvanta.prefs:usuario', 't:ana');
    await state.endRun();
    expect([...storage.data.keys()]).toEqual(['olvanta.prefs:usuario']);
  });
});
