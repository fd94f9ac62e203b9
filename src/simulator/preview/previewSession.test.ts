import { emptyReply, encode } from '@/testing/replies';
import { MyTaskHandler } from '@/reporting/MyTaskHandler';
import { ReportOutbox } from '@/reporting/outbox';
import { _initForegroundTask, iniciarServicio } from '@/reporting/serviceControl';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { heldWindow } from '@/testing/deliveryWindow';
import { startLocalServer, type LocalServer } from '@/testing/localServer';
import { nodeFetch } from '@/testing/nodeFetch';
import { phoneReporterParts } from '@/testing/reporterParts';

import { debugLog } from '@/platform/debugLog';
import type { HttpClient, HttpReply } from '@/platform/contracts';
import { createHttpClient } from '@/platform/httpClient';
import { createStoreOpener } from '@/platform/preferenceStore';
import {
  SimulatedDevice,
  installSimulatedPlatform,
  simulatedDeviceAccess,
  simulatedLinkOpener,
  type SimulatedPlatform,
} from '@/simulator/phone';

import { MemoryWebStorage, createLocalStorageBackend } from '@/platform/web/localStorageBackend';
import { PANEL_LIST_LIMIT, PreviewSession } from './previewSession';

/** 2025-03-07T14:05:09.042117Z */
const T_MICROS = 1741356309042117n;

function session() {
  const sim = new SimulatedDevice();
  const opened: string[] = [];
  const preview = new PreviewSession(sim, { openTab: (a) => opened.push(a), now: () => 1000 });
  const detach = preview.attach();
  return { sim, preview, opened, detach };
}

describe('preview panel state', () => {
  it('lists the prompts, the settings page and the links of the phone, in Spanish', async () => {
    const { sim, preview } = session();
    sim.set({
      location: 'denied',
      locationAnswer: 'whenInUse',
      notifications: 'denied',
      notificationsAnswer: 'denied',
    });
    const device = simulatedDeviceAccess(sim);
    await device.requestLocationAccess();
    await device.requestNotificationAccess();
    await device.openAppDetailsSettings();
    await simulatedLinkOpener(sim).openExternally('https://maps.example/x');
    sim.emit({
      type: 'crash',
      reason: 'java.lang.SecurityException: Starting FGS with type location',
    });
    // Plain questions to the device are not requests and are not listed.
    await device.locationAccess();
    expect(preview.view.deviceRequests.map((l) => l.text)).toEqual([
      // Android 15: the foreground in a dialog, then the background on the settings page.
      'Petición de permiso de ubicación: solo mientras se usa (whenInUse) (en el diálogo: «Mientras se usa la aplicación»)',
      'Petición de permiso de ubicación: solo mientras se usa (whenInUse) (en los ajustes: «Permitir solo mientras se usa la aplicación»)',
      'Petición de permiso de notificaciones: denegado (denied) (en el diálogo: «No permitir»)',
      'Se abrió la página de la app en los ajustes del sistema',
      'Enlace entregado a otra app: https://maps.example/x',
      'La app se cerró por un error: java.lang.SecurityException: Starting FGS with type location',
    ]);
  });

  it('shows debug lines as they come, until detached', () => {
    const { preview, detach } = session();
    debugLog('Servicio iniciado');
    detach();
    debugLog('después');
    expect(preview.view.debugLines).toEqual([{ at: 1000, text: 'Servicio iniciado' }]);
  });

  it.each([
    [false, 'https://maps.example/x', []],
    [true, 'https://maps.example/x', ['https://maps.example/x']],
    [true, 'http://127.0.0.1:8080/reportes', ['http://127.0.0.1:8080/reportes']],
    [true, 'javascript:alert(1)', []],
    [true, 'tel:+51999', []],
  ])('with new tabs %s, a link to %s opens %j', async (open, address, expected) => {
    const { sim, preview, opened } = session();
    preview.setOpenLinksInTab(open);
    await simulatedLinkOpener(sim).openExternally(address);
    expect(opened).toEqual(expected);
  });

  it('records each exchange with its status or failure, the password masked', async () => {
    const { preview } = session();
    const http = preview.recording(async (request) => {
      if (request.url.endsWith('caido')) throw new Error('connection refused');
      if (request.url.endsWith('validar_login.php'))
        return { ...emptyReply(500), body: encode('{"success":false}') };
      return emptyReply(200);
    });
    await http({
      method: 'POST',
      url: 'http://127.0.0.1:8080/validar_login.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encode('usuario=ana&password=secreto+1'),
    });
    const report = '{"lat":1.5,"lng":2.0,"usuario":"ana","timestamp":"2025-03-07T14:05:09.042Z"}';
    await http({
      method: 'POST',
      url: 'http://127.0.0.1:8080/guardar_ubicacion.php',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: encode(report),
    });
    await expect(http({ method: 'GET', url: 'http://127.0.0.1:8080/caido' })).rejects.toThrow(
      'connection refused',
    );
    expect(preview.view.exchanges).toEqual([
      expect.objectContaining({ kind: 'form', body: 'usuario=ana&password=•••', status: 500 }),
      expect.objectContaining({ kind: 'report', body: report, status: 200 }),
      expect.objectContaining({ kind: 'other', error: 'error: connection refused' }),
    ]);
    expect(JSON.stringify(preview.view.exchanges)).not.toContain('secreto');

    // One list, newest first: method, page, outcome; each body once, under its line.
    expect(preview.entries('exchanges')).toEqual([
      { at: 1000, text: 'GET /caido → sin respuesta: error: connection refused' },
      { at: 1000, text: 'POST /guardar_ubicacion.php → 200', detail: report },
      {
        at: 1000,
        text: 'POST /validar_login.php → 500 {"success":false}',
        detail: 'usuario=ana&password=•••',
      },
    ]);
  });

  it('shows an exchange without a reply yet as waiting', async () => {
    const { preview } = session();
    let answer!: (r: HttpReply) => void;
    const http = preview.recording(() => new Promise<HttpReply>((r) => (answer = r)));
    const pending = http({ method: 'GET', url: 'http://127.0.0.1:8080/lento' });
    expect(preview.entries('exchanges')).toEqual([{ at: 1000, text: 'GET /lento → esperando…' }]);
    const waiting = preview.view;
    answer(emptyReply(204));
    await pending;
    expect(preview.entries('exchanges')).toEqual([{ at: 1000, text: 'GET /lento → 204' }]);
    // The panel re-renders on a new view; the one it drew before is left as it was.
    expect(preview.view).not.toBe(waiting);
    expect(waiting.exchanges).toEqual([expect.not.objectContaining({ status: 204 })]);
  });

  it('lists newest first and clears each list alone, keeping the phone own record', async () => {
    const { sim, preview } = session();
    await simulatedLinkOpener(sim).openExternally('https://a.example/1');
    await simulatedLinkOpener(sim).openExternally('https://a.example/2');
    debugLog('primera');
    debugLog('segunda');
    const http = preview.recording(async () => emptyReply(200));
    await http({ method: 'GET', url: 'http://127.0.0.1:8080/x' });
    expect(preview.entries('deviceRequests').map((e) => e.text)).toEqual([
      'Enlace entregado a otra app: https://a.example/2',
      'Enlace entregado a otra app: https://a.example/1',
    ]);
    expect(preview.entries('debugLines').map((e) => e.text)).toEqual(['segunda', 'primera']);

    let seen = 0;
    preview.subscribe(() => seen++);
    preview.clear('deviceRequests');
    expect(seen).toBe(1);
    expect(preview.entries('deviceRequests')).toEqual([]);
    expect(preview.entries('debugLines')).toHaveLength(2);
    expect(preview.entries('exchanges')).toHaveLength(1);
    expect(sim.events.filter((e) => e.type === 'link')).toHaveLength(2);

    preview.clear('exchanges');
    preview.clear('debugLines');
    expect(preview.view.exchanges).toEqual([]);
    expect(preview.view.debugLines).toEqual([]);
    // New lines come in as before.
    debugLog('tercera');
    expect(preview.entries('debugLines').map((e) => e.text)).toEqual(['tercera']);
  });

  it('keeps only the latest lines of a long run', () => {
    const { preview } = session();
    for (let i = 0; i < PANEL_LIST_LIMIT + 10; i++) debugLog(`línea ${i}`);
    expect(preview.view.debugLines).toHaveLength(PANEL_LIST_LIMIT);
    expect(preview.view.debugLines[0]!.text).toBe('línea 10');
  });

  it('checks a change before it reaches the phone and tells the panel', () => {
    const { sim, preview } = session();
    let seen = 0;
    preview.subscribe(() => seen++);
    expect(() => preview.setState({ locationService: 'apagado' })).toThrow(/locationService/);
    expect(sim.state.locationService).toBe('on');
    preview.setState({ locationService: 'off' });
    expect(sim.state.locationService).toBe('off');
    expect(seen).toBe(1);
  });
});

describe('reports waiting to be sent again', () => {
  let server: LocalServer;
  let reachable: boolean;
  let platform: SimulatedPlatform | undefined;

  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    reachable = true;
    // Unreachable: the connection is dropped before any reply is written.
    server.setHandler((_req, res) => {
      if (reachable) res.end('ok');
      else res.destroy();
    });
    setPortalBaseForTesting(server.base);
  });
  afterEach(() => {
    platform?.host.dispose();
    platform = undefined;
    setPortalBaseForTesting(undefined);
  });

  /** Resolves once the panel shows `count` waiting reports (looked at on each change). */
  const shows = (preview: PreviewSession, count: number) =>
    new Promise<void>((resolve) => {
      const look = () => {
        if (preview.view.waitingReports !== count) return;
        stop();
        resolve();
      };
      const stop = preview.subscribe(look);
      look();
    });

  /** The preview's wiring: one localStorage backend for the store and the outbox. */
  async function previewPhone(storage = new MemoryWebStorage()) {
    const backend = createLocalStorageBackend(() => storage);
    // A courier is signed in: the reports are theirs.
    const store = await createStoreOpener(backend)();
    await store.writeText('usuario', 'ana');
    await store.writeInteger('rol', 3n);
    let http: HttpClient = createHttpClient(nodeFetch);
    const phoneHttp: HttpClient = (request) => http(request);
    platform = installSimulatedPlatform({ backend, http: phoneHttp });
    const preview = new PreviewSession(platform.sim, {
      openTab: () => {},
      countWaitingReports: () => new ReportOutbox(backend).size(),
    });
    http = preview.recording(http);
    preview.attach();
    _initForegroundTask(platform.host);
    await iniciarServicio(platform.host);
    return {
      preview,
      storage,
      reporter: new MyTaskHandler(phoneReporterParts(platform, phoneHttp)),
    };
  }

  it('counts what a reload finds kept, then follows each report kept and each one sent', async () => {
    const storage = new MemoryWebStorage();
    await new ReportOutbox(createLocalStorageBackend(() => storage)).keep('{"antes":1}', 1n);
    const { preview, reporter } = await previewPhone(storage);
    await shows(preview, 1);
    const shown: (number | undefined)[] = [];
    preview.subscribe(() => shown.push(preview.view.waitingReports));

    reachable = false;
    await reporter.onTaskRepeat(T_MICROS, heldWindow());
    await reporter.onTaskRepeat(T_MICROS + 180_000_000n, heldWindow());
    await shows(preview, 3);

    reachable = true;
    await reporter.onTaskRepeat(T_MICROS + 360_000_000n, heldWindow());
    await shows(preview, 0);
    expect(new Set(shown)).toEqual(new Set([1, 2, 3, 0]));
    // The same count as in storage, where the sign-in entries are not counted.
    expect(await new ReportOutbox(createLocalStorageBackend(() => storage)).size()).toBe(0);
  });

  it('shows no count without a counter', async () => {
    const { preview } = session();
    debugLog('📦 algo');
    await preview.countWaiting();
    expect(preview.view.waitingReports).toBeUndefined();
  });

  it('shows the latest count started, and keeps the last one when a count fails', async () => {
    const answers: { resolve: (n: number) => void; reject: (e: Error) => void }[] = [];
    const preview = new PreviewSession(new SimulatedDevice(), {
      openTab: () => {},
      countWaitingReports: () =>
        new Promise<number>((resolve, reject) => answers.push({ resolve, reject })),
    });
    const older = preview.countWaiting();
    const newer = preview.countWaiting();
    answers[1]!.resolve(2);
    await newer;
    answers[0]!.resolve(5);
    await older;
    expect(preview.view.waitingReports).toBe(2);

    const failing = preview.countWaiting();
    answers[2]!.reject(new Error('storage unavailable'));
    await failing;
    expect(preview.view.waitingReports).toBe(2);
  });
});
