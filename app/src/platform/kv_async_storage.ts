import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PrefsBackend } from './prefs_store';

/** Where the older builds kept every value (on the web, AsyncStorage is localStorage). */
export const asyncStorageKv: PrefsBackend = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: async (keys) => (await AsyncStorage.multiGet(keys as string[])) as [string, string | null][],
  setItem: (k, v) => AsyncStorage.setItem(k, v),
  removeItem: (k) => AsyncStorage.removeItem(k),
};
