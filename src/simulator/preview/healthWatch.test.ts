import type { ServiceHealth } from '@/platform/contracts';
import { Listeners } from '@/platform/listeners';
import type { SimulatedEvent } from '@/simulator/phone';

import { watchHealth } from './healthWatch';
import { Timeline } from './timeline';

const RUNNING: ServiceHealth = { running: true, notification: 'shown' } as ServiceHealth;
const stopped = (reason: string) => ({ running: false, reason }) as ServiceHealth;

/** The watch over a phone whose health the test sets, on Jest's fake clock. */
function watched(first: ServiceHealth) {
  jest.useFakeTimers({ now: Date.parse('2031-07-14T15:30:00.000Z') });
  let health = first;
  const phone = new Listeners<SimulatedEvent>();
  const android = new Listeners();
  const timeline = new Timeline(() => Date.now());
  watchHealth({
    timers: globalThis as unknown as Window,
    sim: phone,
    android,
    serviceHealth: async () => health,
    timeline,
    now: () => Date.now(),
    timeZone: () => 'America/Lima',
  });
  return {
    timeline,
    /** The phone's health changes to `next`, and the watch hears of it. */
    async becomes(next: ServiceHealth) {
      health = next;
      android.emit();
      await jest.advanceTimersByTimeAsync(0);
    },
    async askedToStart() {
      phone.emit({ type: 'call', op: 'isServiceRunning' });
      await jest.advanceTimersByTimeAsync(0);
    },
    texts: () => timeline.entries.map((e) => e.text),
  };
}

afterEach(() => jest.useRealTimers());

describe("the timeline's health", () => {
  it('lists the states a start passes through as "iniciando", then "Funcionando"', async () => {
    const w = watched(stopped('notRegistered'));
    await jest.advanceTimersByTimeAsync(0);
    await w.askedToStart();
    await w.becomes(stopped('noRun'));
    await w.becomes(RUNNING);
    expect(w.texts()).toEqual([
      'Estado del servicio: Detenido: tarea no registrada',
      'Estado del servicio: iniciando (tarea no registrada)',
      'Estado del servicio: iniciando (registrado sin un inicio de la app)',
      'Estado del servicio: Funcionando',
    ]);
  });

  it('says "Detenido" once a start has not got going within its window, and not "iniciando" again until it runs', async () => {
    const w = watched(RUNNING);
    await jest.advanceTimersByTimeAsync(0);
    await w.becomes(stopped('notRegistered'));
    await w.askedToStart();
    await jest.advanceTimersByTimeAsync(30_001);
    // The app's watchdog asks again every minute: a repair, not a start.
    await w.askedToStart();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(w.texts()).toEqual([
      'Estado del servicio: Funcionando',
      'Estado del servicio: Detenido: tarea no registrada',
      'Estado del servicio: iniciando (tarea no registrada)',
      'Estado del servicio: Detenido: tarea no registrada',
    ]);
    await w.becomes(RUNNING);
    await w.becomes(stopped('notRegistered'));
    await w.askedToStart();
    expect(w.texts().slice(-3)).toEqual([
      'Estado del servicio: Funcionando',
      'Estado del servicio: Detenido: tarea no registrada',
      'Estado del servicio: iniciando (tarea no registrada)',
    ]);
  });

  it('lists a stop for another reason as it is, start or not', async () => {
    const w = watched(RUNNING);
    await jest.advanceTimersByTimeAsync(0);
    await w.askedToStart();
    await w.becomes(stopped('noProvider'));
    expect(w.texts().at(-1)).toBe(
      'Estado del servicio: Detenido: sin proveedor de ubicación (GPS apagado)',
    );
  });
});
