import { clock } from '@/core/util/clock';
import { logError } from '@/core/util/logger';
import { buildSetting } from '@/platform/env_asset';
import { createHttpClient, isHttpFailure, type HttpClient } from '@/platform/http';
import { _DorvaneThrottle } from './dorvane_throttle';
import { DvBook, DvDataError, DvSearchHit, DvWord, DvWordRef, intOf, isJsonObject, type JsonObject } from './dv_records';

export const DORVANE_CONNECT_TIMEOUT_MS = 10_000;
export const DORVANE_RECEIVE_TIMEOUT_MS = 15_000;
/** A word page that comes back empty is asked again after these pauses. */
const EMPTY_PAGE_PAUSES_MS = [300, 700, 1400] as const;
export const BOOK_PAGE_SIZE = 50;

export interface DorvaneHttpOptions {
  throttle?: _DorvaneThrottle;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** The dictionary's HTTP client: its time-outs and the request spacing. */
export function createDorvaneHttp(baseUrl: string = DorvaneApi.baseUrl(), options: DorvaneHttpOptions = {}): HttpClient {
  const throttle = options.throttle ?? new _DorvaneThrottle();
  return createHttpClient({
    baseUrl,
    connectTimeoutMs: options.connectTimeoutMs ?? DORVANE_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: options.receiveTimeoutMs ?? DORVANE_RECEIVE_TIMEOUT_MS,
    onRequest: () => throttle.onRequest(),
  });
}

/**
 * One path segment for a looked-up word or a slug, encoded as encodeURIComponent does.
 * Null when no segment can stand for it: the empty text and "." / ".." would resolve
 * to another endpoint (URL parsers collapse dot segments), and a lone surrogate cannot
 * be encoded at all.
 */
export function pathSegment(text: string): string | null {
  if (text === '' || text === '.' || text === '..') return null;
  try {
    return encodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Rows of a list answer: the member under `key` (then "data", then "groups") of an object,
 * or the body itself; only its objects are kept. Anything but a list is a data failure.
 */
export function _list(body: unknown, key = 'data'): JsonObject[] {
  let taken: unknown = body ?? [];
  if (isJsonObject(body)) taken = body[key] ?? body.data ?? body.groups ?? [];
  if (!Array.isArray(taken)) throw new DvDataError(`expected a list under "${key}"`);
  return taken.filter(isJsonObject);
}

let baseUrlOverride: string | null = null;

/** The app's only client of the dictionary service. */
export class DorvaneApi {
  /** Found words by lower-cased word + "|fa", for the life of this object. */
  readonly cache = new Map<string, DvWord>();
  /** The same words by the lower-cased word alone: asked without making a key first. */
  private readonly _found = new Map<string, DvWord>();

  /** The word found earlier for `lowerWord` (a word already lower-cased), without a request. */
  cached(lowerWord: string): DvWord | undefined {
    return this._found.get(lowerWord);
  }

  constructor(readonly client: HttpClient) {}

  /** The build's dictionary address, unless a test points the app elsewhere (null restores). */
  static useBaseUrl(url: string | null): void {
    baseUrlOverride = url;
  }

  static baseUrl(): string {
    return baseUrlOverride ?? buildSetting('dictionaryBaseUrl');
  }

  async wordDetail(word: string): Promise<DvWord | null> {
    return (await this.wordAnswer(word)).found;
  }

  /**
   * `wordDetail`, also telling whether the service answered: a word it does not know (404 or
   * 410, or no word in the body) is an answer; no connection, a time-out or any other status
   * is not. `quiet` leaves client failures out of the log.
   */
  async wordAnswer(word: string, options: { quiet?: boolean } = {}): Promise<{ found: DvWord | null; answered: boolean }> {
    const key = `${word.toLowerCase()}|fa`;
    const cached = this.cache.get(key);
    if (cached) return { found: cached, answered: true };
    const segment = pathSegment(word);
    if (segment === null) return { found: null, answered: true };
    let body: unknown;
    try {
      body = await this.client.getJson(`/v1/words/${segment}`, [['lang', 'fa']]);
    } catch (e) {
      if (!isHttpFailure(e)) throw e;
      if (!options.quiet) logError('DorvaneApi', `wordDetail(${word}) failed`, e);
      return { found: null, answered: e.kind === 'status' && (e.status === 404 || e.status === 410) };
    }
    if (!isJsonObject(body)) return { found: null, answered: true };
    const found = DvWord.fromJson(body);
    this.cache.set(key, found);
    this._found.set(word.toLowerCase(), found);
    return { found, answered: true };
  }

  wordsByLevel(level: string, offset: number, limit: number): Promise<DvWordRef[]> {
    return this._wordRefs('/v1/words', [
      ['level', level],
      ['offset', String(offset)],
      ['limit', String(limit)],
    ]);
  }

  async bookWords(slug: string, offset: number): Promise<DvWordRef[]> {
    const segment = pathSegment(slug);
    if (segment === null) return [];
    return this._wordRefs(`/v1/books/${segment}/words`, [
      ['lang', 'fa'],
      ['offset', String(offset)],
      ['limit', String(BOOK_PAGE_SIZE)],
    ]);
  }

  async levelWordCount(level: string): Promise<number> {
    let body: unknown;
    try {
      body = await this.client.getJson('/v1/words', [
        ['level', level],
        ['limit', '1'],
      ]);
    } catch (e) {
      if (!isHttpFailure(e)) throw e;
      logError('DorvaneApi', `levelWordCount(${level}) failed`, e);
      return 0;
    }
    if (!isJsonObject(body) || !isJsonObject(body.meta)) return 0;
    return intOf(body.meta, 'total', 0);
  }

  /** The search screen's query; every failure reaches the caller. */
  async searchHits(q: string, from: string): Promise<DvSearchHit[]> {
    const body = await this.client.getJson('/v1/search', [
      ['q', q],
      ['from', from],
    ]);
    return _list(body, 'results').map(DvSearchHit.fromJson);
  }

  async books(): Promise<DvBook[]> {
    let body: unknown;
    try {
      body = await this.client.getJson('/v1/books');
    } catch (e) {
      if (!isHttpFailure(e)) throw e;
      logError('DorvaneApi', 'books() failed', e);
      return [];
    }
    return _list(body).map(DvBook.fromJson);
  }

  /** A word page; an empty answer is asked again a few times before it counts as empty. */
  private async _wordRefs(path: string, query: readonly (readonly [string, string])[]): Promise<DvWordRef[]> {
    for (let attempt = 0; ; attempt++) {
      let body: unknown;
      try {
        body = await this.client.getJson(path, query);
      } catch (e) {
        if (!isHttpFailure(e)) throw e;
        logError('DorvaneApi', `wordRefs(${path}) failed`, e);
        return [];
      }
      const refs = _list(body).map(DvWordRef.fromJson);
      if (refs.length > 0) return refs;
      if (attempt === EMPTY_PAGE_PAUSES_MS.length) return [];
      await clock.sleep(EMPTY_PAGE_PAUSES_MS[attempt]);
    }
  }
}
