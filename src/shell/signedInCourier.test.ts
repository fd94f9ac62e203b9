import { MemoryBackend, createStoreOpener } from '@/platform/preferenceStore';
import { STORE_PREFIX } from '@/platform/storageKeys';

import { _getUsuarioYRol, forgetSignIn, rememberSignIn, signedInUsuario } from './signedInCourier';

/** A backend holding the given raw entries (encoded as the store writes them). */
function backendWith(entries: Record<string, string>, backend = new MemoryBackend()) {
  for (const [key, raw] of Object.entries(entries)) backend.data.set(key, raw);
  return backend;
}

/** A device whose writes wait until the test lets them land. */
class HeldWrites extends MemoryBackend {
  readonly held: { key: string; value: string; land: () => void }[] = [];
  override setItem(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      this.held.push({ key, value, land: () => resolve(void this.data.set(key, value)) });
    });
  }
}

const usuario = STORE_PREFIX + 'usuario';
const rol = STORE_PREFIX + 'rol';

describe('reading the signed-in courier', () => {
  // `both`: what _getUsuarioYRol gives (or 'fails'); `name`: what signedInUsuario gives.
  it.each<[string, Record<string, string>, object | 'fails', string | null | 'fails']>([
    ['nothing stored', {}, { usuario: null, rol: null }, null],
    ['both', { [usuario]: 't:ana', [rol]: 'i:4' }, { usuario: 'ana', rol: 4n }, 'ana'],
    ['an empty name is a name', { [usuario]: 't:' }, { usuario: '', rol: null }, ''],
    ['the name stored as an integer', { [usuario]: 'i:5', [rol]: 'i:4' }, 'fails', 'fails'],
    ['the role stored as a text', { [usuario]: 't:ana', [rol]: 't:4' }, 'fails', 'ana'],
    ['an unreadable name', { [usuario]: 'x:ana', [rol]: 'i:4' }, 'fails', 'fails'],
  ])('%s', async (_case, entries, both, name) => {
    const openStore = createStoreOpener(backendWith(entries));
    const read = _getUsuarioYRol(openStore);
    if (both === 'fails') await expect(read).rejects.toThrow(TypeError);
    else await expect(read).resolves.toEqual(both);
    const store = await openStore();
    if (name === 'fails') expect(() => signedInUsuario(store)).toThrow(TypeError);
    else expect(signedInUsuario(store)).toBe(name);
  });

  it('fails when the store cannot be opened', async () => {
    const backend = backendWith({ [usuario]: 't:ana', [rol]: 'i:4' });
    backend.failure = new Error('storage unavailable');
    await expect(_getUsuarioYRol(createStoreOpener(backend))).rejects.toThrow(
      'storage unavailable',
    );
  });
});

it('a sign-in starts the write of the name, then of the role, and waits for neither', async () => {
  const backend = new HeldWrites();
  const openStore = createStoreOpener(backend);
  const store = await openStore();

  rememberSignIn(store, 'ana', 4n);

  // Both started, in that order, before either landed on the device.
  expect(backend.held.map(({ key, value }) => [key, value])).toEqual([
    [usuario, 't:ana'],
    [rol, 'i:4'],
  ]);
  expect(backend.data.size).toBe(0);
  // The context's own copy has both at once.
  await expect(_getUsuarioYRol(openStore)).resolves.toEqual({ usuario: 'ana', rol: 4n });

  for (const write of backend.held) write.land();
  await expect(_getUsuarioYRol(createStoreOpener(backend))).resolves.toEqual({
    usuario: 'ana',
    rol: 4n,
  });
});

describe("sign-out's clear", () => {
  it.each([
    ['removes both, with every entry of the app', undefined, true],
    ['yields false when the device fails to remove them', new Error('disk error'), false],
  ])('%s', async (_case, failure, cleared) => {
    const backend = backendWith({
      [usuario]: 't:ana',
      [rol]: 'i:3',
      [STORE_PREFIX + 'other']: 't:x',
      'not.the.app': 'kept',
    });
    const store = await createStoreOpener(backend)();
    backend.failure = failure;

    await expect(forgetSignIn(store)).resolves.toBe(cleared);

    // The context's copy is empty either way: nobody is signed in there any more.
    await expect(_getUsuarioYRol(async () => store)).resolves.toEqual({ usuario: null, rol: null });
    expect([...backend.data.keys()]).toEqual(
      cleared ? ['not.the.app'] : [usuario, rol, STORE_PREFIX + 'other', 'not.the.app'],
    );
  });
});
