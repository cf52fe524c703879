// Against the local stack's dictionary service over real HTTP.
import fs from 'node:fs';
import path from 'node:path';
import { captureLogs } from '@/core/util/logger';
import type { HttpClient } from '@/platform/http';
import { localStack, type LocalStack } from '@test/local_stack';
import { createDorvaneHttp, DorvaneApi } from './dorvane_api';
import { _DorvaneThrottle } from './dorvane_throttle';
import { QueryLang, rankSearchHits } from './query_lang';
import { startDictionaryServer } from '@test/dictionary_server';

type SeedWord = { level?: string; word?: string; english?: string };
const seed = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../../../backend/seed/dictionary.json'), 'utf8')) as {
  words: SeedWord[];
  books: { slug: string; word_count: number }[];
};

/** Notes when each request was let through. */
class RecordingThrottle extends _DorvaneThrottle {
  readonly starts: number[] = [];
  override async onRequest(): Promise<void> {
    await super.onRequest();
    this.starts.push(this.lastStartMs);
  }
}

/** The same client with extra query parameters on every request (the stack's test hooks). */
const withQuery = (inner: HttpClient, extra: [string, string][]): HttpClient => ({
  getJson: (p, q = []) => inner.getJson(p, [...q, ...extra]),
  close: () => inner.close(),
});

let stack: LocalStack;
let api: DorvaneApi;
beforeAll(async () => {
  stack = await localStack();
});
beforeEach(() => {
  api = new DorvaneApi(createDorvaneHttp(stack.dictionaryUrl));
});

describe('the dictionary over HTTP', () => {
  it('searches in both scripts', async () => {
    const q = 'apple';
    const hits = rankSearchHits(q, QueryLang.detect(q), await api.searchHits(q, QueryLang.detect(q)));
    expect(hits[0]).toMatchObject({ english: 'apple', level: 'A1', meaning: 'سیب', partOfSpeech: 'noun' });

    const fa = 'سیب';
    expect(QueryLang.detect(fa)).toBe('fa');
    const faHits = rankSearchHits(fa, 'fa', await api.searchHits(fa, 'fa'));
    expect(faHits[0]).toMatchObject({ english: 'apple', meaning: 'سیب' });
  });

  it('reads a word detail, also one stored with the older keys', async () => {
    const logs = captureLogs();
    const apple = await api.wordDetail('Apple');
    expect(apple).toMatchObject({ id: '1', english: 'apple', ipa: 'ˈæpəl', audioUrl: null, level: 'A1', categories: ['food'] });
    expect([apple!.meaning, apple!.partOfSpeech, apple!.exampleFa]).toEqual(['سیب', 'noun', 'من هر صبح یک سیب می‌خورم.']);
    expect(await api.wordDetail('rice')).toMatchObject({ id: '7', english: 'rice' });
    expect(await api.wordDetail('no-such-word-xyz')).toBeNull();
    logs.stop();
    expect(logs.records.map((r) => r.message)).toEqual(['wordDetail(no-such-word-xyz) failed']);
  });

  it('pages through a level and counts it', async () => {
    const a1 = seed.words.filter((w) => w.level === 'A1').length;
    expect(await api.levelWordCount('A1')).toBe(a1);
    const page = await api.wordsByLevel('A1', 0, 20);
    expect(page).toHaveLength(20);
    expect(page.every((r) => r.id !== '' && r.english !== '')).toBe(true);
  });

  it('lists the books and pages through a book', async () => {
    const books = await api.books();
    expect(books.map((b) => [b.slug, b.wordCount])).toEqual(seed.books.map((b) => [b.slug, b.word_count]));
    expect(books[0].nameFa).not.toBe(books[0].slug);
    const { slug, word_count } = seed.books[0];
    expect(await api.bookWords(slug, 0)).toHaveLength(50);
    expect(await api.bookWords(slug, Math.floor(word_count / 50) * 50)).toHaveLength(word_count % 50);
  });

  it('spaces requests started together at least 150 ms apart', async () => {
    const throttle = new RecordingThrottle();
    const spaced = new DorvaneApi(createDorvaneHttp(stack.dictionaryUrl, { throttle }));
    const words = ['apple', 'banana', 'bread', 'water', 'milk'];
    const found = await Promise.all(words.map((w) => spaced.wordDetail(w)));
    expect(found.map((w) => w?.english)).toEqual(words);
    const gaps = throttle.starts.slice(1).map((t, i) => t - throttle.starts[i]);
    expect(gaps).toHaveLength(4);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(150);
  });
});

describe('failures of the dictionary over HTTP', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  /**
   * The stack's test hooks when it honours them; otherwise a stand-in server that stalls or fails
   * the same way, so the client's handling is still exercised over HTTP.
   */
  async function failingClient(kind: 'stall' | 'status', options: { connectTimeoutMs?: number } = {}) {
    const probe = await fetch(`${stack.dictionaryUrl}/v1/books?__status=503`);
    if (probe.status === 503) {
      const extra: [string, string][] = kind === 'stall' ? [['__delay', '2000']] : [['__status', '503']];
      return { client: withQuery(createDorvaneHttp(stack.dictionaryUrl, options), extra), close: async () => undefined };
    }
    const standIn = await startDictionaryServer(() => (kind === 'stall' ? { delayMs: 2000, body: {} } : { status: 503, body: {} }));
    return { client: createDorvaneHttp(standIn.url, options), close: standIn.close };
  }

  it('gives none and a log line when a lookup times out', async () => {
    const { client, close } = await failingClient('stall', { connectTimeoutMs: 300 });
    try {
      expect(await new DorvaneApi(client).wordDetail('apple')).toBeNull();
    } finally {
      await close();
    }
    expect(logs.records).toEqual([expect.objectContaining({ name: 'DorvaneApi', message: 'wordDetail(apple) failed', error: expect.objectContaining({ kind: 'connectTimeout' }) })]);
  });

  it('gives the defaults and a log line for a 5xx', async () => {
    const { client, close } = await failingClient('status');
    const failing = new DorvaneApi(client);
    try {
      expect(await failing.books()).toEqual([]);
      expect(await failing.levelWordCount('A1')).toBe(0);
      expect(await failing.bookWords('everyday-english', 0)).toEqual([]);
      await expect(failing.searchHits('apple', 'en')).rejects.toMatchObject({ kind: 'status', status: 503 });
    } finally {
      await close();
    }
    expect(logs.records.map((r) => [r.name, r.message])).toEqual([
      ['DorvaneApi', 'books() failed'],
      ['DorvaneApi', 'levelWordCount(A1) failed'],
      ['DorvaneApi', 'wordRefs(/v1/books/everyday-english/words) failed'],
    ]);
  });
});
