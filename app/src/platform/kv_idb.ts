import type { PrefsBackend } from './prefs_store';

/**
 * Key-value pairs in one IndexedDB object store: no per-value cap like localStorage's 5 MB,
 * and a value is written whole or not at all (one transaction per write). Writes resolve when
 * their transaction completes, so a read after that sees them, also after a reload.
 * Takes the factory as an argument (the page's `indexedDB`, or a fake under test) and imports
 * nothing at run time, so the benchmarks can run it in a browser page as it stands.
 */
export interface IdbKvOptions {
  dbName?: string;
  storeName?: string;
}

export function idbKv(factory: IDBFactory | undefined, options: IdbKvOptions = {}): PrefsBackend & { close(): void } {
  const dbName = options.dbName ?? 'kovalo';
  const storeName = options.storeName ?? 'kv';
  let opening: Promise<IDBDatabase> | null = null;

  const openAt = (version: number | undefined): Promise<IDBDatabase> =>
    new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) {
        reject(new Error('IndexedDB is not available in this browser'));
        return;
      }
      let req: IDBOpenDBRequest;
      try {
        req = factory.open(dbName, version);
      } catch (e) {
        reject(e);
        return;
      }
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
    });

  const open = (): Promise<IDBDatabase> => {
    opening ??= (async () => {
      let db = await openAt(undefined);
      // A database of that name made without the store (by other code): add it in a new version.
      if (!db.objectStoreNames.contains(storeName)) {
        const next = db.version + 1;
        db.close();
        db = await openAt(next);
      }
      // Another tab upgrading, or the browser closing the database: open again on next use.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      db.onclose = () => {
        opening = null;
      };
      return db;
    })();
    opening.catch(() => {
      opening = null;
    });
    return opening;
  };

  /** Runs requests in one transaction and answers when it has completed. */
  const run = async <T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => () => T): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        // "strict": a completed write is on disk, as the move from the older store relies on.
        tx = mode === 'readwrite' ? db.transaction(storeName, mode, { durability: 'strict' }) : db.transaction(storeName, mode);
      } catch (e) {
        reject(e);
        return;
      }
      let result: () => T;
      try {
        result = body(tx.objectStore(storeName));
      } catch (e) {
        tx.abort();
        reject(e);
        return;
      }
      tx.oncomplete = () => resolve(result());
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      // Committed now, not once the requests have answered: a write under way when the page
      // is reloaded or closed is then finished by the browser instead of being thrown away.
      if (mode === 'readwrite') tx.commit?.();
    });
  };

  return {
    // One transaction, both lists in key order.
    entries: () =>
      run('readonly', (store) => {
        const keys = store.getAllKeys();
        const values = store.getAll();
        return () => {
          const out: [string, string][] = [];
          (keys.result as IDBValidKey[]).forEach((k, i) => {
            const v: unknown = (values.result as unknown[])[i];
            if (typeof k === 'string' && typeof v === 'string') out.push([k, v]);
          });
          return out;
        };
      }),
    getAllKeys: () =>
      run('readonly', (store) => {
        const req = store.getAllKeys();
        return () => (req.result as IDBValidKey[]).filter((k): k is string => typeof k === 'string');
      }),
    multiGet: (keys) =>
      run('readonly', (store) => {
        const reqs = keys.map((k) => store.get(k));
        return () => keys.map((k, i) => [k, typeof reqs[i].result === 'string' ? (reqs[i].result as string) : null] as const);
      }),
    setItem: (key, value) =>
      run('readwrite', (store) => {
        store.put(value, key);
        return () => undefined;
      }),
    removeItem: (key) =>
      run('readwrite', (store) => {
        store.delete(key);
        return () => undefined;
      }),
    close: () => {
      void opening?.then((db) => db.close(), () => undefined);
      opening = null;
    },
  };
}
