import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The phone's key-value store. Every "kovalo_" key is loaded once before the first screen;
 * reads answer from memory at once and writes go through to AsyncStorage, so a read right
 * after a write sees it (the stores' read-modify-writes rely on that).
 *
 * Each value is kept in AsyncStorage behind a one-letter type tag ("s:", "i:", "b:", "l:"), so its
 * type comes back with it and a large text (a whole deck) is stored without re-escaping.
 * A typed read of a value of another type reads as absent.
 */
export type PrefValue = string | number | boolean | string[];

export interface PrefsBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'kovalo_';

export class PrefsStore {
  private readonly _mem = new Map<string, PrefValue>();
  private _loaded: Promise<void> | null = null;

  constructor(private readonly _backend: PrefsBackend) {}

  /** Loads every key of the app; later calls return the same load. */
  load(): Promise<void> {
    if (!this._loaded) {
      this._loaded = (async () => {
        const keys = (await this._backend.getAllKeys()).filter((k) => k.startsWith(PREFIX));
        if (keys.length === 0) return;
        for (const [key, raw] of await this._backend.multiGet(keys)) {
          if (raw == null) continue;
          const value = decode(raw);
          if (value !== undefined) this._mem.set(key, value);
        }
      })();
      this._loaded.catch(() => {
        this._loaded = null;
      });
    }
    return this._loaded;
  }

  containsKey(key: string): boolean {
    return this._mem.has(key);
  }

  keys(): string[] {
    return [...this._mem.keys()];
  }

  get(key: string): PrefValue | null {
    return this._mem.get(key) ?? null;
  }

  getString(key: string): string | null {
    const v = this._mem.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._mem.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._mem.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this._mem.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    const had = this._mem.has(key);
    const prev = this._mem.get(key);
    this._mem.delete(key);
    try {
      await this._backend.removeItem(key);
    } catch (e) {
      if (had && !this._mem.has(key)) this._mem.set(key, prev as PrefValue);
      throw e;
    }
  }

  // A failed write leaves the value as it was, in memory as on disk.
  private async _write(key: string, value: PrefValue): Promise<void> {
    const had = this._mem.has(key);
    const prev = this._mem.get(key);
    this._mem.set(key, value);
    try {
      await this._backend.setItem(key, encodePrefValue(value));
    } catch (e) {
      if (this._mem.get(key) === value) {
        if (had) this._mem.set(key, prev as PrefValue);
        else this._mem.delete(key);
      }
      throw e;
    }
  }
}

/** The stored text form of a typed value. */
export function encodePrefValue(v: PrefValue): string {
  if (typeof v === 'string') return `s:${v}`;
  if (typeof v === 'number') return `i:${v}`;
  if (typeof v === 'boolean') return `b:${v}`;
  return `l:${JSON.stringify(v)}`;
}

function decode(raw: string): PrefValue | undefined {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (tag) {
    case 's:':
      return body;
    case 'i:': {
      const n = Number(body);
      return Number.isInteger(n) ? n : undefined;
    }
    case 'b:':
      return body === 'true' ? true : body === 'false' ? false : undefined;
    case 'l:':
      try {
        const v: unknown = JSON.parse(body);
        return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
      } catch {
        return undefined;
      }
    default:
      // A value written by something other than this layer: keep it as plain text.
      return raw;
  }
}

const asyncStorageBackend: PrefsBackend = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: async (keys) => (await AsyncStorage.multiGet(keys as string[])) as [string, string | null][],
  setItem: (k, v) => AsyncStorage.setItem(k, v),
  removeItem: (k) => AsyncStorage.removeItem(k),
};

let current = new PrefsStore(asyncStorageBackend);

/** The process-wide store. */
export function prefs(): PrefsStore {
  return current;
}

/** Swaps the process-wide store (tests; a simulated second phone). Returns the new one. */
export function usePrefsStore(store: PrefsStore): PrefsStore {
  current = store;
  return store;
}
