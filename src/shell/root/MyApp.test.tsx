import { act, render, screen } from '@testing-library/react-native';

import { onDebugLine } from '@/platform/debugLog';
import { STORE_PREFIX } from '@/platform/storageKeys';
import { MemoryBackend } from '@/platform/preferenceStore';
import { installSimulatedPlatform, type SimulatedPlatform } from '@/simulator/phone';

import { _HomeScreenState } from '@/portal/HomeScreenState';
import { navigationRef, replaceWithHome } from '@/shell/navigation';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { screenShown } from '@/testing/appEvents';
import { withoutPart } from '@/testing/uiParts';

import { MyApp } from './MyApp';

const BASE = 'https://portal.example.com/';

describe('MyApp', () => {
  let platform: SimulatedPlatform;
  beforeEach(() => setPortalBaseForTesting(BASE));
  afterEach(() => {
    jest.restoreAllMocks();
    platform.host.dispose();
    setPortalBaseForTesting(undefined);
  });

  function start(entries: Record<string, string>, maker: 'google' | 'xiaomi' = 'google') {
    const backend = new MemoryBackend();
    for (const [k, v] of Object.entries(entries)) backend.data.set(STORE_PREFIX + k, v);
    platform = installSimulatedPlatform({ backend, state: { maker } });
    render(<MyApp parts={platform.parts} />);
  }

  it('shows the progress indicator, then the sign-in screen when nothing is stored', async () => {
    start({});
    expect(screen.getByTestId('routing-pending')).toBeTruthy();
    await act(() => screenShown('Login'));
    expect(screen.getByText('Iniciar sesión')).toBeTruthy();
    expect(screen.queryByTestId('routing-pending')).toBeNull();
    // The chosen screen is the only one: nothing to go back to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  it('opens the portal screen on the stored role page without asking the portal', async () => {
    start({ usuario: 't:ana maría', rol: 'i:4' });
    await act(() => screenShown('Home'));
    expect(screen.getByText(`${BASE}portal_rol4.php?usuario=ana%20mar%C3%ADa`)).toBeTruthy();
    expect(screen.queryByTestId('routing-pending')).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('shows the sign-in screen, logging nothing, when the store failed to bind at start-up', async () => {
    const backend = new MemoryBackend();
    backend.data.set(`${STORE_PREFIX}usuario`, 't:ana');
    backend.data.set(`${STORE_PREFIX}rol`, 'i:4');
    platform = installSimulatedPlatform({ backend });
    // The phone as it is after a failed binding: every component but the store.
    const parts = withoutPart(platform.parts, 'PreferenceStore');
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    try {
      render(<MyApp parts={parts} />);
      await act(() => screenShown('Login'));
      expect(screen.getByText('Iniciar sesión')).toBeTruthy();
    } finally {
      stop();
    }
    expect(lines).toEqual([]);
  });

  it('shows the maker popup after a sign-in, not when it opens on the stored sign-in', async () => {
    // Each portal screen's state, as it is first shown.
    const portalScreens: _HomeScreenState[] = [];
    const firstShown = _HomeScreenState.prototype.firstShown;
    jest.spyOn(_HomeScreenState.prototype, 'firstShown').mockImplementation(function (
      this: _HomeScreenState,
    ) {
      portalScreens.push(this);
      firstShown.call(this);
    });
    start({ usuario: 't:ana', rol: 'i:4' }, 'xiaomi');
    await act(() => screenShown('Home'));
    expect(screen.getByText(`${BASE}portal_rol4.php?usuario=ana`)).toBeTruthy();
    // Opened on the stored sign-in: the portal screen is told so, and keeps the popup down
    // (its rule, with the watchdog run that comes first: makerGuidePopup.test.ts).
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      portalUrl: `${BASE}portal_rol4.php?usuario=ana`,
    });
    expect(screen.queryByText('Ajuste del fabricante')).toBeNull();

    // What the sign-in screen does once the portal accepted and the check passed.
    act(() => replaceWithHome(`${BASE}portal_rol4.php?usuario=ana`));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      portalUrl: `${BASE}portal_rol4.php?usuario=ana`,
      afterSignIn: true,
    });
    expect(portalScreens).toHaveLength(2);
    const afterSignIn = portalScreens[1]!;
    await act(
      () =>
        new Promise<void>((resolve) => {
          const look = () => {
            if (!afterSignIn.makerGuide.view.visible) return;
            stop();
            resolve();
          };
          const stop = afterSignIn.subscribe(look);
          look();
        }),
    );
    expect(screen.getByText('Ajuste del fabricante')).toBeTruthy();
  });
});
