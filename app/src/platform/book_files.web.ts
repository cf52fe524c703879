import { fetchBookText, streamBody } from './book_files_http';
import { BookFileFailure, checkBookFileName, type BookFiles } from './book_files_types';

export * from './book_files_types';

/**
 * The browser's books folder: one IndexedDB store whose records are the files' bytes under
 * their names. A download gathers the bytes of its own attempt and puts them in one
 * transaction, which is the browser's form of the rename: a record is whole or absent.
 */
const DB_NAME = 'kovalo_books';
const STORE = 'files';

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new BookFileFailure('storage', `open ${DB_NAME}: ${req.error?.message ?? 'failed'}`));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    let result: T;
    req.onsuccess = () => {
      result = req.result;
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(new BookFileFailure('storage', `${STORE}: ${tx.error?.message ?? 'failed'}`));
    tx.onabort = () => reject(new BookFileFailure('storage', `${STORE}: ${tx.error?.message ?? 'aborted'}`));
  });
}

// Checked without instanceof: the bytes may come from another realm (a worker, a test's fetch).
function bytesOf(v: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  if (Object.prototype.toString.call(v) === '[object ArrayBuffer]') return new Uint8Array(v as ArrayBuffer);
  return null;
}

export const webBookFiles: BookFiles = {
  async exists(name) {
    checkBookFileName(name);
    return (await run('readonly', (s) => s.getKey(name))) !== undefined;
  },
  async size(name) {
    checkBookFileName(name);
    return bytesOf(await run('readonly', (s) => s.get(name)))?.byteLength ?? 0;
  },
  async readText(name) {
    checkBookFileName(name);
    const bytes = bytesOf(await run('readonly', (s) => s.get(name)));
    return bytes ? new TextDecoder('utf-8').decode(bytes) : null;
  },
  async remove(name) {
    checkBookFileName(name);
    await run('readwrite', (s) => s.delete(name));
  },
  async download(url, name, options) {
    checkBookFileName(name);
    const chunks: Uint8Array[] = [];
    let length = 0;
    await streamBody(url, options, (c) => {
      chunks.push(c);
      length += c.byteLength;
    });
    const whole = new Uint8Array(length);
    let at = 0;
    for (const c of chunks) {
      whole.set(c, at);
      at += c.byteLength;
    }
    chunks.length = 0;
    await run('readwrite', (s) => s.put(whole, name));
  },
  fetchText: fetchBookText,
};

let current: BookFiles = webBookFiles;

/** The process-wide books folder. */
export function bookFiles(): BookFiles {
  return current;
}

/** Tests swap the folder. */
export function useBookFiles(files: BookFiles | null): void {
  current = files ?? webBookFiles;
}
