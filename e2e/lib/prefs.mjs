// What the app stored under a key on the web (IndexedDB "kovalo", store "kv"), decoded:
// values carry a one-letter type prefix ("s:" text, "i:" integer, ...). Null when absent.
export function storedPref(page, key) {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('kovalo', 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('kv').objectStore('kv').get(k);
          get.onsuccess = () => {
            req.result.close();
            const v = get.result;
            if (typeof v !== 'string') return resolve(null);
            const body = v.slice(2);
            resolve(v.startsWith('i:') ? Number(body) : v.startsWith('s:') ? body : v);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}
