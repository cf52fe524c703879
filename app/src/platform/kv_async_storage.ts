import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PrefsBackend } from './prefs_store';

/** Where the older builds kept every value (on the web, AsyncStorage is localStorage). */
export const asyncStorageKv: PrefsBackend = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: async (keys) => (await AsyncStorage.multiGet(keys as string[])) as [string, string | null][],
  setItem: (k, v) => AsyncStorage.setItem(k, v),
  removeItem: (k) => AsyncStorage.removeItem(k),
};

/**
 * A backend whose one-key reads that fail are tried once more through `readDirect`: the way
 * to a value its own reader cannot hand over (too large for it), kept where it is.
 */
export function withDirectReads(base: PrefsBackend, readDirect: (key: string) => Promise<string | null>): PrefsBackend {
  return {
    ...base,
    multiGet: async (keys) => {
      try {
        return await base.multiGet(keys);
      } catch (e) {
        if (keys.length !== 1) throw e;
        try {
          return [[keys[0], await readDirect(keys[0])]];
        } catch {
          throw e;
        }
      }
    },
  };
}
