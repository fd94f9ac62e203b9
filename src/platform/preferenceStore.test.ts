import type { KeyValueBackend } from './contracts';
import { STORE_PREFIX } from './storageKeys';
import { MemoryBackend, createFreshStoreOpener, createStoreOpener } from './preferenceStore';

/** A backend that counts loads, so tests can see when the copy is (re)loaded. */
class CountingBackend extends MemoryBackend {
  loads = 0;
  override async getAllKeys() {
    this.loads++;
    return super.getAllKeys();
  }
}

describe('preference store', () => {
  it('loads its copy once per context, and again after a failed load', async () => {
    const backend = new CountingBackend();
    backend.failure = new Error('disk unavailable');
    const openStore = createStoreOpener(backend);
    await expect(openStore()).rejects.toThrow('disk unavailable');
    backend.failure = undefined;
    const [a, b] = await Promise.all([openStore(), openStore()]);
    expect(a).toBe(b);
    expect(await openStore()).toBe(a);
    expect(backend.loads).toBe(2);
  });

  it('answers a write at once from the copy, before the device has stored it', async () => {
    let finishWrite!: () => void;
    const backend = new MemoryBackend();
    const slow: KeyValueBackend = {
      ...backend,
      getAllKeys: () => backend.getAllKeys(),
      multiGet: (k) => backend.multiGet(k),
      multiRemove: (k) => backend.multiRemove(k),
      multiSet: (pairs) => backend.multiSet(pairs),
      setItem: (k, v) =>
        new Promise((resolve) => {
          finishWrite = () => void backend.setItem(k, v).then(resolve);
        }),
    };
    const store = await createStoreOpener(slow)();
    const written = store.writeText('usuario', 'ana');
    expect(store.readText('usuario')).toBe('ana');
    expect(backend.data.size).toBe(0);
    finishWrite();
    await expect(written).resolves.toBe(true);
  });

  it('keeps types, empty texts and 64-bit integers exactly across contexts', async () => {
    const backend = new MemoryBackend();
    const ui = await createStoreOpener(backend)();
    const big = 9223372036854775807n;
    await ui.writeText('usuario', '');
    await ui.writeInteger('rol', big);
    await ui.writeInteger('neg', -(2n ** 63n));
    const other = await createStoreOpener(backend)();
    expect(other.readText('usuario')).toBe('');
    expect(other.readInteger('rol')).toBe(big);
    expect(other.readInteger('neg')).toBe(-(2n ** 63n));
    expect(() => other.readText('rol')).toThrow(new TypeError('"rol" does not hold a text'));
    expect(() => other.readInteger('usuario')).toThrow(
      new TypeError('"usuario" does not hold an integer'),
    );
    expect(other.readText('missing')).toBeNull();
    expect(other.readInteger('missing')).toBeNull();
  });

  it('never reloads: another context does not see later writes', async () => {
    const backend = new MemoryBackend();
    const service = await createStoreOpener(backend)();
    const ui = await createStoreOpener(backend)();
    await ui.writeText('usuario', 'ana');
    expect(service.readText('usuario')).toBeNull();
  });

  it('asks the device for nothing more when none of its keys is stored', async () => {
    // Each repeat event opens the store afresh: an empty one costs the key list only.
    class RecordingBackend extends MemoryBackend {
      readonly calls: string[] = [];
      override async getAllKeys() {
        this.calls.push('getAllKeys');
        return super.getAllKeys();
      }
      override async multiGet(keys: readonly string[]) {
        this.calls.push(`multiGet ${keys.length}`);
        return super.multiGet(keys);
      }
      override async multiRemove(keys: readonly string[]) {
        this.calls.push(`multiRemove ${keys.length}`);
        return super.multiRemove(keys);
      }
    }
    const backend = new RecordingBackend();
    backend.data.set('other-app-key', 'keep');
    const store = await createFreshStoreOpener(backend)();
    await expect(store.clearAll()).resolves.toBe(true);
    expect(backend.calls).toEqual(['getAllKeys', 'getAllKeys']);
    await store.writeText('usuario', 'ana');
    backend.calls.length = 0;
    await createFreshStoreOpener(backend)();
    await store.clearAll();
    expect(backend.calls).toEqual(['getAllKeys', 'multiGet 1', 'getAllKeys', 'multiRemove 1']);
  });

  it('a fresh opener for named entries reads them by name, with no listing of the keys', async () => {
    const backend = new MemoryBackend();
    const listed = jest.spyOn(backend, 'getAllKeys');
    await (await createStoreOpener(backend)()).writeText('usuario', 'ana');
    await (await createStoreOpener(backend)()).writeText('rol', 'x');
    listed.mockClear();

    const store = await createFreshStoreOpener(backend, ['usuario'])();

    expect(store.readText('usuario')).toBe('ana');
    // Only what was named is loaded: the rest reads as absent.
    expect(store.readText('rol')).toBeNull();
    expect(listed).not.toHaveBeenCalled();
  });

  it('clearAll removes only its own prefixed keys', async () => {
    const backend = new MemoryBackend();
    backend.data.set('other-app-key', 'keep');
    backend.data.set('olvanta.queue:1', 'keep too');
    const store = await createStoreOpener(backend)();
    await store.writeText('usuario', 'ana');
    await store.writeInteger('rol', 4n);
    await expect(store.clearAll()).resolves.toBe(true);
    expect(store.readText('usuario')).toBeNull();
    expect([...backend.data.keys()].sort()).toEqual(['olvanta.queue:1', 'other-app-key']);
  });

  it('reports a failed persistent write or removal as false, keeping the copy updated', async () => {
    const backend = new MemoryBackend();
    const store = await createStoreOpener(backend)();
    backend.failure = new Error('full');
    await expect(store.writeText('usuario', 'ana')).resolves.toBe(false);
    expect(store.readText('usuario')).toBe('ana');
    await expect(store.clearAll()).resolves.toBe(false);
    expect(store.readText('usuario')).toBeNull();
  });

  it.each([
    ['a fraction', 'i:4.5'],
    ['an integer above the 64-bit range', `i:${2n ** 63n}`],
    ['an integer below the 64-bit range', `i:${-(2n ** 63n) - 1n}`],
    ['a value without a type tag', '12345'],
    ['an unknown type tag', 'x:12345'],
  ])('treats an entry it cannot decode as unreadable, not as a value: %s', async (_case, raw) => {
    const backend = new MemoryBackend();
    backend.data.set(`${STORE_PREFIX}rol`, raw);
    const store = await createStoreOpener(backend)();
    expect(() => store.readInteger('rol')).toThrow(TypeError);
    expect(() => store.readText('rol')).toThrow(TypeError);
  });

  it.each([2n ** 63n, -(2n ** 63n) - 1n])(
    'refuses to write %s, outside the 64-bit range, and stores nothing',
    async (value) => {
      const backend = new MemoryBackend();
      const store = await createStoreOpener(backend)();
      await expect(store.writeInteger('rol', value)).rejects.toThrow(
        new RangeError(`${value} is outside the 64-bit range`),
      );
      expect(store.readInteger('rol')).toBeNull();
      expect(backend.data.size).toBe(0);
    },
  );

  it('loads only its own prefixed keys', async () => {
    const backend = new MemoryBackend();
    backend.data.set('usuario', 't:sin prefijo');
    // Another store's prefix of the same length, so that only the filter keeps it out.
    backend.data.set('olvanta.queue:rol', 'i:7');
    backend.data.set(`${STORE_PREFIX}usuario`, 't:ana');
    const store = await createStoreOpener(backend)();
    expect(store.readText('usuario')).toBe('ana');
    expect(store.readInteger('rol')).toBeNull();
  });

  it('takes a listed key that reads back null as absent', async () => {
    // The device lists a key that is gone by the time it is read.
    class VanishingBackend extends MemoryBackend {
      override async getAllKeys() {
        return [...(await super.getAllKeys()), `${STORE_PREFIX}usuario`];
      }
    }
    const backend = new VanishingBackend();
    backend.data.set(`${STORE_PREFIX}rol`, 'i:4');
    const store = await createStoreOpener(backend)();
    expect(store.readText('usuario')).toBeNull();
    expect(store.readInteger('rol')).toBe(4n);
  });
});
