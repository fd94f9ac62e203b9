import { MemoryBackend } from '@/platform/preferenceStore';
import { KEY_LAST_DISPATCH, KEY_SERVICE_RUN } from '@/platform/storageKeys';
import { ServiceState } from './serviceState';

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

  // The mark holds the notice's time and, when known, the phone's uptime then: a smaller
  // uptime now means the phone has booted since, which took the notice away.
  it.each<[string, string, number | undefined, boolean]>([
    ['a mark with its uptime, no uptime now', '70:5000', undefined, true],
    ['a mark with its uptime, an uptime now 1 ms smaller: booted since', '70:5000', 4_999, false],
    ['a mark with its uptime, the same uptime now', '70:5000', 5_000, true],
    ['a mark with its uptime, a larger uptime now', '70:5000', 5_001, true],
    ['a mark without its uptime, an uptime now', '70', 1, true],
    ['a mark with an empty uptime', '70:', 1, true],
    ['a damaged mark, something before the time', 'x70:5000', 1, true],
    ['a damaged mark, something after the uptime', '70:5000x', 1, true],
    ['a damaged mark, a fraction in the uptime', '70:5000.5', 1, true],
  ])('the mark of a stop told: %s', async (_case, mark, uptimeNow, told) => {
    const state = stateWith({ 'olvanta.service:stopTold': mark });
    expect(await state.stopTold(uptimeNow)).toBe(told);
  });

  it('the mark keeps the uptime in whole milliseconds', async () => {
    const storage = new MemoryBackend();
    const state = new ServiceState(storage);
    await state.setStopTold(70n, 5_000.9);
    expect(storage.data.get('olvanta.service:stopTold')).toBe('70:5000');
    expect([await state.stopTold(4_999.9), await state.stopTold(5_000)]).toEqual([false, true]);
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
