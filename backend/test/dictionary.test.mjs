// The local dictionary service, the book archive and the seed they serve.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import * as dictionary from '../local/dictionary.mjs';
import * as archive from '../local/archive.mjs';
import { serveReadOnly } from '../local/read_only_service.mjs';
import { buildSeed } from '../seed/build.mjs';

const seedFile = (name) => JSON.parse(fs.readFileSync(new URL(`../seed/${name}`, import.meta.url), 'utf8'));
const START = /\*{3}\s*START OF (?:THE|THIS) PROJECT GUTENBERG[^\n]*\*{3}/i;
const END = /\*{3}\s*END OF (?:THE|THIS) PROJECT GUTENBERG[^\n]*\*{3}/i;
const PERSIAN = /[\u0600-\u06FF]/;

function startServer(ctx) {
  const server = http.createServer(async (req, res) => {
    if (await dictionary.handle(req, res, ctx)) return;
    if (await archive.handle(req, res, ctx)) return;
    res.writeHead(418);
    res.end('unhandled');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let server, base, plainServer, plainBase;
before(async () => {
  server = await startServer({ testMode: true });
  base = `http://127.0.0.1:${server.address().port}`;
  plainServer = await startServer({});
  plainBase = `http://127.0.0.1:${plainServer.address().port}`;
});
after(() => {
  server.close();
  plainServer.close();
});

async function get(path, init) {
  const res = await fetch(base + path, init);
  const text = await res.text();
  let body = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: res.status, type: res.headers.get('content-type'), headers: res.headers, body };
}

// A request with the path sent exactly as written (fetch would normalise dots and slashes).
function rawGet(path, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.address().port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => { body += c; });
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// The fields the app reads, with its fallbacks between the service's keys.
const idOf = (o) => String(o.id ?? o.word_id ?? o.english ?? o.word);
const englishOf = (o) => String(o.english ?? o.word ?? '');

async function pageAll(path, total) {
  const rows = [];
  for (let offset = 0; offset < total; offset += 50) {
    const { status, body } = await get(`${path}${path.includes('?') ? '&' : '?'}offset=${offset}&limit=50`);
    assert.equal(status, 200);
    rows.push(...body.data);
  }
  return rows;
}

describe('word detail', () => {
  it('answers every word of every level with the record the app reads', async () => {
    let checked = 0;
    for (const level of ['A1', 'A2', 'B1', 'B2', 'C1', 'C2']) {
      const { body: count } = await get(`/v1/words?level=${level}&limit=1`);
      assert.ok(count.meta.total > 0, level);
      for (const row of await pageAll(`/v1/words?level=${level}`, count.meta.total)) {
        const { status, type, body: w } = await get(`/v1/words/${encodeURIComponent(englishOf(row))}?lang=fa`);
        assert.equal(status, 200, englishOf(row));
        assert.equal(type, 'application/json; charset=utf-8');
        assert.equal(idOf(w), idOf(row));
        assert.equal(w.level, level);
        assert.ok(Array.isArray(w.phonetics) && w.phonetics[0].ipa, `${englishOf(w)} has an IPA`);
        assert.ok(Array.isArray(w.categories) && w.categories.every((c) => typeof c.slug === 'string'));
        assert.ok(w.senses.length >= 1);
        for (const s of w.senses) {
          assert.ok(s.part_of_speech && s.example_en, englishOf(w));
          assert.match(s.translations[0].meaning, PERSIAN);
          assert.match(s.translations[0].example, PERSIAN);
        }
        checked += 1;
      }
    }
    assert.ok(checked >= 400, `only ${checked} words`);
  });

  it('matches case-insensitively, decodes the path and serves both key styles', async () => {
    const apple = (await get('/v1/words/Apple?lang=fa')).body;
    assert.equal(englishOf(apple), 'apple');
    assert.equal(apple.senses[0].translations[0].meaning, 'سیب');
    assert.equal(englishOf((await get('/v1/words/ice%20cream?lang=fa')).body), 'ice cream');

    const old = (await get('/v1/words/run?lang=fa')).body;
    assert.equal(old.word, 'run');
    assert.equal(typeof old.word_id, 'number');
    assert.ok(!('english' in old) && !('id' in old));
    assert.ok(old.senses.length >= 2, 'run has a second sense');
  });

  it('refuses unknown and malformed words', async () => {
    for (const [path, status] of [
      ['/v1/words/qwertyuiop?lang=fa', 404],
      ['/v1/words/%D8%B3%DB%8C%D8%A8?lang=fa', 404],
      ['/v1/words/?lang=fa', 404],
      ['/v1/words/%E0%A4%A?lang=fa', 400],
      ['/v1/nothing-here', 404],
    ]) {
      const res = await get(path);
      assert.equal(res.status, status, path);
      assert.equal(res.type, 'application/json; charset=utf-8');
      assert.equal(typeof res.body.error, 'string');
    }
  });
});

describe('level pages', () => {
  it('pages through a level without gaps or repeats, with the total in meta', async () => {
    const { body } = await get('/v1/words?level=B1&limit=1');
    assert.equal(body.data.length, 1);
    const rows = await pageAll('/v1/words?level=B1', body.meta.total);
    assert.equal(rows.length, body.meta.total);
    assert.equal(new Set(rows.map(idOf)).size, rows.length);
    assert.ok(rows.some((r) => 'word' in r && 'word_id' in r), 'some rows use the older keys');
    assert.ok(rows.some((r) => 'english' in r && 'id' in r));
  });

  it('falls back to defaults for bad paging values', async () => {
    const first = (await get('/v1/words?level=A1&offset=0&limit=50')).body.data;
    for (const q of ['offset=abc', 'offset=-5', 'offset=', 'offset=1.5', 'limit=0', 'limit=x', 'limit=-1']) {
      const { status, body } = await get(`/v1/words?level=A1&${q}`);
      assert.equal(status, 200, q);
      assert.deepEqual(body.data, first, q);
    }
    assert.equal((await get('/v1/words?limit=1000')).body.data.length, 100);
    assert.equal((await get('/v1/words?level=a1&limit=3')).body.data.length, 3);
  });

  it('gives an empty page for an unknown level and wraps offsets past the end of a level', async () => {
    assert.deepEqual((await get('/v1/words?level=Z9&limit=50')).body, {
      data: [], meta: { total: 0, offset: 0, limit: 50, level: 'Z9' },
    });
    const total = (await get('/v1/words?level=B1&limit=1')).body.meta.total;
    const wrapped = (await get(`/v1/words?level=B1&offset=${total + 2}&limit=1`)).body.data;
    const third = (await get('/v1/words?level=B1&offset=2&limit=1')).body.data;
    assert.deepEqual(wrapped, third);
    assert.equal((await get('/v1/words?level=B1&offset=967&limit=1')).body.data.length, 1);
  });
});

describe('word books', () => {
  it('lists the books and serves every word of each in pages of 50', async () => {
    const { body } = await get('/v1/books');
    assert.ok(body.data.length >= 3);
    assert.ok(body.data.some((b) => 'name' in b && !('name_en' in b)), 'one book uses the older "name"');
    for (const b of body.data) {
      assert.ok(b.slug && b.name_fa && (b.name_en || b.name));
      assert.equal(typeof b.word_count, 'number');
      const rows = await pageAll(`/v1/books/${encodeURIComponent(b.slug)}/words?lang=fa`, b.word_count);
      assert.equal(rows.length, b.word_count, b.slug);
      assert.ok(rows.every((r) => idOf(r) && englishOf(r)));
      const after = await get(`/v1/books/${encodeURIComponent(b.slug)}/words?lang=fa&offset=${b.word_count}&limit=50`);
      assert.deepEqual(after.body.data, []);
    }
    assert.ok(body.data.some((b) => b.word_count > 100), 'a book long enough for several lessons');
  });

  it('answers 404 for an unknown book', async () => {
    const res = await get('/v1/books/no-such-book/words?lang=fa&offset=0&limit=50');
    assert.equal(res.status, 404);
    assert.equal(res.body.error, 'not_found');
  });
});

describe('search', () => {
  const q = (text, from) => get(`/v1/search?q=${encodeURIComponent(text)}${from ? `&from=${from}` : ''}`);

  it('finds English words, exact match first, with the meaning and level', async () => {
    const { body } = await q('apple', 'en');
    assert.equal(englishOf(body.results[0]), 'apple');
    assert.equal(body.results[0].matched_meaning, 'سیب');
    assert.equal(body.results[0].level, 'A1');
    assert.equal(body.results[0].part_of_speech, 'noun');
    assert.ok((await q('cream', 'en')).body.results.some((h) => englishOf(h) === 'ice cream'));
    assert.ok((await q('run', 'en')).body.results.some((h) => h.word === 'run'), 'hits keep the older keys');
  });

  it('finds Persian meanings however the query is typed, and says which meaning matched', async () => {
    assert.equal(englishOf((await q('خسته', 'fa')).body.results[0]), 'tired');
    // ماهی with the Arabic yeh (U+064A), کتاب with the Arabic kaf (U+0643).
    assert.equal(englishOf((await q('\u0645\u0627\u0647\u064A', 'fa')).body.results[0]), 'fish');
    assert.equal(englishOf((await q('\u0643\u062A\u0627\u0628', 'fa')).body.results[0]), 'book');
    // A second meaning after the Persian comma, without its zero-width non-joiner.
    const hit = (await q('اداره کردن', 'fa')).body.results.find((h) => englishOf(h) === 'run');
    assert.equal(hit.matched_meaning, 'اداره کردن، گرداندن');
    const joined = (await q('آبوهوا', 'fa')).body.results.map(englishOf);
    assert.ok(joined.includes('weather'), joined.join());
  });

  it('guesses the language without "from" and answers an empty query with no hits', async () => {
    assert.equal(englishOf((await q('سیب')).body.results[0]), 'apple');
    assert.equal(englishOf((await q('apple')).body.results[0]), 'apple');
    for (const text of ['', '   ', 'zzzzqqq']) {
      const { status, body } = await q(text, 'en');
      assert.equal(status, 200);
      assert.deepEqual(body.results, []);
    }
  });
});

describe('test hooks', () => {
  it('fail or slow a request only in test mode', async () => {
    assert.equal((await get('/v1/search?q=a&from=en&__status=503')).status, 503);
    assert.equal((await get('/v1/books', { headers: { 'x-test-status': '500' } })).status, 500);
    assert.equal((await get('/archive/cache/epub/90001/pg90001.txt?__status=502')).status, 502);
    const t0 = Date.now();
    assert.equal((await get('/v1/books', { headers: { 'x-test-delay-ms': '200' } })).status, 200);
    assert.ok(Date.now() - t0 >= 190);

    const plain = await fetch(`${plainBase}/v1/books?__status=503`, { headers: { 'x-test-status': '503' } });
    assert.equal(plain.status, 200);
  });
});

describe('methods and other paths', () => {
  it('refuses writes each in its own form, answers a preflight, and leaves other paths to the gateway', async () => {
    const dict = await get('/v1/search?q=a', { method: 'POST', body: '{}' });
    assert.deepEqual([dict.status, dict.body], [405, { error: 'method_not_allowed' }]);
    const arch = await get('/archive/cache/epub/90001/pg90001.txt', { method: 'DELETE' });
    assert.deepEqual([arch.status, arch.body], [405, 'Method not allowed\n']);
    for (const path of ['/v1/search', '/archive/cache/epub/90001/pg90001.txt']) {
      assert.equal((await rawGet(path, 'OPTIONS')).status, 204, path);
    }
    for (const path of ['/', '/v10/search', '/rest/v1/books', '/archives/x']) {
      assert.equal((await rawGet(path)).status, 418, path);
    }
  });

  it('a route that fails answers through the service, or cuts the connection once it has begun', async () => {
    const failing = http.createServer(async (req, res) => {
      await serveReadOnly(req, res, {}, {
        prefix: '/s',
        route: (path) => {
          if (path === '/s/late') res.writeHead(200, { 'content-length': 100 }).write('half');
          throw new Error('broken');
        },
        refuse: () => undefined,
        fail: (err) => res.writeHead(500).end(`failed: ${err.message}`),
      });
    });
    await new Promise((r) => failing.listen(0, '127.0.0.1', r));
    const at = `http://127.0.0.1:${failing.address().port}`;
    try {
      const early = await fetch(`${at}/s/early`);
      assert.deepEqual([early.status, await early.text()], [500, 'failed: broken']);
      // No second head after the first: the answer breaks off.
      await assert.rejects(fetch(`${at}/s/late`).then((r) => r.text()));
    } finally {
      failing.close();
    }
  });
});

describe('book archive', () => {
  const books = seedFile('data/40_books.json').rows;

  it('serves the plain text of every catalogue book at its archive path', async () => {
    // A row without an archive id stands for a book whose text is missing.
    const archived = books.filter((b) => b.gutenberg_id !== null);
    assert.ok(archived.length >= 4);
    let crlf = 0;
    for (const b of archived) {
      assert.equal(b.file_url, null);
      const res = await rawGet(`/archive/cache/epub/${b.gutenberg_id}/pg${b.gutenberg_id}.txt`);
      assert.equal(res.status, 200, b.title);
      assert.equal(res.headers['content-type'], 'text/plain; charset=utf-8');
      assert.equal(Number(res.headers['content-length']), Buffer.byteLength(res.body));
      assert.match(res.body, START);
      assert.match(res.body, END);
      if (res.body.includes('\r\n')) crlf += 1;
      const work = res.body.replace(/\r\n/g, '\n').split(START)[1].split(END)[0];
      assert.ok(work.includes(b.title.toUpperCase().split(',')[0]), b.title);
    }
    assert.ok(crlf >= 1, 'one text keeps CRLF line ends');
    const head = await rawGet(`/archive/cache/epub/${books[0].gutenberg_id}/pg${books[0].gutenberg_id}.txt`, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    assert.ok(Number(head.headers['content-length']) > 1000);
  });

  it('answers 404 for any other path and never leaves the book folder', async () => {
    for (const path of [
      '/archive',
      '/archive/cache/epub/90001/pg90002.txt',
      '/archive/cache/epub/12345/pg12345.txt',
      '/archive/cache/epub/90001/pg90001.txt/',
      '/archive/cache/epub/../../../seed/archive.json',
      '/archive/cache/epub/90001/../../../../../etc/passwd',
      '/archive/cache/epub/%2e%2e/%2e%2e/dictionary.json',
      '/archive/..%2f..%2fseed%2fdictionary.json',
      '/archive/lighthouse-keepers-daughter.txt',
    ]) {
      const res = await rawGet(path);
      assert.equal(res.status, 404, path);
      assert.equal(res.body, 'Not found\n', path);
    }
  });
});

describe('seed', () => {
  const tables = Object.fromEntries(
    fs.readdirSync(new URL('../seed/data/', import.meta.url)).sort().map((f) => {
      const { table, rows } = seedFile(`data/${f}`);
      return [table, { file: f, rows }];
    }),
  );

  it('is what the generator produces', () => {
    const { dictionary: dict, tables: built } = buildSeed();
    assert.deepEqual(seedFile('dictionary.json'), dict);
    for (const [name, table, rows] of built) assert.deepEqual(seedFile(`data/${name}.json`), { table, rows });
  });

  it('orders the files so that every foreign key is loaded before it is used', () => {
    const order = Object.values(tables).map((t) => t.file);
    assert.deepEqual(order, [...order].sort());
    const pos = (t) => order.indexOf(tables[t].file);
    assert.ok(pos('vocab_words') < pos('vocab_category_words'));
    assert.ok(pos('vocab_categories') < pos('vocab_category_words'));
  });

  it('puts dictionary words into categories of the three sections, lesson by lesson', () => {
    const dict = new Map(seedFile('dictionary.json').words.map((w) => [String(w.id ?? w.word_id), w]));
    const words = new Map(tables.vocab_words.rows.map((w) => [String(w.id), w.english]));
    const sections = ['\u0645\u0648\u0636\u0648\u0639\u06cc', '\u0631\u0648\u0632\u0645\u0631\u0647', '\u062d\u0631\u0641\u0647\u200c\u0627\u06cc'];
    const cats = tables.vocab_categories.rows;
    assert.ok(cats.length >= 8);
    for (const s of sections) assert.ok(cats.some((c) => c.section === s), s);
    for (const c of cats) {
      assert.ok(sections.includes(c.section) && PERSIAN.test(c.name_fa) && c.emoji && Number.isInteger(c.sort_order));
      const links = tables.vocab_category_words.rows.filter((l) => l.category_id === c.id);
      assert.ok(new Set(links.map((l) => l.lesson_number)).size >= 2, c.name_fa);
    }
    for (const l of tables.vocab_category_words.rows) {
      const english = words.get(String(l.word_id));
      assert.ok(english, `word ${l.word_id}`);
      assert.equal(englishOf(dict.get(String(l.word_id))), english, 'category words carry the dictionary ids');
    }
  });

  it('has teachers and books with the columns the app reads', () => {
    assert.ok(tables.teachers.rows.length >= 4);
    for (const t of tables.teachers.rows) {
      assert.ok(PERSIAN.test(t.name_fa) && PERSIAN.test(t.specialty_fa) && t.name_en);
      assert.match(t.color, /^#[0-9A-Fa-f]{6}$/);
      assert.ok(t.age === null || Number.isInteger(t.age));
    }
    const keys = ['fiction', 'selfHelp', 'business', 'science', 'history'];
    // Rows without an archive id are the reading screens' deliberately poor cases.
    for (const b of tables.books.rows.filter((row) => row.gutenberg_id !== null)) {
      assert.ok(keys.includes(b.category) && b.title && PERSIAN.test(b.description));
      assert.match(b.header_color, /^#[0-9A-Fa-f]{6}$/);
      for (const col of ['year', 'word_count', 'reading_time_mins', 'page_count', 'gutenberg_id', 'downloads']) {
        assert.ok(Number.isInteger(b[col]), `${b.title} ${col}`);
      }
    }
  });

  it('stays small', () => {
    let bytes = 0;
    const walk = (dir) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = new URL(e.name + (e.isDirectory() ? '/' : ''), dir);
        if (e.isDirectory()) walk(p);
        else bytes += fs.statSync(p).size;
      }
    };
    walk(new URL('../seed/', import.meta.url));
    assert.ok(bytes < 2_000_000, `${bytes} bytes`);
  });
});
