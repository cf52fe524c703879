import { encodePrefValue, PrefsStore, type PrefsBackend, type PrefValue } from '@/platform/prefs';

/** A backend in memory: for tests and for a second simulated phone. */
export function memoryPrefsBackend(initial: Record<string, string> = {}): PrefsBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
}

/** A fresh, already loaded store in memory holding the given typed values. */
export async function memoryPrefs(values: Record<string, PrefValue> = {}): Promise<PrefsStore> {
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) raw[k] = encodePrefValue(v);
  const store = new PrefsStore(memoryPrefsBackend(raw));
  await store.load();
  return store;
}

/** Stands in for expo-sqlite's key-value module under jest, where there is no SQLite binding. */
export function memorySqliteKvModule() {
  class SQLiteStorage {
    private readonly backend = memoryPrefsBackend();
    constructor(readonly databaseName: string) {}
    getAllKeys = () => this.backend.getAllKeys();
    multiGet = (keys: string[]) => this.backend.multiGet(keys);
    setItem = (k: string, v: string) => this.backend.setItem(k, v);
    removeItem = (k: string) => this.backend.removeItem(k);
  }
  return { SQLiteStorage };
}
