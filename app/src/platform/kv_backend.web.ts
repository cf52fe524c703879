import { idbKv } from './kv_idb';
import { asyncStorageKv } from './kv_async_storage';
import type { PrefsBackend } from './prefs_store';

/**
 * Web: IndexedDB, which takes values far past localStorage's 5 MB. The older builds kept the
 * same keys in AsyncStorage, which on the web is localStorage.
 */
export function appKvBackends(): { backend: PrefsBackend; legacy: PrefsBackend } {
  return {
    backend: idbKv(typeof indexedDB === 'undefined' ? undefined : indexedDB),
    legacy: asyncStorageKv,
  };
}
