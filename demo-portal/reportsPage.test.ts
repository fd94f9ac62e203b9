import { REPEAT_INTERVAL_MS } from '@/reporting/serviceControl';

import { gapText, localDayAndTime } from './liveCase';
import type { ReceivedReport } from './reports';
import {
  REPORT_INTERVAL_MS,
  aheadText,
  coordinate,
  gapsOf,
  metresText,
  niceBelow,
  readFilter,
  reportsPage,
  type ReportsFilter,
} from './reportsPage';

const report = (usuario: string, lat: number, lng: number, timestamp: string): ReceivedReport => ({
  usuario,
  lat,
  lng,
  timestamp,
  receivedAt: timestamp,
  raw: '',
});

/** The numbers of an SVG element's attributes, e.g. the circles of one class. */
function shapes(
  html: string,
  selector: RegExp,
): Record<'cx' | 'cy' | 'x' | 'y' | 'width' | 'height', number>[] {
  return [...html.matchAll(selector)].map((m) =>
    Object.fromEntries(
      [...m[0].matchAll(/ (cx|cy|x|y|width|height|r)="(-?[\d.]+)"/g)].map((a) => [
        a[1],
        Number(a[2]),
      ]),
    ),
  );
}

describe('the reports page', () => {
  it.each([
    ['2025-03-07T14:05:09.042117Z', 'America/Lima', ['2025-03-07', '09:05:09']],
    ['2025-03-08T03:30:00.000Z', 'America/Lima', ['2025-03-07', '22:30:00']],
    ['2025-03-08T03:30:00.000Z', 'UTC', ['2025-03-08', '03:30:00']],
    ['2025-03-30T01:30:00.000Z', 'Europe/Madrid', ['2025-03-30', '03:30:00']],
  ])('shows %s in %s as %j', (utc, zone, expected) => {
    expect(localDayAndTime(utc, zone)).toEqual(expected);
  });

  it('shows times in the zone with the UTC text on hover, and coordinates to 6 decimals', () => {
    const html = reportsPage(
      [report('ana', -12.034670890000001, -77.0427934999, '2025-03-07T14:05:09.042117Z')],
      { zona: 'America/Lima' },
      10,
    );
    expect(html).toContain(
      '<time datetime="2025-03-07T14:05:09.042117Z" title="UTC: 2025-03-07T14:05:09.042117Z">2025-03-07 09:05:09</time>',
    );
    expect(html).toContain(
      '<td class="num" data-label="Latitud">-12.034671</td><td class="num" data-label="Longitud">-77.042793</td>',
    );
    expect(html).not.toContain('890000001');
    // The point's hover label: the user, local time, UTC and the position.
    expect(html).toContain(
      '<title>ana: 2025-03-07 09:05:09 (UTC: 2025-03-07T14:05:09.042117Z) · -12.034671, -77.042793</title>',
    );
  });

  it.each([
    ['zona=Mars%2FOlympus', { zona: 'UTC' }],
    ['zona=America%2FLima&dia=ayer&usuario=', { zona: 'America/Lima' }],
    ['usuario=ana&dia=2025-03-07', { zona: 'UTC', usuario: 'ana', dia: '2025-03-07' }],
  ])('reads the filter of "%s"', (query, filter) => {
    expect(readFilter(new URLSearchParams(query))).toEqual(filter);
  });

  const DAY = [
    report('ana', -12.05, -77.05, '2025-03-07T14:00:00.000Z'),
    report('ana', -12.04, -77.04, '2025-03-07T14:03:00.000Z'),
    report('luis', -12.03, -77.06, '2025-03-07T14:01:00.000Z'),
    // Late on the 7th in Lima, the 8th in UTC.
    report('luis', -12.02, -77.07, '2025-03-08T03:30:00.000Z'),
  ];
  const rows = (html: string) => [...html.matchAll(/<tr><td[^>]*>([^<]*)</g)].map((m) => m[1]);

  it.each<[ReportsFilter, string[], string[]]>([
    [{ zona: 'America/Lima' }, ['luis', 'ana', 'luis', 'ana'], ['ana', 'luis']],
    [{ zona: 'America/Lima', usuario: 'luis' }, ['luis', 'luis'], ['luis']],
    [{ zona: 'America/Lima', dia: '2025-03-07' }, ['luis', 'ana', 'luis', 'ana'], ['ana', 'luis']],
    [{ zona: 'UTC', dia: '2025-03-07' }, ['ana', 'luis', 'ana'], ['ana', 'luis']],
    [{ zona: 'UTC', dia: '2025-03-08' }, ['luis'], ['luis']],
    [{ zona: 'UTC', usuario: 'ana', dia: '2025-03-08' }, [], []],
  ])(
    'filtered by %j shows the rows %j, newest first, and the tracks %j',
    (filter, table, tracks) => {
      const html = reportsPage(DAY, filter, 10);
      expect(rows(html)).toEqual(table);
      expect([...html.matchAll(/class="track" data-usuario="([^"]*)"/g)].map((m) => m[1])).toEqual(
        tracks,
      );
      if (table.length === 0) expect(html).toContain('Ningún reporte con este filtro.');
      // The user list always offers every user; the chosen one stays chosen.
      expect(html).toContain('<option value="ana"');
      expect(html).toContain('<option value="luis"');
      if (filter.usuario) expect(html).toContain(`<option value="${filter.usuario}" selected>`);
    },
  );

  it('offers the days of the zone to filter by, newest first', () => {
    const lima = reportsPage(DAY, { zona: 'America/Lima' }, 10);
    const utc = reportsPage(DAY, { zona: 'UTC' }, 10);
    const days = (html: string) =>
      [...html.matchAll(/<option value="(\d{4}-\d{2}-\d{2})"/g)].map((m) => m[1]);
    expect(days(lima)).toEqual(['2025-03-07']);
    expect(days(utc)).toEqual(['2025-03-08', '2025-03-07']);
  });

  it('marks each track start and end by time, whatever order the reports came in', () => {
    const html = reportsPage([DAY[1]!, DAY[0]!], { zona: 'UTC' }, 10);
    expect(html).toMatch(/<circle class="start"[^>]*><title>Inicio · ana: 2025-03-07 14:00:00/);
    expect(html).toMatch(/<rect class="end"[^>]*><title>Fin · ana: 2025-03-07 14:03:00/);
  });

  it('draws north up and east right, with the scale bar true to the distances', () => {
    // 0.002° of latitude apart: 222.4 m.
    const html = reportsPage(
      [
        report('ana', -12.05, -77.05, '2025-03-07T14:00:00.000Z'),
        report('ana', -12.048, -77.05, '2025-03-07T14:03:00.000Z'),
        report('ana', -12.048, -77.049, '2025-03-07T14:06:00.000Z'),
      ],
      { zona: 'UTC' },
      10,
    );
    const [a, b, c] = shapes(html, /<circle class="point"[^>]*>/g);
    expect(b!.cy).toBeLessThan(a!.cy);
    expect(c!.cx).toBeGreaterThan(b!.cx);
    const bar = /<path d="M[\d.]+ [\d.]+v6h([\d.]+)v-6"/.exec(html);
    const label = /<g class="scale" aria-label="Escala: ([\d.]+) (m|km)"/.exec(html);
    const barMetres = Number(label![1]) * (label![2] === 'km' ? 1000 : 1);
    const metresPerPx = barMetres / Number(bar![1]);
    expect((a!.cy - b!.cy) * metresPerPx).toBeCloseTo(222.4, 0);
    // East-west at this latitude: 0.001° is 108.8 m.
    expect((c!.cx - b!.cx) * metresPerPx).toBeCloseTo(108.8, 0);
  });

  it('puts a courier who never moved in the middle of a readable map, inside the axes', () => {
    const still = [0, 1, 2].map((i) =>
      report('luis', -12.0431, -77.0391, `2025-03-07T14:0${i}:00.000Z`),
    );
    const html = reportsPage(still, { zona: 'UTC' }, 10);
    const [point] = shapes(html, /<circle class="point"[^>]*>/g);
    const [frame] = shapes(
      html,
      /<rect x="[\d.]+" y="[\d.]+" width="[\d.]+" height="[\d.]+" fill="#fff" stroke="#9e9e9e"\/>/g,
    );
    expect(point!.cx).toBeCloseTo(frame!.x + frame!.width / 2, 0);
    expect(point!.cy).toBeCloseTo(frame!.y + frame!.height / 2, 0);
    expect(html).toMatch(/Escala: \d+ m/);
    // The axis labels around the point, in degrees.
    const lngTicks = [...html.matchAll(/text-anchor="middle">(-77\.\d+)</g)].map((m) =>
      Number(m[1]),
    );
    expect(Math.min(...lngTicks)).toBeLessThan(-77.0391);
    expect(Math.max(...lngTicks)).toBeGreaterThan(-77.0391);
    expect(html).toContain('Longitud (°)');
    expect(html).toContain('Latitud (°)');
  });

  it('escapes user names everywhere they appear', () => {
    const html = reportsPage(
      [report('<b>"x"</b>', 1, 2, '2025-03-07T14:00:00.000Z')],
      { zona: 'UTC' },
      10,
    );
    expect(html).not.toContain('<b>');
    expect(html).toContain('data-usuario="&#60;b&#62;&#34;x&#34;&#60;/b&#62;"');
  });

  it('offers "Borrar reportes" as a POST only when there is something to clear', () => {
    expect(reportsPage(DAY, { zona: 'UTC' }, 10)).toContain(
      '<form method="post" action="/reportes/borrar"><button class="danger" type="submit">Borrar reportes</button></form>',
    );
    expect(reportsPage([], { zona: 'UTC' }, 10)).not.toContain('Borrar reportes');
  });

  it.each([
    [0.7, 0.5],
    [1, 1],
    [4.9, 2],
    [180, 100],
    [260, 200],
    [5100, 5000],
  ])('rounds %d down to the nice %d', (value, nice) => {
    expect(niceBelow(value)).toBeCloseTo(nice, 9);
  });

  it.each([
    [50, '50 m'],
    [1000, '1 km'],
    [2000, '2 km'],
  ])('writes %d metres as %s', (m, text) => {
    expect(metresText(m)).toBe(text);
  });

  it('rounds coordinates half away from the float noise', () => {
    expect(coordinate(-12.034670890000001)).toBe('-12.034671');
    expect(coordinate(0)).toBe('0.000000');
  });
});

describe('phones, gaps and clocks moved ahead', () => {
  const at = (hm: string) => `2025-03-07T${hm}:01.000Z`;
  const of = (usuario: string, telefono: string | undefined, hm: string, received = hm) => ({
    ...report(usuario, -12.05, -77.04, at(hm)),
    receivedAt: at(received),
    ...(telefono === undefined ? {} : { telefono }),
  });
  const UTC: ReportsFilter = { zona: 'UTC' };

  it('reports at the app interval, the same as the app', () => {
    expect(REPORT_INTERVAL_MS).toBe(REPEAT_INTERVAL_MS);
  });

  it.each([
    // More than two intervals (6 min) between two reports is a gap; exactly two is not.
    [['10:30', '10:33', '10:36', '10:50'], ['Sin reportes de 10:36 a 10:50 (14 min)']],
    [['10:30', '10:36'], []],
    [
      ['10:30', '10:36', '10:43', '10:46', '11:46'],
      ['Sin reportes de 10:36 a 10:43 (7 min)', 'Sin reportes de 10:46 a 11:46 (60 min)'],
    ],
  ])('names each gap of %j', (times, expected) => {
    const reports = times.map((hm) => of('ana', undefined, hm));
    expect(gapsOf(reports).map((g) => gapText(g, 'UTC'))).toEqual(expected);
    const html = reportsPage(reports, UTC, 10);
    for (const text of expected) expect(html).toContain(text);
  });

  it('reads the gap in the page time zone', () => {
    const gaps = gapsOf([of('ana', undefined, '15:36'), of('ana', undefined, '15:50')]);
    expect(gapText(gaps[0]!, 'America/Lima')).toBe('Sin reportes de 10:36 a 10:50 (14 min)');
  });

  it('draws two preview phones of one user as two tracks, numbered by their first report', () => {
    const reports = [
      of('ana', 'phone-b', '10:31'),
      of('ana', 'phone-a', '10:30'),
      of('ana', 'phone-b', '10:34'),
      of('ana', 'phone-a', '10:33'),
    ];
    // Each phone reports every three minutes: merged into one track, none would show a gap either.
    reports.push(of('ana', 'phone-a', '10:45'));
    const html = reportsPage(reports, UTC, 10);
    expect(html.match(/class="track"/g)).toHaveLength(2);
    expect(html).toContain('data-telefono="Teléfono 1"');
    expect(html).toContain('data-telefono="Teléfono 2"');
    // phone-a's first report came first: it is Teléfono 1, and its gap is its own.
    expect(html).toMatch(/Teléfono 1 · 3 reportes.*Sin reportes de 10:33 a 10:45 \(12 min\)/s);
    expect(html).not.toMatch(/Teléfono 2 · 2 reportes[^<]*<br>[^<]*Sin reportes/);
  });

  it('says when a report was made ahead of its arrival (the app clock moved), not when it came late', () => {
    expect(aheadText(of('ana', undefined, '11:30', '10:30'))).toBe(
      'Hora del reporte 60 min por delante de su llegada: la hora de la app se adelantó',
    );
    expect(aheadText(of('ana', undefined, '10:30', '11:30'))).toBe('');
    expect(aheadText(of('ana', undefined, '10:31', '10:30'))).toBe('');
  });

  it.each<[string, string, string, string, RegExp | '']>([
    [
      'a report two years before its arrival (a past ?at=)',
      '2025-03-07T15:30:01.000Z',
      '2027-01-03T20:30:00.000Z',
      'UTC',
      /^Hora del reporte de otro día \(2025-03-07; recibido el 2027-01-03\): la hora de la app se movió \(\?at=, «Ir a…»\) o el reporte se reenvió más tarde$/,
    ],
    [
      'a report a day ahead of its arrival',
      '2025-03-08T10:30:01.000Z',
      '2025-03-07T10:30:00.000Z',
      'UTC',
      /^Hora del reporte 24 h por delante de su llegada, de otro día \(2025-03-08; recibido el 2025-03-07\): la hora de la app se movió \(\?at=, «Ir a…» o los saltos\)$/,
    ],
    // 23:59:50 and 00:00:10 UTC are the same day in Lima.
    [
      'a day apart in UTC only',
      '2025-03-08T00:00:10.000Z',
      '2025-03-07T23:59:50.000Z',
      'America/Lima',
      '',
    ],
  ])('says %s is of another day, in the page zone', (_case, timestamp, receivedAt, zone, note) => {
    const r = { ...report('ana', 1, 2, timestamp), receivedAt };
    if (note === '') expect(aheadText(r, zone)).toBe('');
    else expect(aheadText(r, zone)).toMatch(note);
    expect(reportsPage([r], { zona: zone }, 10).includes('id="otro-dia"')).toBe(note !== '');
  });

  it("shows a live case's gaps beside the simulated phone's, each with its stop or none", () => {
    const reports = ['15:30', '15:33', '15:36', '15:39', '17:00'].map((hm) =>
      of('repartidor', 'phone-a', hm),
    );
    const live = {
      usuario: 'repartidor',
      day: '2025-03-07',
      rows: ['15:30', '15:33', '15:40', '16:20', '16:23', '17:10'].map((hm) => ({
        usuario: 'repartidor',
        lat: 1,
        lng: 2,
        timestamp: at(hm),
      })),
    };
    const html = reportsPage(
      reports,
      { zona: 'America/Lima', usuario: 'repartidor', dia: '2025-03-07' },
      10,
      live,
    );
    const rows = [
      ...html.matchAll(/<tr class="caso-hueco"><td class="gap">([^<]*)<\/td><td>([^<]*)</g),
    ];
    expect(rows.map(([, gap, stop]) => `${gap} | ${stop}`)).toEqual([
      'Sin reportes de 10:33 a 10:40 (7 min) | sin explicación',
      'Sin reportes de 10:40 a 11:20 (40 min) | Teléfono 1: Sin reportes de 10:39 a 12:00 (81 min)',
      'Sin reportes de 11:23 a 12:10 (47 min) | sin explicación',
    ]);
    expect(html).toContain('6 filas del portal');
    // The case is one courier's day: another page of the portal does not show it.
    for (const filter of [{ zona: 'America/Lima' }, { zona: 'America/Lima', usuario: 'otro' }]) {
      expect(reportsPage(reports, filter, 10, live)).not.toContain('id="caso-real"');
    }
  });
});
