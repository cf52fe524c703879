import { SQLiteStorage } from 'expo-sqlite/kv-store';
import { legacyKv } from './kv_legacy';
import type { PrefsBackend } from './prefs_store';

/**
 * Native: expo-sqlite's key-value table, read through its own SQLite binding, so neither
 * Android's 2 MB cursor window nor AsyncStorage's 6 MB database cap applies, and each write
 * is one SQLite statement (whole or not at all). Files per value would need the temporary
 * file, rename and directory listing done by hand for the same guarantees.
 * The older builds kept the same keys in AsyncStorage; see kv_legacy for Android's large values.
 */
export function appKvBackends(): { backend: PrefsBackend; legacy: PrefsBackend } {
  const sqlite = new SQLiteStorage('kovalo_prefs.db');
  return {
    backend: {
      getAllKeys: () => sqlite.getAllKeys(),
      multiGet: (keys) => sqlite.multiGet([...keys]),
      setItem: (k, v) => sqlite.setItem(k, v),
      removeItem: (k) => sqlite.removeItem(k),
    },
    legacy: legacyKv,
  };
}
