import { GRANTED_STATE, type SimulatedEvent, installSimulatedPlatform } from '@/simulator/phone';
import { emptyReply, encode } from '@/testing/replies';

import { Timeline, timelineOfEvent } from './timeline';

describe('what the timeline lists for each event of the phone', () => {
  it.each<[SimulatedEvent, string, RegExp]>([
    [{ type: 'life', event: 'killProcess' }, 'life', /^Se mató el proceso de la app$/],
    // An event of the phone's life it has no text of its own for still shows, by name.
    [{ type: 'life', event: 'somethingNew' }, 'life', /^Teléfono: somethingNew$/],
    [{ type: 'process', what: 'started', by: 'boot' }, 'life', /el teléfono arrancó/],
    [{ type: 'process', what: 'died' }, 'life', /^El proceso de la app terminó$/],
    [
      { type: 'prompt', what: 'location', answer: 'whenInUse' },
      'permission',
      /ubicación: solo mientras se usa/,
    ],
    [{ type: 'fix', what: 'asked', by: 'fused' }, 'fix', /^Se pidió una ubicación al GPS/],
    [{ type: 'fix', what: 'delivered' }, 'fix', /^Ubicación entregada a la app/],
    [{ type: 'service', what: 'started' }, 'service', /^Servicio en primer plano iniciado$/],
    [{ type: 'service', what: 'notice' }, 'notice', /^Aviso publicado/],
    [{ type: 'noticeGone', how: 'reboot' }, 'notice', /reinicio/],
    [{ type: 'work', what: 'watchdog', outcome: 'ran' }, 'watchdog', /vigilante/],
    [
      { type: 'crash', reason: 'java.lang.IllegalStateException' },
      'crash',
      /IllegalStateException/,
    ],
    [{ type: 'settings' }, 'device', /página de la app en los ajustes del sistema/],
    [{ type: 'settings', page: 'location' }, 'device', /ajustes de ubicación/],
    // A kind of event this module does not know yet shows as its JSON, never dropped.
    [{ type: 'health', what: 'x' } as unknown as SimulatedEvent, 'device', /"type":"health"/],
  ])('%j', (event, kind, text) => {
    const [entry, ...more] = timelineOfEvent(event, GRANTED_STATE);
    expect(more).toEqual([]);
    expect(entry).toEqual({ kind, text: expect.stringMatching(text) });
  });

  it('lists nothing for a plain call, and for a state change only the fields that changed', () => {
    expect(timelineOfEvent({ type: 'call', op: 'locationAccess' }, GRANTED_STATE)).toEqual([]);
    const state = { ...GRANTED_STATE, location: 'denied' as const, network: 'offline' as const };
    expect(timelineOfEvent({ type: 'state', state }, GRANTED_STATE)).toEqual([
      { kind: 'permission', text: 'Permiso de ubicación: Denegado (denied)' },
      { kind: 'setting', text: 'Red: Sin conexión: falla al instante (offline)' },
    ]);
  });
});

describe('the timeline', () => {
  let now = Date.parse('2025-03-07T15:38:00.000Z');
  const timeline = () => new Timeline(() => now);

  it('records each report sent with its answer or its failure, and the sign-in by its page only', async () => {
    const t = timeline();
    const http = t.recording(async (request) => {
      now += 1000;
      if (request.url.endsWith('fail')) throw new TypeError('Failed to fetch');
      if (request.url.endsWith('validar_login.php'))
        return { ...emptyReply(200), body: encode('{"success":false}') };
      return emptyReply(200);
    });
    const report = '{"lat":1,"lng":2,"usuario":"ana","timestamp":"2025-03-07T15:38:00.000Z"}';
    await http({
      method: 'POST',
      url: 'http://127.0.0.1:8080/guardar_ubicacion.php',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: encode(report),
    });
    await http({
      method: 'POST',
      url: 'http://127.0.0.1:8080/validar_login.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encode('usuario=ana&password=secreta'),
    });
    await expect(
      http({
        method: 'POST',
        url: 'http://127.0.0.1:8080/fail',
        headers: { 'content-type': 'application/json' },
        body: encode('{}'),
      }),
    ).rejects.toThrow();
    expect(t.entries).toEqual([
      { at: '2025-03-07T15:38:00.000Z', kind: 'report', text: `Reporte enviado: ${report}` },
      {
        at: '2025-03-07T15:38:01.000Z',
        kind: 'report',
        text: 'El portal respondió al reporte: 200',
      },
      { at: '2025-03-07T15:38:01.000Z', kind: 'portal', text: 'POST /validar_login.php' },
      {
        at: '2025-03-07T15:38:02.000Z',
        kind: 'portal',
        text: '/validar_login.php → 200: acceso rechazado por el portal',
      },
      { at: '2025-03-07T15:38:02.000Z', kind: 'report', text: 'Reporte enviado: {}' },
      {
        at: '2025-03-07T15:38:03.000Z',
        kind: 'report',
        text: 'El reporte no obtuvo respuesta: no se pudo conectar con el portal',
      },
    ]);
    expect(JSON.stringify(t.entries)).not.toContain('secreta');
  });

  it('hears the phone itself: a kill, a reboot that takes the notice away, a fix', () => {
    const platform = installSimulatedPlatform();
    const t = timeline();
    t.startFrom(platform.sim.state);
    platform.sim.subscribe((event) => t.onPhoneEvent(event));
    platform.android.lifecycle('killProcess');
    platform.android.lifecycle('open');
    platform.android.lifecycle('forceStop');
    platform.android.notices.push({ title: 'x', body: 'y', at: now });
    platform.android.lifecycle('reboot');
    platform.android.revokeLocationPermission('whenInUse');
    expect(t.entries.map((e) => e.text)).toEqual([
      'Se mató el proceso de la app',
      'El proceso de la app terminó',
      'Se abrió la app',
      'Android inició el proceso de la app (el usuario la abrió)',
      'Se forzó la detención de la app',
      'El proceso de la app terminó',
      'Se reinició el teléfono',
      'El reinicio quitó el aviso de las notificaciones',
      'Se quitó el permiso de ubicación en los ajustes',
      'Permiso de ubicación: Solo mientras se usa (whenInUse)',
    ]);
    platform.android.dispose();
  });

  it('filters by kind, and keeps entries of earlier pages first', () => {
    const t = timeline();
    t.add('life', 'b');
    t.add('debug', 'c');
    t.prepend([{ at: '2025-03-07T15:00:00.000Z', kind: 'life', text: 'a' }]);
    expect(t.filtered(new Set(['life'])).map((e) => e.text)).toEqual(['a', 'b']);
    expect(t.filtered().map((e) => e.text)).toEqual(['a', 'b', 'c']);
  });

  it('hands out a new list at each change and never changes one it has handed out', () => {
    const t = timeline();
    let told = 0;
    t.subscribe(() => told++);
    t.add('life', 'a');
    const seen = t.entries;
    t.add('debug', 'b');
    t.prepend([{ at: '2025-03-07T15:00:00.000Z', kind: 'life', text: 'antes' }]);
    expect(told).toBe(3);
    // The panel re-renders when the list it read is not the list there is now.
    expect(seen.map((e) => e.text)).toEqual(['a']);
    expect(t.entries.map((e) => e.text)).toEqual(['antes', 'a', 'b']);
  });
});
