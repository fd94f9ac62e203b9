import { MemoryWebStorage } from '@/platform/web/localStorageBackend';
import { PhoneZone } from './phoneTime';
import type { PreviewClock } from './previewClock';
import { readSessionFile, reportId, sessionFileText } from './sessionFile';
import { createSessionShare } from './sessionShare';
import { Timeline } from './timeline';

const PHONE = '3f1c2a9e-0000-4000-8000-00000000000a';
const RAW = '{"lat":1,"lng":2,"usuario":"ana","timestamp":"2031-07-14T15:36:00.766Z"}';
const REPORT = {
  lat: 1,
  lng: 2,
  usuario: 'ana',
  timestamp: '2031-07-14T15:36:00.766Z',
  receivedAt: '2026-12-21T04:34:33.765Z',
  raw: RAW,
};
const SESSION = {
  exportedAt: Date.parse('2031-07-14T15:50:01.767Z'),
  timeZone: 'America/Lima',
  phoneId: PHONE,
  address: '?location=whenInUse&android=28',
  timeline: [
    { at: '2031-07-14T15:38:00.000Z', kind: 'life' as const, text: 'Se mató el proceso de la app' },
  ],
  stored: { 'olvanta.prefs:usuario': '"ana"', 'olvanta.preview:phone': '{}', other: 'x' },
  reports: [REPORT],
};

describe('the session file', () => {
  it('reads back what it wrote: the app keys only, the address without its "?"', () => {
    const check = readSessionFile(sessionFileText(SESSION));
    expect(check).toEqual({
      ok: true,
      leftOut: [],
      session: expect.objectContaining({
        phoneId: PHONE,
        address: 'location=whenInUse&android=28',
        stored: { 'olvanta.prefs:usuario': '"ana"' },
        reports: [{ ...REPORT, id: reportId(RAW, REPORT.receivedAt) }],
      }),
    });
  });

  const good = () => JSON.parse(sessionFileText(SESSION)) as Record<string, unknown>;
  it.each<[string, (file: Record<string, unknown>) => unknown, RegExp]>([
    ['not JSON', () => '{', /^El archivo no es un JSON/],
    ['another kind of file', (f) => ({ ...f, kind: 'otra-cosa' }), /\(kind\)\.$/],
    ['a later version', (f) => ({ ...f, version: 2 }), /\(version\)\.$/],
    ['a member it does not know', (f) => ({ ...f, password: 'x' }), /no es una sesión exportada/],
    [
      'an entry of no known kind',
      (f) => ({ ...f, timeline: [{ at: '2031-07-14T15:38:00.000Z', kind: 'x', text: '' }] }),
      /\(timeline\.0\.kind\)\.$/,
    ],
    [
      'an entry at no time',
      (f) => ({ ...f, timeline: [{ at: 'ayer', kind: 'life', text: '' }] }),
      /\(timeline\.0\.at\)\.$/,
    ],
    [
      'a stored key that is not the app',
      (f) => ({ ...f, stored: { other: 'x' } }),
      /\(stored\.other\)\.$/,
    ],
    [
      'a setting the address does not understand',
      (f) => ({ ...f, address: 'android=99' }),
      /\(address\)\.$/,
    ],
    [
      'a report without its body',
      (f) => ({ ...f, reports: [{ ...REPORT, raw: undefined }] }),
      /\(reports\.0\.raw\)\.$/,
    ],
    ...(
      [
        ['its position', { lat: 9 }, 'lat'],
        ['its longitude', { lng: 3 }, 'lng'],
        ['its user', { usuario: 'otra' }, 'usuario'],
        ['its time', { timestamp: '2031-07-14T15:37:00.766Z' }, 'timestamp'],
        ['its body and fields alike', { raw: RAW.replace('"lat":1', '"lat":9'), lat: 9 }, 'id'],
        ['its arrival', { receivedAt: '2026-12-21T05:34:33.765Z' }, 'id'],
        ['its body to something not a report', { raw: '{"lat":1}', id: undefined }, 'raw'],
      ] as const
    ).map(
      ([what, edit, part]) =>
        [
          `a report whose ${what} was edited`,
          (f: Record<string, unknown>) => ({
            ...f,
            reports: [{ ...(f.reports as object[])[0], ...edit }],
          }),
          new RegExp(`^El reporte 1 del archivo fue editado .*\\(reports\\.0\\.${part}\\)`),
        ] as [string, (file: Record<string, unknown>) => unknown, RegExp],
    ),
  ])('refuses %s, in Spanish', (_what, change, problem) => {
    const changed = change(good());
    const text = typeof changed === 'string' ? changed : JSON.stringify(changed);
    expect(readSessionFile(text)).toEqual({ ok: false, problem: expect.stringMatching(problem) });
  });

  it('takes a file written before reports had ids, checking their fields against the body', () => {
    const file = good();
    file.reports = [REPORT];
    expect(readSessionFile(JSON.stringify(file)).ok).toBe(true);
  });

  it("never writes or reads a key that is not the app's own: a stored password stays out", () => {
    const secrets = {
      'olvanta.prefs:password': '"olvanta-3"',
      'olvanta.prefs:token': '"abc"',
      'olvanta.otro:clave': 'x',
    };
    const written = sessionFileText({ ...SESSION, stored: { ...SESSION.stored, ...secrets } });
    expect(written).not.toContain('olvanta-3');
    // A file edited to hold them: read without them, and they are named.
    const file = JSON.parse(written) as { stored: Record<string, string> };
    file.stored = {
      ...file.stored,
      ...secrets,
      'olvanta.pending:7': '{}',
      'olvanta.service:run': '{}',
    };
    const check = readSessionFile(JSON.stringify(file));
    expect(check).toEqual({
      ok: true,
      session: expect.objectContaining({
        stored: {
          'olvanta.prefs:usuario': '"ana"',
          'olvanta.pending:7': '{}',
          'olvanta.service:run': '{}',
        },
      }),
      leftOut: Object.keys(secrets),
    });
  });
});

describe('importing a session', () => {
  function setUp(portal: (url: string, init?: RequestInit) => Promise<Response>) {
    const localStorage = new MemoryWebStorage();
    const sessionStorage = new MemoryWebStorage();
    localStorage.setItem('olvanta.prefs:usuario', '"old"');
    localStorage.setItem('olvanta.queue:1', 'kept report');
    localStorage.setItem('someone.else', 'stays');
    sessionStorage.setItem('olvanta.preview:phoneId', 'old-phone');
    sessionStorage.setItem('olvanta.preview:phone', '{"old":true}');
    const replaced: string[] = [];
    const posted: unknown[] = [];
    const win = {
      localStorage,
      sessionStorage,
      fetch: (url: string, init?: RequestInit) => {
        if (init?.body !== undefined) posted.push(JSON.parse(init.body as string));
        return portal(url, init);
      },
    } as unknown as Window & typeof globalThis;
    const clock = {
      time: { now: () => 0 },
      BaseDate: { now: () => Date.parse('2026-12-21T04:00:00.000Z') },
    };
    const share = createSessionShare({
      win,
      clock: clock as unknown as PreviewClock,
      timeline: new Timeline(() => 0),
      phoneId: 'old-phone',
      zone: new PhoneZone(new MemoryWebStorage() as unknown as Storage),
      address: () => '',
      replacePage: (address) => replaced.push(address),
    });
    const stores = () => ({
      local: {
        ...Object.fromEntries(
          ['olvanta.prefs:usuario', 'olvanta.queue:1', 'someone.else'].map((k) => [
            k,
            localStorage.getItem(k),
          ]),
        ),
      },
      tab: {
        id: sessionStorage.getItem('olvanta.preview:phoneId'),
        phone: sessionStorage.getItem('olvanta.preview:phone'),
      },
    });
    return { share, replaced, posted, stores, localStorage, sessionStorage };
  }
  const ok = async () => new Response('{"ok":true}', { status: 200 });

  it('hands the reports to the portal, replaces the phone and loads the page on the file', async () => {
    const { share, replaced, posted, stores, localStorage } = setUp(ok);
    expect(await share.importText(sessionFileText(SESSION))).toBeUndefined();
    expect(posted).toEqual([
      { telefono: PHONE, reportes: [{ raw: RAW, receivedAt: REPORT.receivedAt }] },
    ]);
    expect(stores()).toEqual({
      local: { 'olvanta.prefs:usuario': '"ana"', 'olvanta.queue:1': null, 'someone.else': 'stays' },
      tab: { id: PHONE, phone: null },
    });
    expect(localStorage.length).toBe(2);
    expect(replaced).toEqual(['?location=whenInUse&android=28']);
  });

  it.each<[string, (url: string) => Promise<Response>, RegExp]>([
    [
      'the portal refuses the reports',
      async () => new Response('{}', { status: 400 }),
      /El portal no aceptó/,
    ],
    [
      'the portal cannot be reached',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      /El portal no aceptó/,
    ],
  ])('changes nothing when %s', async (_what, portal, problem) => {
    const { share, replaced, stores } = setUp(portal);
    const before = stores();
    expect(await share.importText(sessionFileText(SESSION))).toMatch(problem);
    expect(stores()).toEqual(before);
    expect(replaced).toEqual([]);
  });

  it("goes on as the portal's new phone when the file's phone is live there, in the file's zone", async () => {
    const NEW = '3f1c2a9e-0000-4000-8000-00000000000b';
    const { share, sessionStorage } = setUp(
      async () => new Response(JSON.stringify({ ok: true, telefono: NEW }), { status: 200 }),
    );
    const file = JSON.parse(sessionFileText(SESSION)) as { stored: Record<string, string> };
    file.stored['olvanta.prefs:password'] = '"olvanta-3"';
    expect(await share.importText(JSON.stringify(file))).toBeUndefined();
    expect(sessionStorage.getItem('olvanta.preview:phoneId')).toBe(NEW);
    expect(sessionStorage.getItem('olvanta.preview:timeZone')).toBe('America/Lima');
    const lists = JSON.parse(sessionStorage.getItem('olvanta.preview:lists')!) as {
      timeline: { text: string }[];
    };
    expect(lists.timeline.map((e) => e.text).slice(1)).toEqual([
      'Sesión importada (exportada a las 14/07/2031, 10:50:01 America/Lima (15:50:01 UTC)); lo anterior viene del archivo',
      'La hora se muestra en la zona del archivo: America/Lima',
      'Claves del archivo que no son de la app, no importadas: olvanta.prefs:password',
      `El teléfono del archivo ya está en uso en el portal: esta sesión sigue como el teléfono ${NEW}`,
    ]);
    expect(JSON.stringify(lists)).not.toContain('olvanta-3');
  });

  it('changes nothing when the file is bad, nor when the storage is full', async () => {
    const { share, replaced, posted, stores, localStorage, sessionStorage } = setUp(ok);
    const before = stores();
    expect(await share.importText('{"kind":"olvanta-preview-session"}')).toMatch(
      /no es una sesión/,
    );
    expect(posted).toEqual([]);
    // The file's stored entry does not fit; what was there before fits again once put back.
    const setItem = localStorage.setItem.bind(localStorage);
    localStorage.setItem = (key, value) => {
      if (value === '"ana"') throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    expect(await share.importText(sessionFileText(SESSION))).toMatch(/No se pudo guardar/);
    expect(stores()).toEqual(before);
    localStorage.setItem = setItem;
    // The tab's storage fails after the app's data was written: that is put back too.
    const setTabItem = sessionStorage.setItem.bind(sessionStorage);
    sessionStorage.setItem = (key, value) => {
      if (value === PHONE) throw new Error('QuotaExceededError');
      setTabItem(key, value);
    };
    expect(await share.importText(sessionFileText(SESSION))).toMatch(/No se pudo guardar/);
    expect(stores()).toEqual(before);
    expect(replaced).toEqual([]);
  });
});

describe('exporting a session', () => {
  function exporter(portal: () => Promise<Response>) {
    const localStorage = new MemoryWebStorage();
    localStorage.setItem('olvanta.prefs:usuario', '"ana"');
    localStorage.setItem('olvanta.pending:1', '{"lat":-12.1,"lng":-77.2}');
    const win = { localStorage, fetch: portal } as unknown as Window & typeof globalThis;
    const timeline = new Timeline(() => Date.parse('2031-07-14T15:40:00.000Z'));
    timeline.add('report', 'Reporte enviado: {"lat":-12.1,"lng":-77.2,"usuario":"ana"}');
    timeline.add('debug', '📍 {lat: -12.1, lng: -77.2, usuario: ana}');
    timeline.add('setting', 'Latitud: -12.1');
    timeline.add('fix', 'latitude=-12.1e0 longitude=-77.2');
    return createSessionShare({
      win,
      clock: { time: { now: () => Date.parse('2031-07-14T15:50:00.000Z') } } as PreviewClock,
      timeline,
      phoneId: PHONE,
      zone: new PhoneZone(new MemoryWebStorage() as unknown as Storage),
      address: () => '?lat=-12.1&lng=-77.2&android=28',
      replacePage: () => {},
    });
  }
  const reports = async () =>
    new Response(JSON.stringify([{ ...REPORT, telefono: PHONE }]), { status: 200 });

  it.each<[string, () => Promise<Response>]>([
    ['the portal cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the portal answers 500', async () => new Response('', { status: 500 })],
  ])('writes the rest and names the reports as missing when %s', async (_case, portal) => {
    const { text, missing } = await exporter(portal).exportSession();
    expect(missing).toEqual(['reports']);
    const check = readSessionFile(text);
    expect(check).toEqual({
      ok: true,
      leftOut: [],
      session: expect.objectContaining({
        missing: ['reports'],
        reports: [],
        stored: expect.objectContaining({ 'olvanta.prefs:usuario': '"ana"' }),
      }),
    });
  });

  it('writes a copy without a single position when asked, which still reads back', async () => {
    const { text } = await exporter(reports).exportSession({ positions: false });
    expect(text).not.toMatch(/-12\.1|-77\.2/);
    const check = readSessionFile(text);
    expect(check.ok && check.session).toMatchObject({
      positions: false,
      reports: [],
      address: 'android=28',
      stored: { 'olvanta.prefs:usuario': '"ana"' },
    });
    // The full export keeps them.
    expect((await exporter(reports).exportSession()).text).toMatch(/-12\.1/);
  });
});
