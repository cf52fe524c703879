// Reads of what the app stored in the page, wherever this build keeps it: IndexedDB, else
// localStorage (older builds).

/** The raw stored text of one key, or null. */
export async function storedValue(page, key) {
  return page.evaluate(async (k) => {
    const dbs = indexedDB.databases ? await indexedDB.databases() : [];
    for (const { name } of dbs) {
      const db = await new Promise((res, rej) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      try {
        for (const s of db.objectStoreNames) {
          const v = await new Promise((res) => {
            const g = db.transaction(s, 'readonly').objectStore(s).get(k);
            g.onsuccess = () => res(g.result);
            g.onerror = () => res(undefined);
          });
          if (v !== undefined && v !== null) return typeof v === 'string' ? v : JSON.stringify(v);
        }
      } finally {
        db.close();
      }
    }
    return localStorage.getItem(k);
  }, key);
}

/** The learner's XP total on this phone (0 before the first award). */
export async function storedXp(page) {
  return Number(/(\d+)/.exec((await storedValue(page, 'kovalo_total_xp')) ?? '0')?.[1] ?? 0);
}
