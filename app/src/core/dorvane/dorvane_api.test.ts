import { captureLogs } from '@/core/util/logger';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { HttpFailure, type HttpClient } from '@/platform/http';
import { _list, DorvaneApi } from './dorvane_api';
import { DvDataError } from './dv_records';

type Answer = unknown | HttpFailure;

/** A scripted HTTP client: answers in turn (the last one repeats), every call recorded with the clock's time. */
function fakeHttp(...answers: Answer[]) {
  const calls: { path: string; query: [string, string][]; at: number }[] = [];
  let n = 0;
  const client: HttpClient = {
    async getJson(path, query = []) {
      calls.push({ path, query: query.map(([k, v]) => [k, v]), at: clock.nowMs() });
      const a = answers[Math.min(n++, answers.length - 1)];
      if (a instanceof HttpFailure) throw a;
      return a;
    },
    close() {},
  };
  return { client, calls };
}

const clock = fixedClock(0);
const offline = () => new HttpFailure('connection', 'no connection');
const status = (s: number) => new HttpFailure('status', `status ${s}`, s);

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  clock.set(0);
  setClock(clock);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  setClock(null);
});

describe('wordDetail', () => {
  it('asks once for Apple and answers apple from the cache', async () => {
    const { client, calls } = fakeHttp({ id: 'w1', english: 'apple' });
    const api = new DorvaneApi(client);
    const first = await api.wordDetail('Apple');
    const second = await api.wordDetail('apple');
    expect(second).toBe(first);
    expect(calls).toEqual([{ path: '/v1/words/Apple', query: [['lang', 'fa']], at: 0 }]);
    expect([...api.cache.keys()]).toEqual(['apple|fa']);
  });

  it.each([
    ['ice cream', '/v1/words/ice%20cream'],
    ['a/../b', '/v1/words/a%2F..%2Fb'],
    ['خانه?x=1#y', `/v1/words/${encodeURIComponent('خانه')}%3Fx%3D1%23y`],
    ["it's", "/v1/words/it's"],
  ])('encodes %s as one path segment', async (word, path) => {
    const { client, calls } = fakeHttp({ english: word });
    await new DorvaneApi(client).wordDetail(word);
    expect(calls[0].path).toBe(path);
  });

  it.each(['', '.', '..', '\uD800'])('never sends %j, which would reach another path', async (word) => {
    const { client, calls } = fakeHttp({ english: 'x' });
    expect(await new DorvaneApi(client).wordDetail(word)).toBeNull();
    expect(await new DorvaneApi(client).bookWords(word, 0)).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('logs an error status, gives none and asks again next time', async () => {
    const { client, calls } = fakeHttp(status(404), { english: 'apple' });
    const api = new DorvaneApi(client);
    expect(await api.wordDetail('apple')).toBeNull();
    expect(logs.records).toEqual([expect.objectContaining({ name: 'DorvaneApi', message: 'wordDetail(apple) failed' })]);
    expect((await api.wordDetail('apple'))?.english).toBe('apple');
    expect(calls).toHaveLength(2);
  });

  it.each([[['a']], ['text'], [null]])('gives none for the body %j and caches nothing', async (body) => {
    const { client, calls } = fakeHttp(body);
    const api = new DorvaneApi(client);
    expect(await api.wordDetail('apple')).toBeNull();
    expect(await api.wordDetail('apple')).toBeNull();
    expect(calls).toHaveLength(2);
    expect(logs.records).toEqual([]);
  });

  it('treats an answer that is not JSON as a client failure', async () => {
    const { client } = fakeHttp(new HttpFailure('badJson', 'not JSON'));
    expect(await new DorvaneApi(client).wordDetail('apple')).toBeNull();
    expect(logs.records).toHaveLength(1);
  });

  it('lets a word of the wrong shape reach the caller', async () => {
    const { client } = fakeHttp({ english: 'x', senses: {} });
    await expect(new DorvaneApi(client).wordDetail('x')).rejects.toBeInstanceOf(DvDataError);
  });
});

describe('word pages', () => {
  it('asks an empty page four times with pauses of 300, 700 and 1400 ms', async () => {
    const { client, calls } = fakeHttp({ data: [] });
    expect(await new DorvaneApi(client).wordsByLevel('B1', 100, 50)).toEqual([]);
    expect(calls.map((c) => c.at)).toEqual([0, 300, 1000, 2400]);
    expect(calls[0]).toMatchObject({
      path: '/v1/words',
      query: [
        ['level', 'B1'],
        ['offset', '100'],
        ['limit', '50'],
      ],
    });
  });

  it('returns after one pause when the second answer has words', async () => {
    const { client, calls } = fakeHttp({ data: [] }, { data: [{ id: 1, english: 'apple' }, 3, { word: 'pear' }] });
    const refs = await new DorvaneApi(client).bookWords('daily words', 50);
    expect(refs.map((r) => [r.id, r.english])).toEqual([
      ['1', 'apple'],
      ['pear', 'pear'],
    ]);
    expect(calls.map((c) => c.at)).toEqual([0, 300]);
    expect(calls[0]).toMatchObject({
      path: '/v1/books/daily%20words/words',
      query: [
        ['lang', 'fa'],
        ['offset', '50'],
        ['limit', '50'],
      ],
    });
  });

  it('stops at the first client failure with one log line', async () => {
    const { client, calls } = fakeHttp({ data: [] }, offline());
    expect(await new DorvaneApi(client).bookWords('a/b', 0)).toEqual([]);
    expect(calls).toHaveLength(2);
    expect(logs.records.map((r) => r.message)).toEqual(['wordRefs(/v1/books/a%2Fb/words) failed']);
  });

  it('lets a page that is not a list reach the caller', async () => {
    const { client } = fakeHttp({ data: { id: 1 } });
    await expect(new DorvaneApi(client).wordsByLevel('A1', 0, 50)).rejects.toBeInstanceOf(DvDataError);
  });
});

describe('levelWordCount', () => {
  it.each([
    [{ meta: { total: 812 } }, 812],
    [{ meta: { total: 812.9 } }, 812],
    [{ data: [] }, 0],
    [{ meta: 'x' }, 0],
    [{ meta: { total: null } }, 0],
    [[1, 2], 0],
  ])('reads %j as %d', async (body, total) => {
    const { client, calls } = fakeHttp(body);
    expect(await new DorvaneApi(client).levelWordCount('B1')).toBe(total);
    expect(calls[0].query).toEqual([
      ['level', 'B1'],
      ['limit', '1'],
    ]);
  });

  it('fails on a total that is not a number and gives 0 with a log line offline', async () => {
    await expect(new DorvaneApi(fakeHttp({ meta: { total: '812' } }).client).levelWordCount('B1')).rejects.toBeInstanceOf(DvDataError);
    expect(await new DorvaneApi(fakeHttp(offline()).client).levelWordCount('B1')).toBe(0);
    expect(logs.records.map((r) => r.message)).toEqual(['levelWordCount(B1) failed']);
  });
});

describe('searchHits and books', () => {
  it('passes an offline search on to the caller without logging', async () => {
    const { client, calls } = fakeHttp(offline());
    await expect(new DorvaneApi(client).searchHits('run', 'en')).rejects.toBeInstanceOf(HttpFailure);
    expect(calls[0]).toMatchObject({
      path: '/v1/search',
      query: [
        ['q', 'run'],
        ['from', 'en'],
      ],
    });
    expect(logs.records).toEqual([]);
  });

  it('reads hits under "results"', async () => {
    const { client } = fakeHttp({ results: [{ english: 'run', matched_meaning: 'دویدن' }], meta: {} });
    expect((await new DorvaneApi(client).searchHits('دو', 'fa')).map((h) => h.meaning)).toEqual(['دویدن']);
  });

  it('gives no books and one log line offline', async () => {
    expect(await new DorvaneApi(fakeHttp(offline()).client).books()).toEqual([]);
    expect(logs.records.map((r) => [r.name, r.message])).toEqual([['DorvaneApi', 'books() failed']]);
  });

  it('reads books and lets a book list of the wrong shape reach the caller', async () => {
    const books = await new DorvaneApi(fakeHttp({ data: [{ slug: 'daily', word_count: 120 }] }).client).books();
    expect(books.map((b) => [b.slug, b.wordCount])).toEqual([['daily', 120]]);
    await expect(new DorvaneApi(fakeHttp({ data: 'none' }).client).books()).rejects.toBeInstanceOf(DvDataError);
  });
});

describe('_list', () => {
  it.each([
    ['"results" null falls back to "data"', { results: null, data: [{ a: 1 }, 2] }, 'results', [{ a: 1 }]],
    ['a bare array', [{ a: 1 }, 'x', null, { b: 2 }], 'data', [{ a: 1 }, { b: 2 }]],
    ['an empty object', {}, 'data', []],
    ['"groups" when "data" is missing', { groups: [{ g: 1 }] }, 'data', [{ g: 1 }]],
    ['a null body', null, 'data', []],
  ])('%s', (_name, body, key, rows) => {
    expect(_list(body, key)).toEqual(rows);
  });

  it.each([['text'], [{ data: 3 }], [12]])('fails on %j', (body) => {
    expect(() => _list(body)).toThrow(DvDataError);
  });
});
