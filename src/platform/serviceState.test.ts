import { MemoryBackend } from './preferenceStore';
import { KEY_LAST_DISPATCH, KEY_SERVICE_RUN, ServiceState } from './serviceState';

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
    [
      'the older record without notification texts',
      { entryPoint: 'startCallback', repeatIntervalMs: 180000 },
    ],
  ])('%s: no run', async (_case, record) => {
    const raw = typeof record === 'string' ? record : JSON.stringify(record);
    expect(await stateWith({ [KEY_SERVICE_RUN]: raw }).run()).toBeUndefined();
  });

  it.each<[string, string, bigint | undefined]>([
    ['a time', '1741356309042117', 1741356309042117n],
    ['a time before the epoch', '-5', -5n],
    ['not a number', 'soon', undefined],
    ['a number with a fraction', '17.5', undefined],
    ['digits with something after them', '17 ', undefined],
  ])('the last dispatch stored as %s', async (_case, raw, time) => {
    expect(await stateWith({ [KEY_LAST_DISPATCH]: raw }).lastDispatch()).toBe(time);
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
