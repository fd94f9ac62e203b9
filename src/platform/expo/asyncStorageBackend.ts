import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from '../contracts';

/** AsyncStorage as the store's backend. Its clear() would wipe everything, so only named keys are removed. */
export const asyncStorageBackend: KeyValueBackend = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet([...keys]),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  multiSet: (pairs) =>
    AsyncStorage.multiSet(pairs.map(([key, value]) => [key, value] as [string, string])),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
};
