import { NO_EXPLANATION, gapText, gapsOfTimes, labelGaps, readLiveCase } from './liveCase';

const bytes = (text: string) => new TextEncoder().encode(text);
const HEADER = 'usuario,lat,lng,timestamp';
const row = (time: string, usuario = 'repartidor', lat = '-12.0464', lng = '-77.0428') =>
  `${usuario},${lat},${lng},2031-07-14T${time}.042Z`;

describe("a live case's CSV", () => {
  it('reads the rows of one courier and day, in time order, with a BOM, CRLF and a last newline', () => {
    const text = `\uFEFF${HEADER}\r\n${row('15:45:00')}\r\n${row('15:39:00')}\r\n"repartidor",-12.05,-77.04,2031-07-14T17:00:00.042Z\r\n`;
    const check = readLiveCase(bytes(text), 'America/Lima');
    expect(check).toEqual({
      ok: true,
      live: {
        usuario: 'repartidor',
        day: '2031-07-14',
        rows: [
          {
            usuario: 'repartidor',
            lat: -12.0464,
            lng: -77.0428,
            timestamp: '2031-07-14T15:39:00.042Z',
          },
          {
            usuario: 'repartidor',
            lat: -12.0464,
            lng: -77.0428,
            timestamp: '2031-07-14T15:45:00.042Z',
          },
          {
            usuario: 'repartidor',
            lat: -12.05,
            lng: -77.04,
            timestamp: '2031-07-14T17:00:00.042Z',
          },
        ],
      },
    });
  });

  it('reads a quoted name with a comma and a doubled quote', () => {
    const check = readLiveCase(
      bytes(`${HEADER}\n"ana, ""la rápida""",1,2,2031-07-14T15:39:00.042Z\n`),
      'UTC',
    );
    expect(check.ok && check.live.usuario).toBe('ana, "la rápida"');
  });

  it.each<[string, string | Uint8Array, string]>([
    ['an empty file', '', 'Línea 1: el archivo está vacío'],
    ['another header', `usuario;lat;lng;timestamp\n${row('15:39:00')}`, 'Línea 1: la cabecera'],
    ['the header alone', `${HEADER}\n`, 'Línea 2: no hay ninguna fila'],
    ['a row of three fields', `${HEADER}\n${row('15:39:00')}\nana,1,2`, 'Línea 3: tiene 3 campos'],
    [
      'a semicolon-separated row',
      `${HEADER}\nana;1;2;2031-07-14T15:39:00.042Z`,
      'Línea 2: tiene 1 campos',
    ],
    ['a quote left open', `${HEADER}\n"ana,1,2,2031-07-14T15:39:00.042Z`, 'Línea 2: las comillas'],
    ['no user', `${HEADER}\n,1,2,2031-07-14T15:39:00.042Z`, 'Línea 2: falta el usuario'],
    [
      'a latitude that is not a number',
      `${HEADER}\n${row('15:39:00', 'ana', 'norte')}`,
      'Línea 2: lat no es un número',
    ],
    [
      'a decimal comma',
      `${HEADER}\n"ana","-12,04",1,2031-07-14T15:39:00.042Z`,
      'Línea 2: lat no es un número',
    ],
    [
      'a latitude out of range',
      `${HEADER}\n${row('15:39:00', 'ana', '91')}`,
      'Línea 2: lat fuera de rango',
    ],
    [
      'a longitude out of range',
      `${HEADER}\n${row('15:39:00', 'ana', '1', '-181')}`,
      'Línea 2: lng fuera de rango',
    ],
    [
      'a local time, not the reports’ UTC form',
      `${HEADER}\nana,1,2,2031-07-14 10:39:00`,
      'Línea 2: la hora «2031-07-14 10:39:00»',
    ],
    [
      'a date that does not exist',
      `${HEADER}\nana,1,2,2031-02-30T10:39:00.042Z`,
      'Línea 2: la hora',
    ],
    [
      'a second courier',
      `${HEADER}\n${row('15:39:00')}\n${row('15:42:00', 'otro')}`,
      'Línea 3: es de «otro»',
    ],
    [
      'a second day',
      `${HEADER}\n${row('15:39:00')}\nrepartidor,1,2,2031-07-15T15:39:00.042Z`,
      'Línea 3: es del 2031-07-15',
    ],
    [
      'a line that is not UTF-8',
      new Uint8Array([...bytes(`${HEADER}\n${row('15:39:00')}\n`), 0x6a, 0xf3, 0x73, 0x65, 0x2c]),
      'Línea 3: el texto no está en UTF-8',
    ],
  ])('refuses %s, naming its line', (_case, file, problem) => {
    const check = readLiveCase(typeof file === 'string' ? bytes(file) : file, 'UTC');
    expect(check).toEqual({ ok: false, problem: expect.stringContaining(problem) });
  });

  it('reads the day in the given zone: 03:00 UTC is the evening before in Lima', () => {
    const text = `${HEADER}\nana,1,2,2031-07-14T23:00:00.042Z\nana,1,2,2031-07-15T03:00:00.042Z`;
    expect(readLiveCase(bytes(text), 'America/Lima')).toMatchObject({
      ok: true,
      live: { day: '2031-07-14' },
    });
    expect(readLiveCase(bytes(text), 'UTC')).toMatchObject({
      ok: false,
      problem: expect.stringMatching(/^Línea 3/),
    });
  });
});

describe("a live case's gaps", () => {
  const times = ['15:30:00', '15:33:00', '15:39:00', '17:00:00', '17:03:00', '17:20:00'].map(
    (t) => `2031-07-14T${t}.042Z`,
  );

  it('are the silences over two intervals (six minutes exactly is not one)', () => {
    const gaps = gapsOfTimes(times);
    expect(gaps.map((g) => gapText(g, 'America/Lima'))).toEqual([
      'Sin reportes de 10:39 a 12:00 (81 min)',
      'Sin reportes de 12:03 a 12:20 (17 min)',
    ]);
  });

  it.each<[string, { at: string; text: string }[], (string | undefined)[]]>([
    [
      'a stop that began at the gap',
      [{ at: '2031-07-14T15:39:30.000Z', text: 'swipe' }],
      ['swipe', undefined],
    ],
    [
      'a stop three minutes before, to the second',
      [{ at: '2031-07-14T15:36:00.042Z', text: 'kill' }],
      ['kill', undefined],
    ],
    [
      'a stop just over three minutes after',
      [{ at: '2031-07-14T15:42:00.043Z', text: 'late' }],
      [undefined, undefined],
    ],
    [
      'the nearest of two stops',
      [
        { at: '2031-07-14T15:41:00.000Z', text: 'far' },
        { at: '2031-07-14T15:38:00.000Z', text: 'near' },
      ],
      ['near', undefined],
    ],
    ['no stop at all', [], [undefined, undefined]],
  ])('are labelled with %s', (_case, stops, labels) => {
    expect(labelGaps(gapsOfTimes(times), stops).map((l) => l.stop?.text)).toEqual(labels);
    expect(NO_EXPLANATION).toBe('sin explicación');
  });
});
