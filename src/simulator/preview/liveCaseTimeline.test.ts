import { liveCaseEntries } from './liveCaseTimeline';
import { Timeline, type TimelineEntry } from './timeline';

const csv = (rows: string[]) =>
  new TextEncoder().encode(['usuario,lat,lng,timestamp', ...rows].join('\n'));
const at = (time: string) => `2031-07-14T${time}.042Z`;
const row = (time: string) => `repartidor,-12.0464,-77.0428,${at(time)}`;

const SIMULATED: TimelineEntry[] = [
  { at: '2031-07-14T15:30:00.000Z', kind: 'health', text: 'Estado del servicio: Funcionando' },
  {
    at: '2031-07-14T15:40:00.000Z',
    kind: 'life',
    text: 'La app se deslizó fuera de las recientes',
  },
  {
    at: '2031-07-14T15:41:00.000Z',
    kind: 'health',
    text: 'Estado del servicio: Detenido: tarea no registrada',
  },
  { at: '2031-07-14T17:00:00.000Z', kind: 'life', text: 'Se abrió la app' },
];

describe('a live case in the timeline', () => {
  it("lays the portal's gaps at their times, each with the simulated stop near it or none", () => {
    const read = liveCaseEntries(
      csv([row('15:30:00'), row('15:33:00'), row('15:39:00'), row('17:00:00'), row('17:20:00')]),
      'America/Lima',
      SIMULATED,
    );
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    const timeline = new Timeline(() => 0);
    timeline.prepend(SIMULATED);
    timeline.insert(read.entries);
    expect(timeline.entries.map((e) => `${e.at.slice(11, 16)} ${e.text}`)).toEqual([
      '15:30 Estado del servicio: Funcionando',
      '15:30 Caso real: 5 filas del portal de repartidor del 2031-07-14',
      '15:39 Caso real: Sin reportes de 10:39 a 12:00 (81 min) → La app se deslizó fuera de las recientes',
      '15:40 La app se deslizó fuera de las recientes',
      '15:41 Estado del servicio: Detenido: tarea no registrada',
      '17:00 Se abrió la app',
      '17:00 Caso real: Sin reportes de 12:00 a 12:20 (20 min) → sin explicación',
    ]);
  });

  it('refuses a bad file with its line, and adds nothing', () => {
    expect(liveCaseEntries(csv([row('15:30:00'), 'repartidor,1,2']), 'UTC', SIMULATED)).toEqual({
      ok: false,
      problem: expect.stringMatching(/^Línea 3: /),
    });
  });
});
