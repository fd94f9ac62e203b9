import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ClosedHow, ScreenRecord, ShownKind } from '@/platform/contracts';
import { SILENT_SCREEN_RECORD, bindScreenRecord } from '@/platform/screenRecord';
import { ServiceNotice } from '@/portal/ServiceNotice';

import { AppDialog } from './modalLayer';

type Told =
  | { shown: ShownKind; title: string; text: string }
  | { closed: string; how: ClosedHow }
  | { tapped: string };

/** A record that keeps what the screens told it, in order. */
function keptRecord(): { told: Told[]; record: ScreenRecord } {
  const told: Told[] = [];
  return {
    told,
    record: {
      shown: (shown, title, text) => {
        told.push({ shown, title, text });
        return { closed: (how) => told.push({ closed: title || text, how }) };
      },
      tapped: (label) => told.push({ tapped: label }),
    },
  };
}

let kept: ReturnType<typeof keptRecord>;
beforeEach(() => {
  kept = keptRecord();
  bindScreenRecord(kept.record);
});
afterEach(() => bindScreenRecord(SILENT_SCREEN_RECORD));

function Dialog({
  visible = true,
  text = 'Texto',
  onClose,
}: {
  visible?: boolean;
  text?: string;
  onClose?: () => void;
}) {
  const close = onClose ?? (() => {});
  return (
    <AppDialog
      visible={visible}
      title="Título"
      kind="popup"
      onDismiss={close}
      actions={[
        { label: 'Seguir', onPress: close },
        { label: 'Quedarse', onPress: () => {} },
      ]}
      testID="d"
    >
      {text}
    </AppDialog>
  );
}

const inPaper = (node: React.ReactElement) => <PaperProvider>{node}</PaperProvider>;

describe('what a dialog tells the screen record', () => {
  const cases: [string, (rerender: (n: React.ReactElement) => void) => void, ClosedHow][] = [
    [
      'an action',
      () => fireEvent.press(screen.getByRole('button', { name: 'Seguir' })),
      { by: 'action', label: 'Seguir' },
    ],
    [
      'the back action',
      () => act(() => DeviceEventEmitter.emit('hardwareBackPress')),
      { by: 'back' },
    ],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('d-backdrop')), { by: 'outside' }],
    [
      'its text changed',
      (rerender) => rerender(inPaper(<Dialog text="Otro" />)),
      { by: 'replaced' },
    ],
    [
      'the app took it away',
      (rerender) => rerender(inPaper(<Dialog visible={false} />)),
      { by: 'withdrawn' },
    ],
  ];
  it.each(cases)('shown with its text, and closed by %s', (_name, close, how) => {
    let onClose: () => void = () => {};
    const { rerender } = render(inPaper(<Dialog onClose={() => onClose()} />));
    onClose = () => rerender(inPaper(<Dialog visible={false} />));
    close(rerender);
    expect(kept.told.filter((t) => !('tapped' in t))[0]).toEqual({
      shown: 'popup',
      title: 'Título',
      text: 'Texto',
    });
    expect(kept.told.find((t) => 'closed' in t)).toEqual({ closed: 'Título', how });
  });

  it('names the close by the back action that closed it, not an earlier action that left it up; each tap is told', () => {
    const { rerender } = render(inPaper(<Dialog />));
    fireEvent.press(screen.getByRole('button', { name: 'Quedarse' }));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    rerender(inPaper(<Dialog visible={false} />));
    expect(kept.told).toEqual([
      { shown: 'popup', title: 'Título', text: 'Texto' },
      { tapped: 'Quedarse' },
      { closed: 'Título', how: { by: 'back' } },
    ]);
  });
});

describe('what the notice tells the screen record', () => {
  const Notice = ({ text }: { text: string | null }) =>
    inPaper(<ServiceNotice text={text} actions={[{ label: 'Cerrar aviso', onPress: () => {} }]} />);

  it('its text when it comes, a new text as another in its place, and its action', () => {
    const { rerender } = render(<Notice text="No se enviaron reportes desde las 10:39." />);
    rerender(<Notice text="No se enviaron reportes desde las 11:00." />);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
    rerender(<Notice text={null} />);
    expect(kept.told).toEqual([
      { shown: 'notice', title: '', text: 'No se enviaron reportes desde las 10:39.' },
      { closed: 'No se enviaron reportes desde las 10:39.', how: { by: 'replaced' } },
      { shown: 'notice', title: '', text: 'No se enviaron reportes desde las 11:00.' },
      { tapped: 'Cerrar aviso' },
      {
        closed: 'No se enviaron reportes desde las 11:00.',
        how: { by: 'action', label: 'Cerrar aviso' },
      },
    ]);
  });

  it('is told as taken away when the screen goes with it up', () => {
    const { unmount } = render(<Notice text="Aviso" />);
    unmount();
    expect(kept.told).toEqual([
      { shown: 'notice', title: '', text: 'Aviso' },
      { closed: 'Aviso', how: { by: 'withdrawn' } },
    ]);
  });
});
