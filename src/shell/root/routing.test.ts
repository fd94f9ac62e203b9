import { STORE_PREFIX } from '@/platform/storageKeys';
import { MemoryBackend, createStoreOpener } from '@/platform/preferenceStore';

import { chooseFirstScreen, RoutingState, type RouteDecision } from './routing';

const BASE = 'https://portal.example.com/';

/** A backend holding the given raw entries (already encoded as the store writes them). */
function backendWith(entries: Record<string, string>): MemoryBackend {
  const backend = new MemoryBackend();
  for (const [key, raw] of Object.entries(entries)) backend.data.set(STORE_PREFIX + key, raw);
  return backend;
}

describe('choice of the first screen', () => {
  const table: [string, Record<string, string>, RouteDecision][] = [
    ['nothing stored', {}, { screen: 'Login' }],
    ['only the user name', { usuario: 't:ana' }, { screen: 'Login' }],
    ['only the role', { rol: 'i:4' }, { screen: 'Login' }],
    [
      'role 4',
      { usuario: 't:ana', rol: 'i:4' },
      { screen: 'Home', portalUrl: `${BASE}portal_rol4.php?usuario=ana` },
    ],
    ...['3', '7', '0', '-1', '9223372036854775807'].map(
      (rol): [string, Record<string, string>, RouteDecision] => [
        `role ${rol}`,
        { usuario: 't:ana', rol: `i:${rol}` },
        { screen: 'Home', portalUrl: `${BASE}portal_rol3.php?usuario=ana` },
      ],
    ),
    ['role stored as text', { usuario: 't:ana', rol: 't:4' }, { screen: 'Login' }],
    ['user name stored as integer', { usuario: 'i:5', rol: 'i:4' }, { screen: 'Login' }],
    [
      'empty user name counts as present',
      { usuario: 't:', rol: 'i:3' },
      { screen: 'Home', portalUrl: `${BASE}portal_rol3.php?usuario=` },
    ],
    [
      'user name needing encoding',
      { usuario: 't:José ñ&x', rol: 'i:4' },
      { screen: 'Home', portalUrl: `${BASE}portal_rol4.php?usuario=Jos%C3%A9%20%C3%B1%26x` },
    ],
  ];
  it.each(table)('%s', async (_name, entries, expected) => {
    const backend = backendWith(entries);
    const before = new Map(backend.data);
    await expect(chooseFirstScreen(createStoreOpener(backend), () => BASE)).resolves.toEqual(
      expected,
    );
    // Routing never changes the store.
    expect(backend.data).toEqual(before);
  });

  it('shows the sign-in screen when the store cannot be opened, changing nothing', async () => {
    const backend = backendWith({ usuario: 't:ana', rol: 'i:4' });
    backend.failure = new Error('storage unavailable');
    await expect(chooseFirstScreen(createStoreOpener(backend), () => BASE)).resolves.toEqual({
      screen: 'Login',
    });
    backend.failure = undefined;
    expect(backend.data.size).toBe(2);
  });

  it('shows the sign-in screen when the build holds no portal base', async () => {
    const backend = backendWith({ usuario: 't:ana', rol: 'i:4' });
    const noBase = () => {
      throw new Error('portalBase is missing from the app config');
    };
    await expect(chooseFirstScreen(createStoreOpener(backend), noBase)).resolves.toEqual({
      screen: 'Login',
    });
  });

  it('is pending until the read completes, then tells its listeners once', async () => {
    let release!: () => void;
    const backend = backendWith({ usuario: 't:ana', rol: 'i:4' });
    const gate = new Promise<void>((r) => (release = r));
    const openStore = createStoreOpener({
      getAllKeys: async () => {
        await gate;
        return backend.getAllKeys();
      },
      multiGet: (k) => backend.multiGet(k),
      setItem: (k, v) => backend.setItem(k, v),
      multiSet: (pairs) => backend.multiSet(pairs),
      multiRemove: (k) => backend.multiRemove(k),
    });
    const state = new RoutingState(openStore, () => BASE);
    const seen: string[] = [];
    state.subscribe(() => seen.push(state.status.phase));
    const done = state.start();
    expect(state.start()).toBe(done);
    await Promise.resolve();
    expect(state.status).toEqual({ phase: 'pending' });
    release();
    await done;
    expect(seen).toEqual(['done']);
    expect(state.status).toEqual({
      phase: 'done',
      decision: { screen: 'Home', portalUrl: `${BASE}portal_rol4.php?usuario=ana` },
    });
  });
});
