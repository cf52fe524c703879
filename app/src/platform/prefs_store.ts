/**
 * The phone's key-value store. Every "kovalo_" key is loaded once before the first screen;
 * reads answer from memory at once and writes go through to the backend, so a read right
 * after a write sees it (the stores' read-modify-writes rely on that).
 *
 * Each value is kept behind a one-letter type tag ("s:", "i:", "b:", "l:"), so its type comes
 * back with it and a large text (a whole deck) is stored without re-escaping.
 * A typed read of a value of another type reads as absent.
 *
 * This file imports nothing, so the benchmarks can run it in a browser page as it stands.
 */
export type PrefValue = string | number | boolean | string[];

export interface PrefsBackend {
  /** Every key with its value at once, where the backend can read them in one go. */
  entries?(): Promise<readonly (readonly [string, string])[]>;
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PrefsProblem {
  /** The key concerned, or null when the whole store is concerned. */
  key: string | null;
  message: string;
  error?: unknown;
}

export interface PrefsOptions {
  /** Where an older build kept the same keys; they are moved over once, on load. */
  legacy?: PrefsBackend;
  /** Told of every problem met on load; by default the console. */
  report?: (problem: PrefsProblem) => void;
}

const PREFIX = 'kovalo_';

// \u200c: the zero-width non-joiner inside Persian words.
const READ_ERROR_FA = 'داده\u200cهای ذخیره\u200cشده خوانده نشد؛ برای اینکه چیزی از دست نرود، تغییری روی آن نوشته نمی\u200cشود.';
const UNAVAILABLE_FA = 'حافظه\u200cی این دستگاه در دسترس نیست؛ تغییرها ذخیره نمی\u200cشوند.';

/** A stored value that could not be read: reading it fails and nothing writes over it. */
export class PrefsReadError extends Error {
  constructor(
    readonly key: string,
    readonly detail: string,
  ) {
    super(READ_ERROR_FA);
    this.name = 'PrefsReadError';
  }
}

/** The backend could not be opened: this session writes nothing. */
export class PrefsUnavailableError extends Error {
  constructor(readonly detail: string) {
    super(UNAVAILABLE_FA);
    this.name = 'PrefsUnavailableError';
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

interface RawRead {
  values: Map<string, string>;
  failed: Map<string, string>;
}

/** Every app key of a backend; a key whose read fails is set aside, the others still load. */
async function readAppKeys(backend: PrefsBackend): Promise<RawRead> {
  const values = new Map<string, string>();
  const failed = new Map<string, string>();
  if (backend.entries) {
    try {
      for (const [k, v] of await backend.entries()) if (k.startsWith(PREFIX)) values.set(k, v);
      return { values, failed };
    } catch {
      values.clear(); // read key by key below, to tell which value fails
    }
  }
  const keys = (await backend.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  if (keys.length === 0) return { values, failed };
  let entries: readonly (readonly [string, string | null])[] | null = null;
  try {
    entries = await backend.multiGet(keys);
  } catch {
    // One value too large for the platform's reader fails the whole batch: read one by one.
  }
  if (entries) {
    for (const [k, v] of entries) if (v != null) values.set(k, v);
    return { values, failed };
  }
  for (const k of keys) {
    try {
      const v = await readOne(backend, k);
      if (v != null) values.set(k, v);
    } catch (e) {
      failed.set(k, describe(e));
    }
  }
  return { values, failed };
}

async function readOne(backend: PrefsBackend, key: string): Promise<string | null> {
  const [entry] = await backend.multiGet([key]);
  return entry ? entry[1] : null;
}

export class PrefsStore {
  private readonly _mem = new Map<string, PrefValue>();
  /** Keys whose stored value could not be read, with why. */
  private readonly _unreadable = new Map<string, string>();
  private _unavailable: string | null = null;
  private _loaded: Promise<void> | null = null;
  private readonly _problems: PrefsProblem[] = [];

  constructor(
    private readonly _backend: PrefsBackend,
    private readonly _options: PrefsOptions = {},
  ) {}

  /**
   * Loads every key of the app; later calls return the same load. Never fails: a value that
   * cannot be read and a backend that cannot be opened are reported, and start-up goes on.
   */
  load(): Promise<void> {
    this._loaded ??= this._load();
    return this._loaded;
  }

  /** What load met: unreadable values, a backend that did not open, a move that did not finish. */
  get problems(): readonly PrefsProblem[] {
    return this._problems;
  }

  /** Why the backend could not be opened, or null when it was. */
  get unavailable(): string | null {
    return this._unavailable;
  }

  private _report(problem: PrefsProblem): void {
    this._problems.push(problem);
    const report = this._options.report ?? ((p: PrefsProblem) => console.warn(`[Prefs] ${p.message}`, p.error ?? ''));
    report(problem);
  }

  private async _load(): Promise<void> {
    const legacy = this._options.legacy;
    let raw: RawRead;
    try {
      raw = await readAppKeys(this._backend);
    } catch (e) {
      // Nothing can be written this session; what the older store still holds can be read.
      this._unavailable = describe(e);
      this._report({ key: null, message: 'the key-value store did not open; this session saves nothing', error: e });
      raw = { values: new Map(), failed: new Map() };
      if (legacy) {
        try {
          raw = await readAppKeys(legacy);
        } catch (e2) {
          this._report({ key: null, message: 'the older key-value store did not open either', error: e2 });
        }
      }
    }
    if (legacy && this._unavailable === null) await this._moveFrom(legacy, raw);
    for (const [key, why] of raw.failed) {
      this._unreadable.set(key, why);
      this._report({ key, message: `${key} could not be read; it is kept as stored`, error: why });
    }
    for (const [key, text] of raw.values) {
      const value = decode(text);
      if (value === undefined) {
        const why = `not a valid ${TAG_NAMES[text.slice(0, 2)] ?? 'value'}`;
        this._unreadable.set(key, why);
        this._report({ key, message: `${key} is ${why}; it is kept as stored` });
      } else {
        this._mem.set(key, value);
      }
    }
  }

  /**
   * Moves each app key of the older store over. The old copy goes only once the new one is
   * written and reads back the same, so a start interrupted at any step loses nothing; a key
   * the new store already holds was moved before (or written since) and is never moved again.
   */
  private async _moveFrom(legacy: PrefsBackend, raw: RawRead): Promise<void> {
    let keys: string[];
    try {
      keys = (await legacy.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    } catch (e) {
      this._report({ key: null, message: 'the older key-value store could not be listed; nothing moved', error: e });
      return;
    }
    for (const key of keys) {
      if (raw.failed.has(key)) continue; // the copy here cannot be checked: keep the old one
      if (raw.values.has(key)) {
        await this._dropOld(legacy, key);
        continue;
      }
      let text: string | null;
      try {
        text = await readOne(legacy, key);
      } catch (e) {
        raw.failed.set(key, describe(e));
        continue;
      }
      if (text == null) continue;
      raw.values.set(key, text);
      try {
        await this._backend.setItem(key, text);
        if ((await readOne(this._backend, key)) !== text) {
          await this._backend.removeItem(key).catch(() => undefined);
          throw new Error('the moved copy does not read back the same');
        }
      } catch (e) {
        // Used from the older store this session; the move is tried again on the next start.
        this._report({ key, message: `${key} could not be moved; the older copy stays`, error: e });
        continue;
      }
      await this._dropOld(legacy, key);
    }
  }

  private async _dropOld(legacy: PrefsBackend, key: string): Promise<void> {
    try {
      await legacy.removeItem(key);
    } catch (e) {
      this._report({ key, message: `the older copy of ${key} could not be removed`, error: e });
    }
  }

  /** True also for a value that is stored but could not be read. */
  containsKey(key: string): boolean {
    return this._mem.has(key) || this._unreadable.has(key);
  }

  keys(): string[] {
    return [...this._mem.keys(), ...this._unreadable.keys()];
  }

  /** The value as stored; fails for a value that could not be read. */
  get(key: string): PrefValue | null {
    const why = this._unreadable.get(key);
    if (why !== undefined) throw new PrefsReadError(key, why);
    return this._mem.get(key) ?? null;
  }

  // The typed reads serve settings with a default: an unreadable value reads as absent
  // (and still cannot be written over).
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

  /** Removing is allowed over an unreadable value: it is how the learner clears it on purpose. */
  async remove(key: string): Promise<void> {
    if (this._unavailable !== null) throw new PrefsUnavailableError(this._unavailable);
    const had = this._mem.has(key);
    const prev = this._mem.get(key);
    this._mem.delete(key);
    try {
      await this._backend.removeItem(key);
    } catch (e) {
      if (had && !this._mem.has(key)) this._mem.set(key, prev as PrefValue);
      throw e;
    }
    this._unreadable.delete(key);
  }

  // A failed write leaves the value as it was, in memory as on disk.
  private async _write(key: string, value: PrefValue): Promise<void> {
    if (this._unavailable !== null) throw new PrefsUnavailableError(this._unavailable);
    const why = this._unreadable.get(key);
    if (why !== undefined) throw new PrefsReadError(key, why);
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

const TAG_NAMES: Record<string, string> = { 'i:': 'integer', 'b:': 'boolean', 'l:': 'list of texts' };
const INTEGER = /^-?\d+(?:e\+\d+)?$/;

/** The typed value of a stored text; undefined when the text is not valid for its tag. */
export function decode(raw: string): PrefValue | undefined {
  const tag = raw.slice(0, 2);
  switch (tag) {
    case 's:':
      return raw.slice(2);
    case 'i:': {
      const body = raw.slice(2);
      // Exactly what the writer prints: a value cut short to "i:" is not 0.
      if (!INTEGER.test(body)) return undefined;
      const n = Number(body);
      return Number.isInteger(n) ? n : undefined;
    }
    case 'b:': {
      const body = raw.slice(2);
      return body === 'true' ? true : body === 'false' ? false : undefined;
    }
    case 'l:':
      try {
        const v: unknown = JSON.parse(raw.slice(2));
        return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
      } catch {
        return undefined;
      }
    default:
      // A value written by something other than this layer: keep it as plain text.
      return raw;
  }
}
