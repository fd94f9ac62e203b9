import { render, screen } from '@testing-library/react-native';

import { STORE_PREFIX, MemoryBackend } from '@/platform/preferenceStore';
import { installSimulatedPlatform, type SimulatedPlatform } from '@/platform/simulated';

import { MyApp } from './MyApp';
import { setPortalBaseForTesting } from './portalAddress';

const BASE = 'https://portal.example.com/';

describe('MyApp', () => {
  let platform: SimulatedPlatform;
  beforeEach(() => setPortalBaseForTesting(BASE));
  afterEach(() => {
    platform.host.dispose();
    setPortalBaseForTesting(undefined);
  });

  function start(entries: Record<string, string>) {
    const backend = new MemoryBackend();
    for (const [k, v] of Object.entries(entries)) backend.data.set(STORE_PREFIX + k, v);
    platform = installSimulatedPlatform({ backend });
    render(<MyApp />);
  }

  it('shows the progress indicator, then the sign-in screen when nothing is stored', async () => {
    start({});
    expect(screen.getByTestId('routing-pending')).toBeTruthy();
    expect(await screen.findByText('Iniciar sesión')).toBeTruthy();
    expect(screen.queryByTestId('routing-pending')).toBeNull();
  });

  it('opens the portal screen on the stored role page without asking the portal', async () => {
    start({ usuario: 't:ana maría', rol: 'i:4' });
    expect(await screen.findByText(`${BASE}portal_rol4.php?usuario=ana%20mar%C3%ADa`)).toBeTruthy();
    expect(screen.queryByTestId('routing-pending')).toBeNull();
  });
});
