import { STORE_PREFIX } from '../storageKeys';
import { createStoreOpener } from '../preferenceStore';

import { MemoryWebStorage, createLocalStorageBackend } from './localStorageBackend';

describe('store over localStorage', () => {
  it('keeps to its prefix: loads only its entries and sign-out leaves the rest of the origin', async () => {
    const storage = new MemoryWebStorage();
    storage.setItem('portal-page-setting', 'kept');
    storage.setItem(`${STORE_PREFIX}usuario`, 't:ana');
    storage.setItem('olvanta.pending:0001', '{"lat":1}');
    const openStore = createStoreOpener(createLocalStorageBackend(() => storage));

    const store = await openStore();
    expect(store.readText('usuario')).toBe('ana');
    expect(store.readText('portal-page-setting')).toBeNull();
    await expect(store.writeInteger('rol', 4n)).resolves.toBe(true);
    expect(storage.getItem(`${STORE_PREFIX}rol`)).toBe('i:4');

    await expect(store.clearAll()).resolves.toBe(true);
    expect(storage.getItem(`${STORE_PREFIX}usuario`)).toBeNull();
    expect(storage.getItem(`${STORE_PREFIX}rol`)).toBeNull();
    expect(storage.getItem('portal-page-setting')).toBe('kept');
    expect(storage.getItem('olvanta.pending:0001')).toBe('{"lat":1}');
  });

  it('gives each context its own copy, as a second page load would', async () => {
    const storage = new MemoryWebStorage();
    const backend = createLocalStorageBackend(() => storage);
    const ui = await createStoreOpener(backend)();
    await ui.writeText('usuario', 'ana');
    const service = await createStoreOpener(backend)();
    expect(service.readText('usuario')).toBe('ana');
    await ui.clearAll();
    // Loaded before the sign-out: the service's copy still has the name.
    expect(service.readText('usuario')).toBe('ana');
    expect((await createStoreOpener(backend)()).readText('usuario')).toBeNull();
  });

  it('reports a full storage as a failed write, keeping the value in memory', async () => {
    const storage = new MemoryWebStorage();
    const store = await createStoreOpener(createLocalStorageBackend(() => storage))();
    storage.quotaExceeded = true;
    await expect(store.writeText('usuario', 'ana')).resolves.toBe(false);
    expect(store.readText('usuario')).toBe('ana');
  });

  it('fails the load when the browser refuses localStorage, and loads afresh next time', async () => {
    let refuse = true;
    const storage = new MemoryWebStorage();
    storage.setItem(`${STORE_PREFIX}usuario`, 't:ana');
    const openStore = createStoreOpener(
      createLocalStorageBackend(() => {
        if (refuse) throw new Error('SecurityError: access denied');
        return storage;
      }),
    );
    await expect(openStore()).rejects.toThrow('SecurityError');
    refuse = false;
    expect((await openStore()).readText('usuario')).toBe('ana');
  });
});
