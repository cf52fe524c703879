import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { asyncStorageKv, withDirectReads } from './kv_async_storage';

/**
 * On Android AsyncStorage keeps each value in a row of its SQLite database "RKStorage" and
 * reads it through a 2 MB cursor window: a larger deck cannot come back through it. SQLite
 * itself has no such window, so such a value is read from that database directly (only read,
 * and only once AsyncStorage has listed the key, so the database exists), to be moved over.
 */
let rk: Promise<SQLiteDatabase | null> | null = null;

function asyncStorageDatabase(): Promise<SQLiteDatabase | null> {
  rk ??= (async () => {
    // expo-sqlite keeps its databases in <app>/files/SQLite; Android's own are in <app>/databases.
    const m = /^(.*)\/files\/SQLite\/?$/.exec(defaultDatabaseDirectory ?? '');
    if (!m) return null;
    return openDatabaseAsync('RKStorage', { useNewConnection: true }, `${m[1]}/databases`);
  })();
  rk.catch(() => {
    rk = null;
  });
  return rk;
}

export const legacyKv = withDirectReads(asyncStorageKv, async (key) => {
  const db = await asyncStorageDatabase();
  if (!db) throw new Error('AsyncStorage database not found');
  const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM catalystLocalStorage WHERE key = ?', key);
  return row ? row.value : null;
});
