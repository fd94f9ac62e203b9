import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFetch } from '@/testing/nodeFetch';

import { PHONE_ID_PATTERN } from './phoneHeader';
import { REPORTS_FILE } from './reports';
import { type DemoPortal, MAX_BODY_BYTES, startDemoPortal } from './server';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const GOOD_REPORT =
  '{"lat":-12.046374,"lng":-77.042793,"usuario":"supervisor","timestamp":"2025-03-07T14:05:09.042117Z"}';

let portal: DemoPortal;
let dataDir: string;
let webDir: string;

function tempDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `demo-portal-${name}-`));
}

beforeEach(async () => {
  dataDir = tempDir('data');
  const root = tempDir('web');
  webDir = join(root, 'app');
  mkdirSync(webDir);
  writeFileSync(join(root, 'secret.json'), 'hidden');
  writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(webDir, '.secret'), 'hidden');
  portal = await startDemoPortal({
    port: 0,
    dataDir,
    webDir,
    accounts: [
      { usuario: 'supervisor', password: 'olvanta-4', rol: 4 },
      { usuario: 'José Ñ&x', password: 'a b+c', rol: 3 },
    ],
    now: () => new Date('2025-03-07T14:05:10Z'),
  });
});

afterEach(() => portal.close());

const post = (page: string, contentType: string, body: string | Uint8Array) =>
  nodeFetch(portal.base + page, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: body as BodyInit,
  });

/** A request sent as is, without the client's own clean-up of the path or the host. */
function rawGet(path: string, host = `127.0.0.1:${portal.port}`) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: portal.port, path, headers: { host } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

const savedLines = () => {
  try {
    return readFileSync(join(dataDir, REPORTS_FILE), 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
};

describe('sign-in page', () => {
  it.each([
    ['the right password', 'usuario=supervisor&password=olvanta-4', { success: true, rol: 4 }],
    ['a wrong password', 'usuario=supervisor&password=olvanta-3', { success: false }],
    ['an unknown user', 'usuario=otro&password=olvanta-4', { success: false }],
    ['no fields', '', { success: false }],
    [
      'a name and password encoded as the app sends them',
      'usuario=Jos%C3%A9+%C3%91%26x&password=a+b%2Bc',
      { success: true, rol: 3 },
    ],
  ])('answers %s', async (_name, body, reply) => {
    const res = await post('validar_login.php', FORM, body);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual(reply);
  });

  it.each([
    ['a GET', () => nodeFetch(`${portal.base}validar_login.php`, { method: 'GET' }), 405],
    ['a JSON body', () => post('validar_login.php', JSON_TYPE, '{}'), 415],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('position reports', () => {
  it('keeps a valid report in memory and in the data folder, byte for byte', async () => {
    const res = await post('guardar_ubicacion.php', JSON_TYPE, GOOD_REPORT);
    expect(res.status).toBe(200);
    const expected = {
      lat: -12.046374,
      lng: -77.042793,
      usuario: 'supervisor',
      timestamp: '2025-03-07T14:05:09.042117Z',
      receivedAt: '2025-03-07T14:05:10.000Z',
      raw: GOOD_REPORT,
    };
    expect(portal.reports).toEqual([expected]);
    expect(savedLines().map((l) => JSON.parse(l))).toEqual([expected]);
    const listed = await (await nodeFetch(`${portal.base}reportes.json`, { method: 'GET' })).json();
    expect(listed).toEqual([expected]);
  });

  it('accepts a UTF-8 name, a whole-number coordinate and a timestamp without microseconds', async () => {
    const body =
      '{"lat":10.0,"lng":1e-7,"usuario":"Ñandú \\"7\\"","timestamp":"2025-03-07T14:05:09.042Z"}';
    expect((await post('guardar_ubicacion.php', 'application/json', body)).status).toBe(200);
    expect(portal.reports[0]).toMatchObject({ lat: 10, lng: 1e-7, usuario: 'Ñandú "7"' });
  });

  it.each([
    ['not JSON', '{"lat":', 400],
    ['an array', '[1,2]', 400],
    ['a missing member', '{"lat":1,"lng":2,"usuario":"a"}', 400],
    ['an extra member', GOOD_REPORT.replace('}', ',"x":1}'), 400],
    [
      'members out of order',
      '{"lng":2,"lat":1,"usuario":"a","timestamp":"2025-03-07T14:05:09.042Z"}',
      400,
    ],
    ['a quoted latitude', GOOD_REPORT.replace('-12.046374', '"-12.046374"'), 400],
    ['a latitude out of range', GOOD_REPORT.replace('-12.046374', '91'), 400],
    ['a longitude out of range', GOOD_REPORT.replace('-77.042793', '-180.5'), 400],
    ['a numeric user name', GOOD_REPORT.replace('"supervisor"', '7'), 400],
    ['a local time', GOOD_REPORT.replace('042117Z', '042117'), 400],
    ['a zero microsecond part', GOOD_REPORT.replace('042117Z', '042000Z'), 400],
    ['a day that does not exist', GOOD_REPORT.replace('2025-03-07', '2025-02-30'), 400],
    ['a null body', 'null', 400],
  ])('refuses a report with %s and keeps it nowhere', async (_name, body, status) => {
    const res = await post('guardar_ubicacion.php', JSON_TYPE, body);
    expect(res.status).toBe(status);
    expect(portal.reports).toEqual([]);
    expect(savedLines()).toEqual([]);
  });

  it.each([
    ['a text body', () => post('guardar_ubicacion.php', 'text/plain', GOOD_REPORT), 415],
    [
      'another charset',
      () => post('guardar_ubicacion.php', 'application/json; charset=iso-8859-1', GOOD_REPORT),
      415,
    ],
    [
      'bytes that are not UTF-8',
      () => post('guardar_ubicacion.php', JSON_TYPE, new Uint8Array([0x7b, 0xff, 0x7d])),
      400,
    ],
    [
      'a body over the size limit',
      () =>
        post(
          'guardar_ubicacion.php',
          JSON_TYPE,
          GOOD_REPORT.replace('supervisor', 'x'.repeat(MAX_BODY_BYTES)),
        ),
      413,
    ],
    ['a GET', () => nodeFetch(`${portal.base}guardar_ubicacion.php`, { method: 'GET' }), 405],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
    expect(portal.reports).toEqual([]);
    expect(savedLines()).toEqual([]);
  });

  it('finds the reports of an earlier run in the data folder and skips a torn last line', async () => {
    await post('guardar_ubicacion.php', JSON_TYPE, GOOD_REPORT);
    await portal.close();
    writeFileSync(join(dataDir, REPORTS_FILE), savedLines().join('\n') + '\n{"lat":1,', 'utf8');
    portal = await startDemoPortal({ port: 0, dataDir });
    expect(portal.reports.map((r) => r.raw)).toEqual([GOOD_REPORT]);
  });

  it('keeps every report of a burst, in the file as in memory', async () => {
    const bodies = Array.from({ length: 20 }, (_, i) => GOOD_REPORT.replace('supervisor', `u${i}`));
    await Promise.all(bodies.map((b) => post('guardar_ubicacion.php', JSON_TYPE, b)));
    expect(new Set(portal.reports.map((r) => r.raw))).toEqual(new Set(bodies));
    expect(savedLines().map((l) => JSON.parse(l).raw)).toEqual(portal.reports.map((r) => r.raw));
  });
});

describe('portal pages', () => {
  it.each(['portal_rol4.php', 'portal_rol3.php', 'portal_rol3_app.php'])(
    '%s greets the user, escaped, with a new-window link and a position button',
    async (page) => {
      const res = await nodeFetch(
        `${portal.base}${page}?usuario=${encodeURIComponent('<b>Ana & "Jo"</b>')}`,
        { method: 'GET' },
      );
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const html = await res.text();
      expect(html).toContain('<html lang="es">');
      expect(html).toContain('Hola, &#60;b&#62;Ana &#38; &#34;Jo&#34;&#60;/b&#62;');
      expect(html).not.toContain('<b>Ana');
      expect(html).toMatch(/<a [^>]*target="_blank"/);
      expect(html).toContain('id="ubicacion"');
      const script = await nodeFetch(`${portal.base}demo-portal.js`, { method: 'GET' });
      expect(await script.text()).toContain('navigator.geolocation.getCurrentPosition');
    },
  );

  it('shows the received reports as a table and one track per user, and reloads itself', async () => {
    const lines = [
      ['<ana>', 1, 2],
      ['<ana>', 1.001, 2.001],
      ['luis', -3, -4],
    ] as const;
    for (const [usuario, lat, lng] of lines) {
      const body = JSON.stringify({ lat, lng, usuario, timestamp: '2025-03-07T14:05:09.042Z' });
      expect((await post('guardar_ubicacion.php', JSON_TYPE, body)).status).toBe(200);
    }
    const html = await (await nodeFetch(`${portal.base}reportes`, { method: 'GET' })).text();
    expect(html).toContain('<meta http-equiv="refresh"');
    expect(html).toContain('3 reportes en total.');
    expect(html.match(/<tr><td[ >]/g)).toHaveLength(3);
    expect(html.match(/<svg /g)).toHaveLength(1);
    // Two points on ana's track, one on luis's.
    const tracks = [...html.matchAll(/points="([^"]*)"/g)].map((m) => m[1]!.split(' ').length);
    expect(tracks).toEqual([2, 1]);
    expect(html).toContain('&#60;ana&#62;');
    expect(html).not.toContain('<ana>');

    const luis = await (
      await nodeFetch(`${portal.base}reportes?usuario=luis&zona=America%2FLima`, { method: 'GET' })
    ).text();
    expect(luis.match(/<tr><td[ >]/g)).toHaveLength(1);
    expect(luis).toContain('Se muestran 1.');
    expect(luis).toContain('Horas en America/Lima');
  });

  describe('"Borrar reportes"', () => {
    const clear = (body: string, headers: Record<string, string> = {}) =>
      nodeFetch(`${portal.base}reportes/borrar`, {
        method: 'POST',
        headers: { 'content-type': FORM, ...headers },
        body,
        redirect: 'manual',
      });

    beforeEach(async () => {
      expect((await post('guardar_ubicacion.php', JSON_TYPE, GOOD_REPORT)).status).toBe(200);
    });

    it('asks first, then clears memory and file, and goes back to the page', async () => {
      const asked = await clear('');
      expect(asked.status).toBe(200);
      const page = await asked.text();
      expect(page).toContain('Se borrarán los 1 reportes recibidos');
      expect(page).toContain('name="confirmar" value="si"');
      expect(portal.reports).toHaveLength(1);
      expect(savedLines()).toHaveLength(1);

      const done = await clear('confirmar=si', { origin: portal.base.slice(0, -1) });
      expect(done.status).toBe(303);
      expect(done.headers.get('location')).toBe('/reportes');
      expect(portal.reports).toHaveLength(0);
      expect(savedLines()).toEqual([]);

      // Cleared for good: a restart on the same folder finds nothing, and new reports still land.
      await portal.close();
      portal = await startDemoPortal({ port: 0, dataDir });
      expect(portal.reports).toHaveLength(0);
      expect((await post('guardar_ubicacion.php', JSON_TYPE, GOOD_REPORT)).status).toBe(200);
      expect(savedLines()).toHaveLength(1);
    });

    it.each([
      ['another site', 'https://example.com', 403],
      ['a page of another local port', 'http://127.0.0.1:1', 403],
    ])('refuses a POST from %s and keeps the reports', async (_name, origin, status) => {
      expect((await clear('confirmar=si', { origin })).status).toBe(status);
      expect(portal.reports).toHaveLength(1);
      expect(savedLines()).toHaveLength(1);
    });

    it('takes no GET', async () => {
      const res = await nodeFetch(`${portal.base}reportes/borrar?confirmar=si`, { method: 'GET' });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe('POST');
      expect(portal.reports).toHaveLength(1);
    });
  });
});

describe('the web export and the rest', () => {
  it.each([
    ['/', 200, '<title>app</title>'],
    ['/Login', 200, '<title>app</title>'],
    ['/_expo/app.js', 200, 'console.log(1)'],
    ['/_expo/missing.js', 404, undefined],
    ['/../secret.json', 404, undefined],
    ['/%2e%2e/secret.json', 404, undefined],
    ['/..%2Fsecret.json', 404, undefined],
    ['/_expo/..%2F..%2Fsecret.json', 404, undefined],
    ['/.secret', 404, undefined],
    ['/%E0%A4%A', 400, undefined],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await rawGet(path);
    expect(res.status).toBe(status);
    if (body !== undefined) expect(res.body).toContain(body);
    if (status !== 200) expect(res.body).not.toContain('hidden');
  });

  it.each([
    ['/', "frame-ancestors 'self'"],
    ['/Login', "frame-ancestors 'self'"],
    ['/portal_rol4.php?usuario=a', "frame-ancestors 'self'"],
    ['/_expo/app.js', undefined],
  ])('%s may be framed only by the same origin', async (path, framing) => {
    const policy = (await rawGet(path)).headers['content-security-policy'];
    if (framing === undefined) expect(policy).toBeUndefined();
    else expect(policy).toContain(framing);
  });

  it('sends a browser that came by the name localhost to 127.0.0.1', async () => {
    const res = await rawGet('/portal_rol4.php?usuario=a', `localhost:${portal.port}`);
    expect(res.status).toBe(307);
    expect(res.headers.location).toBe(`${portal.base}portal_rol4.php?usuario=a`);
  });

  it('refuses requests for another host name', async () => {
    expect((await rawGet('/', 'portal.example.com')).status).toBe(421);
    expect((await rawGet('/', `127.0.0.1:${portal.port + 1}`)).status).toBe(421);
  });

  it('listens on the loopback address only', () => {
    expect(portal.base).toBe(`http://127.0.0.1:${portal.port}/`);
  });

  it('says so when the app has not been built', async () => {
    await portal.close();
    portal = await startDemoPortal({ port: 0, dataDir });
    const res = await rawGet('/');
    expect(res.status).toBe(503);
    expect(res.body).toContain('no está construida');
  });
});

describe('reports of the preview phones and of an imported session', () => {
  const PHONE = '3f1c2a9e-0000-4000-8000-00000000000a';
  const reportAt = (time: string) =>
    `{"lat":-12.046374,"lng":-77.042793,"usuario":"supervisor","timestamp":"2025-03-07T${time}.042Z"}`;
  const importBody = (reportes: unknown[], telefono: unknown = PHONE) =>
    JSON.stringify({ telefono, reportes });

  it('keeps the phone id the preview binding sends with a report, and none from other senders', async () => {
    await nodeFetch(portal.base + 'guardar_ubicacion.php', {
      method: 'POST',
      headers: { 'content-type': JSON_TYPE, 'x-olvanta-telefono': PHONE },
      body: reportAt('14:05:09'),
    });
    await post('guardar_ubicacion.php', JSON_TYPE, reportAt('14:08:09'));
    await nodeFetch(portal.base + 'guardar_ubicacion.php', {
      method: 'POST',
      headers: { 'content-type': JSON_TYPE, 'x-olvanta-telefono': '<script>' },
      body: reportAt('14:11:09'),
    });
    expect(portal.reports.map((r) => r.telefono)).toEqual([PHONE, undefined, undefined]);
    const lines = readFileSync(join(dataDir, REPORTS_FILE), 'utf8').trim().split('\n');
    expect(JSON.parse(lines[0]!).telefono).toBe(PHONE);
  });

  it('takes an imported session whole, skips what it already holds, and keeps it across restarts', async () => {
    const reportes = [
      { raw: reportAt('10:30:01'), receivedAt: '2025-03-07T15:30:02.000Z' },
      { raw: reportAt('10:36:01'), receivedAt: '2025-03-07T15:36:02.000Z' },
    ];
    const first = await post('reportes/importar', JSON_TYPE, importBody(reportes));
    expect(await first.json()).toEqual({ ok: true, added: 2, telefono: PHONE });
    const again = await post('reportes/importar', JSON_TYPE, importBody(reportes));
    expect(await again.json()).toEqual({ ok: true, added: 0, telefono: PHONE });
    expect(portal.reports).toHaveLength(2);
    expect(portal.reports[1]).toMatchObject({
      telefono: PHONE,
      timestamp: '2025-03-07T10:36:01.042Z',
      receivedAt: '2025-03-07T15:36:02.000Z',
    });
    await portal.close();
    portal = await startDemoPortal({ port: 0, dataDir });
    expect(portal.reports.map((r) => r.telefono)).toEqual([PHONE, PHONE]);
  });

  it("gives a file's reports a new phone when its phone is live: the portal holds more of it", async () => {
    await nodeFetch(portal.base + 'guardar_ubicacion.php', {
      method: 'POST',
      headers: { 'content-type': JSON_TYPE, 'x-olvanta-telefono': PHONE },
      body: reportAt('10:40:01'),
    });
    const file = [{ raw: reportAt('10:30:01'), receivedAt: '2025-03-07T15:30:02.000Z' }];
    const answer = (await (
      await post('reportes/importar', JSON_TYPE, importBody(file))
    ).json()) as {
      telefono: string;
    };
    expect(answer.telefono).not.toBe(PHONE);
    expect(answer.telefono).toMatch(PHONE_ID_PATTERN);
    expect(portal.reports.map((r) => r.telefono)).toEqual([PHONE, answer.telefono]);
  });

  it.each([
    ['a body that is not a report', [{ raw: '{"lat":1}', receivedAt: '2025-03-07T15:30:02.000Z' }]],
    ['an arrival that is not a UTC time', [{ raw: reportAt('10:30:01'), receivedAt: 'ayer' }]],
    ['no list', 'nada'],
  ])('refuses all of an import with %s', async (_what, reportes) => {
    const good = { raw: reportAt('10:20:01'), receivedAt: '2025-03-07T15:20:02.000Z' };
    const body = Array.isArray(reportes)
      ? importBody([good, ...reportes])
      : importBody([]).replace('[]', JSON.stringify(reportes));
    const res = await post('reportes/importar', JSON_TYPE, body);
    expect(res.status).toBe(400);
    expect(portal.reports).toEqual([]);
  });

  it('refuses an import without a phone id, and one from a page of another site', async () => {
    expect((await post('reportes/importar', JSON_TYPE, importBody([], 'x y'))).status).toBe(400);
    const foreign = await nodeFetch(portal.base + 'reportes/importar', {
      method: 'POST',
      headers: { 'content-type': JSON_TYPE, origin: 'http://example.test' },
      body: importBody([]),
    });
    expect(foreign.status).toBe(403);
  });

  it('takes a live case: refuses a bad one naming its line, shows a good one on the reports page', async () => {
    const head = 'usuario,lat,lng,timestamp\n';
    const bad = await post('reportes/caso?zona=America/Lima', 'text/csv', `${head}ana,1,2\n`);
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({
      problem: expect.stringMatching(/^Línea 2: tiene 3 campos/),
    });
    const rows = ['15:30:00', '15:33:00', '15:50:00']
      .map((t) => `repartidor,-12.05,-77.04,2025-03-07T${t}.042Z`)
      .join('\n');
    const good = await post(
      'reportes/caso?zona=America/Lima',
      'text/csv; charset=utf-8',
      head + rows,
    );
    expect(await good.json()).toEqual({
      address: '/reportes?usuario=repartidor&dia=2025-03-07&zona=America%2FLima',
    });
    const page = await (
      await nodeFetch(
        portal.base + 'reportes?usuario=repartidor&dia=2025-03-07&zona=America/Lima',
        {},
      )
    ).text();
    expect(page).toContain('Sin reportes de 10:33 a 10:50 (17 min)</td><td>sin explicación');
    const foreign = await nodeFetch(portal.base + 'reportes/caso', {
      method: 'POST',
      headers: { 'content-type': 'text/csv', origin: 'http://example.test' },
      body: head + rows,
    });
    expect(foreign.status).toBe(403);
  });
});
