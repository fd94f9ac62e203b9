import { debugLog } from '../debugLog';
import type { HttpReply } from '../contracts';
import { SimulatedDevice, simulatedDeviceAccess, simulatedLinkOpener } from '../simulated';

import { PANEL_LIST_LIMIT, PreviewSession } from './previewSession';

const encode = (text: string) => new TextEncoder().encode(text);

function session() {
  const sim = new SimulatedDevice();
  const opened: string[] = [];
  const preview = new PreviewSession(sim, { openTab: (a) => opened.push(a), now: () => 1000 });
  const detach = preview.attach();
  return { sim, preview, opened, detach };
}

const reply = (status: number): HttpReply => ({
  status,
  headers: {},
  body: new Uint8Array(),
  url: 'http://127.0.0.1:8080/x',
});

describe('preview panel state', () => {
  it('lists the prompts, the settings page and the links of the phone, in Spanish', async () => {
    const { sim, preview } = session();
    sim.set({ locationAnswer: 'whenInUse', notificationsAnswer: 'denied' });
    const device = simulatedDeviceAccess(sim);
    await device.requestLocationAccess();
    await device.requestNotificationAccess();
    await device.openAppDetailsSettings();
    await simulatedLinkOpener(sim).openExternally('https://maps.example/x');
    // Plain questions to the device are not requests and are not listed.
    await device.locationAccess();
    expect(preview.deviceRequests.map((l) => l.text)).toEqual([
      'Petición de permiso de ubicación: solo mientras se usa (whenInUse)',
      'Petición de permiso de notificaciones: denegado (denied)',
      'Se abrió la página de la app en los ajustes del sistema',
      'Enlace entregado a otra app: https://maps.example/x',
    ]);
  });

  it('shows debug lines as they come, until detached', () => {
    const { preview, detach } = session();
    debugLog('Servicio iniciado');
    detach();
    debugLog('después');
    expect(preview.debugLines).toEqual([{ at: 1000, text: 'Servicio iniciado' }]);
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
      return reply(request.url.endsWith('guardar_ubicacion.php') ? 200 : 500);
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
    expect(preview.exchanges).toEqual([
      expect.objectContaining({ kind: 'form', body: 'usuario=ana&password=•••', status: 500 }),
      expect.objectContaining({ kind: 'report', body: report, status: 200 }),
      expect.objectContaining({ kind: 'other', error: 'connection refused' }),
    ]);
    expect(JSON.stringify(preview.exchanges)).not.toContain('secreto');
  });

  it('keeps only the latest lines of a long run', () => {
    const { preview } = session();
    for (let i = 0; i < PANEL_LIST_LIMIT + 10; i++) debugLog(`línea ${i}`);
    expect(preview.debugLines).toHaveLength(PANEL_LIST_LIMIT);
    expect(preview.debugLines[0]!.text).toBe('línea 10');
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
