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
  ])('refuses %s, in Spanish', (_what, change, problem) => {
    const changed = change(good());
    const text = typeof changed === 'string' ? changed : JSON.stringify(changed);
    expect(readSessionFile(text)).toEqual({ ok: false, problem: expect.stringMatching(problem) });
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
