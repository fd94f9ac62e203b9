import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ClosedHow, ShownKind } from '@/platform/contracts';
import { onDebugLine } from '@/platform/debugLog';
import { SILENT_SCREEN_RECORD, bindScreenRecord } from '@/platform/screenRecord';
import { LoginScreenView } from '@/signin/LoginScreen';
import {
  ALERT_OK,
  BUTTON_INGRESAR,
  LABEL_CONTRASENA,
  LABEL_USUARIO,
  MSG_BAD_CREDENTIALS,
  SHOW_PASSWORD,
} from '@/signin/texts';
import { json, stateReaches, startSignInRig, type SignInRig } from '@/testing/signInKit';

import { screenRecordOf, watchShade } from './screenTimeline';
import { readSessionFile, sessionFileText } from './sessionFile';
import { Timeline, type TimelineEntry } from './timeline';

const START = Date.parse('2031-07-14T15:40:00.000Z');

function exported(entries: readonly TimelineEntry[], stored: Record<string, string> = {}) {
  return sessionFileText({
    exportedAt: START + 60_000,
    timeZone: 'America/Lima',
    phoneId: '3f1c2a9e-0000-4000-8000-00000000000a',
    address: '?android=34',
    timeline: entries,
    stored,
    reports: [],
  });
}

describe('what the courier saw, through export and import', () => {
  const kinds: ShownKind[] = ['dialog', 'popup', 'alert', 'notice'];
  const hows: ClosedHow[] = [
    { by: 'action', label: 'Cómo evitarlo' },
    { by: 'back' },
    { by: 'outside' },
    { by: 'replaced' },
    { by: 'withdrawn' },
  ];
  const cases = kinds.flatMap((kind) => hows.map((how) => [kind, how] as const));

  it.each(cases)('a %s closed %j: its text, when it came and went, as they were', (kind, how) => {
    let now = START;
    const timeline = new Timeline(() => now);
    const record = screenRecordOf(timeline);
    const title = kind === 'notice' ? '' : 'Ajuste del fabricante';
    const item = record.shown(kind, title, 'No se enviaron reportes desde las 10:39.');
    now += 5_000;
    record.tapped('Cómo evitarlo');
    now += 1_000;
    item.closed(how);
    // Told twice, listed once.
    item.closed({ by: 'back' });

    expect(timeline.entries.map((e) => e.kind)).toEqual(['screen', 'tap', 'screen']);
    expect(timeline.entries[0]?.text).toContain('«No se enviaron reportes desde las 10:39.»');
    if (title !== '') expect(timeline.entries[0]?.text).toContain(`«${title}»`);
    expect(timeline.entries[1]?.text).toBe('Toque en «Cómo evitarlo»');
    expect(timeline.entries[2]?.text).toContain(how.by === 'action' ? '«Cómo evitarlo»' : '(');
    expect(timeline.entries.map((e) => e.at)).toEqual([
      '2031-07-14T15:40:00.000Z',
      '2031-07-14T15:40:05.000Z',
      '2031-07-14T15:40:06.000Z',
    ]);
    const read = readSessionFile(exported(timeline.entries));
    expect(read.ok && read.session.timeline).toEqual(timeline.entries);
  });

  it('says each way of closing in its own words', () => {
    const timeline = new Timeline(() => START);
    const record = screenRecordOf(timeline);
    for (const how of hows) record.shown('popup', 'Permiso requerido', '').closed(how);
    const closes = timeline.entries.filter((_, i) => i % 2 === 1).map((e) => e.text);
    expect(new Set(closes).size).toBe(hows.length);
    expect(closes[0]).toBe('Ventana emergente cerrada: «Permiso requerido» (con «Cómo evitarlo»)');
  });

  it("lists the shade's notifications with their texts as they come and go, once each", () => {
    let shade = [
      {
        kind: 'service' as const,
        index: -1,
        title: 'Servicio Activo',
        body: 'Enviando ubicación',
        at: START,
      },
    ];
    const listeners: (() => void)[] = [];
    const timeline = new Timeline(() => START);
    watchShade({
      android: { subscribe: (l) => listeners.push(l), shownNotifications: () => shade },
      sim: { subscribe: () => {} },
      timeline,
    });
    // What the shade held when the page started was listed by the page before.
    listeners.forEach((l) => l());
    expect(timeline.entries).toEqual([]);
    shade = [
      {
        kind: 'notice' as const,
        index: 0,
        title: 'Reportes de ubicación detenidos',
        body: 'Abre la app',
        at: START,
      },
      ...shade,
    ] as typeof shade;
    listeners.forEach((l) => l());
    shade = [];
    listeners.forEach((l) => l());
    expect(timeline.entries.map((e) => e.text)).toEqual([
      'Notificación en el teléfono: «Reportes de ubicación detenidos»: «Abre la app»',
      'Notificación quitada del teléfono: «Reportes de ubicación detenidos»',
      'Notificación quitada del teléfono: «Servicio Activo»',
    ]);
  });
});

describe('typed text in an export', () => {
  let rig: SignInRig;
  beforeAll(async () => {
    rig = await startSignInRig();
    rig.answer(json('{"success":false}'));
  });
  afterAll(() => rig.close());
  afterEach(() => bindScreenRecord(SILENT_SCREEN_RECORD));

  it('never holds the password, whatever it is, though the sign-in and its alert are listed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ minLength: 8, maxLength: 24, unit: 'grapheme' }),
        async (password) => {
          const timeline = new Timeline(() => START);
          bindScreenRecord(screenRecordOf(timeline));
          const stopLines = onDebugLine((line) => timeline.add('debug', line));
          const stopEvents = rig.platform.sim.subscribe((event) => timeline.onPhoneEvent(event));
          const state = rig.newState();
          const view = render(
            <SafeAreaProvider
              initialMetrics={{
                frame: { x: 0, y: 0, width: 390, height: 844 },
                insets: { top: 0, left: 0, right: 0, bottom: 0 },
              }}
            >
              <PaperProvider>
                <LoginScreenView state={state} />
              </PaperProvider>
            </SafeAreaProvider>,
          );
          fireEvent.changeText(screen.getByLabelText(LABEL_USUARIO), 'ana');
          fireEvent.changeText(screen.getByLabelText(LABEL_CONTRASENA), password);
          fireEvent.press(screen.getByRole('button', { name: SHOW_PASSWORD }));
          fireEvent.press(screen.getByTestId('ingresar'));
          await act(() => stateReaches(state, () => state.dialogs.length > 0));
          fireEvent.press(screen.getByRole('button', { name: ALERT_OK }));
          view.unmount();
          stopLines();
          stopEvents();

          const texts = timeline.entries.map((e) => e.text);
          expect(texts).toContain(`Toque en «${BUTTON_INGRESAR}»`);
          expect(texts.some((t) => t.includes(MSG_BAD_CREDENTIALS))).toBe(true);
          const file = exported(timeline.entries, Object.fromEntries(rig.backend.data));
          expect(file).not.toContain(password);
          expect(file).not.toContain(JSON.stringify(password).slice(1, -1));
        },
      ),
      { numRuns: 5 },
    );
  });
});
