import { createStore } from 'jotai/vanilla';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { captureLogs } from '@/core/util/logger';
import type { AsyncHolder } from './async_holder';
import { DorvaneApi } from './dorvane_api';
import { dorvaneApiProvider, dorvaneDioProvider, resolveCanonicalWordId, resolveCanonicalWordIds, studyBooksProvider, wordDetailProvider } from './dorvane_providers';
import { DvDataError } from './dv_records';
import { wordReply, useDictionaryServer } from '@test/dictionary_server';

const WORDS = {
  apple: { id: 'w-apple', english: 'apple', level: 'A1' },
  pear: { id: 'w-pear', english: 'pear' },
  blank: { id: '', english: 'blank' },
};

let logs: ReturnType<typeof captureLogs>;

// eslint-disable-next-line react-hooks/rules-of-hooks -- sets up this file's dictionary server; it is no React hook
const server = useDictionaryServer((req) => wordReply(WORDS, req));
beforeEach(() => {
  setClock(fixedClock(0)); // no real waiting for the request spacing
  server.requests.length = 0;
  server.answer((req) => wordReply(WORDS, req));
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  setClock(null);
});

/** Watches a holder until its value settles; returns the outcome and ends the watch. */
async function watchOnce<T>(store: ReturnType<typeof createStore>, holder: AsyncHolder<T>) {
  const unsub = store.sub(holder, () => undefined);
  try {
    return await store.get(holder).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
  } finally {
    unsub();
  }
}

describe('wordDetailProvider', () => {
  it('shares one request between watchers of the same pair', async () => {
    const store = createStore();
    const a = store.get(wordDetailProvider({ english: 'apple', lang: 'fa' }));
    const b = store.get(wordDetailProvider({ english: 'apple', lang: 'fa' }));
    expect(a).toBe(b);
    expect((await a)?.id).toBe('w-apple');
    expect(server.requests).toEqual([{ path: '/v1/words/apple', query: { lang: 'fa' } }]);
  });

  it('keeps a found word across watches', async () => {
    const store = createStore();
    const holder = wordDetailProvider({ english: 'pear', lang: 'fa' });
    await watchOnce(store, holder);
    expect(await watchOnce(store, holder)).toEqual({ value: expect.objectContaining({ id: 'w-pear' }) });
    expect(server.requests).toHaveLength(1);
  });

  it('does not keep a failed answer: the next watch asks again', async () => {
    server.answer(() => ({ body: { english: 'kiwi', senses: 'broken' } }));
    const store = createStore();
    const holder = wordDetailProvider({ english: 'kiwi', lang: 'fa' });
    // Those watching when it fails keep seeing the failure, without new requests.
    const unsub = store.sub(holder, () => undefined);
    const failed = store.get(holder);
    await expect(failed).rejects.toBeInstanceOf(DvDataError);
    await new Promise((r) => setTimeout(r, 50));
    expect(store.get(holder)).toBe(failed);
    expect(server.requests).toHaveLength(1);
    unsub();
    server.answer(() => ({ body: { id: 'w-kiwi', english: 'kiwi' } }));
    expect(await watchOnce(store, holder)).toEqual({ value: expect.objectContaining({ id: 'w-kiwi' }) });
    expect(server.requests).toHaveLength(2);
  });

  it('asks again when watched after a failure nobody watched', async () => {
    server.answer(() => ({ body: { english: 'fig', phonetics: 'x' } }));
    const store = createStore();
    const holder = wordDetailProvider({ english: 'fig', lang: 'fa' });
    await expect(store.get(holder)).rejects.toBeInstanceOf(DvDataError);
    server.answer(() => ({ body: { english: 'fig' } }));
    expect(await watchOnce(store, holder)).toEqual({ value: expect.objectContaining({ english: 'fig' }) });
  });
});

describe('studyBooksProvider', () => {
  it('reads the books, and an unreachable service gives none', async () => {
    server.answer(() => ({ body: { data: [{ slug: 'daily', name_fa: 'روزانه', word_count: 120 }] } }));
    const store = createStore();
    expect((await store.get(studyBooksProvider)).map((b) => [b.slug, b.nameFa, b.wordCount])).toEqual([['daily', 'روزانه', 120]]);
    DorvaneApi.useBaseUrl('http://127.0.0.1:9');
    try {
      expect(await createStore().get(studyBooksProvider)).toEqual([]);
      expect(logs.records.map((r) => r.message)).toEqual(['books() failed']);
    } finally {
      DorvaneApi.useBaseUrl(server.url);
    }
  });
});

describe('dorvaneApiProvider', () => {
  it('starts a new word cache with a new client and closes the old one', async () => {
    const store = createStore();
    const api = store.get(dorvaneApiProvider);
    await api.wordDetail('apple');
    const oldClient = store.get(dorvaneDioProvider);
    store.set(dorvaneDioProvider);
    expect(store.get(dorvaneApiProvider)).not.toBe(api);
    expect(store.get(dorvaneApiProvider).cache.size).toBe(0);
    await expect(oldClient.getJson('/v1/books')).rejects.toMatchObject({ kind: 'cancelled' });
  });
});

describe('resolveCanonicalWordId', () => {
  it.each([
    ['a known word', 'Apple', 'w-apple'],
    ['an unknown word, unchanged in case', 'Quince', 'Quince'],
    ['a word answered with an empty id', 'blank', 'blank'],
  ])('%s', async (_name, word, id) => {
    expect(await resolveCanonicalWordId(createStore().get(dorvaneApiProvider), word)).toBe(id);
  });

  it('gives the word itself while the service is out of reach', async () => {
    DorvaneApi.useBaseUrl('http://127.0.0.1:9');
    try {
      expect(await resolveCanonicalWordId(createStore().get(dorvaneApiProvider), 'Apple')).toBe('Apple');
    } finally {
      DorvaneApi.useBaseUrl(server.url);
    }
  });

  it('lets a word of the wrong shape reach the caller', async () => {
    server.answer(() => ({ body: { english: 'x', categories: 1 } }));
    await expect(resolveCanonicalWordId(createStore().get(dorvaneApiProvider), 'x')).rejects.toBeInstanceOf(DvDataError);
  });

  it('returns ids in the order of the words when answers arrive out of order', async () => {
    server.answer((req) => ({ ...wordReply(WORDS, req), delayMs: req.path.endsWith('/apple') ? 200 : 0 }));
    const ids = await resolveCanonicalWordIds(createStore().get(dorvaneApiProvider), ['apple', 'pear', 'nothing']);
    expect(ids).toEqual(['w-apple', 'w-pear', 'nothing']);
  });
});
