// /rest/v1 through supabase-js and raw HTTP: the query subset the app sends,
// catalogue access, paging under the max-rows cap, and PostgREST's error
// shapes and statuses.
import crypto from 'node:crypto';
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { fixtureStack, client, newLearner, http } from './support/stack.mjs';
import { signHs256 } from '../local/jwt.mjs';

let stack;
let anon;
let learner;
const jwtSecret = crypto.randomBytes(32).toString('hex');

before(async () => {
  stack = await fixtureStack({ jwtSecret });
  anon = client(stack);
  learner = await newLearner(stack, 'rest');
});

after(async () => {
  await stack?.stop();
});

test('catalogue: column lists, order and embedded many-to-one rows', async () => {
  const cats = await anon.from('vocab_categories').select('id, section, name_fa, emoji, sort_order').order('sort_order', { ascending: true });
  assert.equal(cats.error, null);
  // Ascending puts rows without a value last, as PostgreSQL does.
  assert.deepEqual(cats.data.map((c) => c.id), ['home', 'food', 'misc']);
  assert.deepEqual(Object.keys(cats.data[0]), ['id', 'section', 'name_fa', 'emoji', 'sort_order']);
  assert.equal(cats.data[0].emoji, null);

  const lessons = await anon.from('vocab_category_words')
    .select('lesson_number, position, word_id, vocab_words(english)')
    .eq('category_id', 'food').order('lesson_number', { ascending: true }).order('position', { ascending: true });
  assert.equal(lessons.error, null);
  assert.deepEqual(lessons.data, [
    { lesson_number: 1, position: 1, word_id: 'w1', vocab_words: { english: 'apple' } },
    { lesson_number: 1, position: 2, word_id: 'w2', vocab_words: { english: 'bread' } },
    { lesson_number: 2, position: 1, word_id: 'w3', vocab_words: { english: 'cheese' } },
  ]);

  const star = await anon.from('vocab_category_words').select('*,vocab_words(*)').eq('category_id', 'home').single();
  assert.equal(star.error, null);
  assert.deepEqual(star.data.vocab_words, { id: 'w4', english: null });

  // One-to-many the other way round, with an alias.
  const words = await anon.from('vocab_categories').select('id, words:vocab_category_words(word_id)').eq('id', 'food').single();
  assert.equal(words.error, null);
  assert.deepEqual(words.data.words.map((w) => w.word_id).sort(), ['w1', 'w2', 'w3']);
});

test('order with nulls placement over several columns, limit and numbers as JSON numbers', async () => {
  const books = await anon.from('books').select('*').order('downloads', { ascending: false, nullsFirst: false }).limit(100);
  assert.equal(books.error, null);
  assert.deepEqual(books.data.map((b) => b.id), ['b2', 'b1', 'b3']);
  assert.equal(books.data[1].rating, 4.5);
  assert.equal(books.data[1].gutenberg_id, 84);

  const teachers = await anon.from('teachers').select('*').order('sort_order', { ascending: false, nullsFirst: false });
  assert.deepEqual(teachers.data.map((t) => t.id), ['t2', 't1', 't3']);
  const first = await anon.from('teachers').select('id').order('sort_order', { ascending: false, nullsFirst: true }).limit(1);
  assert.deepEqual(first.data, [{ id: 't3' }]);
});

test('filters: eq, neq, gt, gte, lt, lte, in, ilike, is and not', async () => {
  const ids = async (q) => {
    const { data, error } = await q;
    assert.equal(error, null);
    return data.map((r) => r.id).sort();
  };
  const books = () => anon.from('books').select('id');
  assert.deepEqual(await ids(books().eq('id', 'b1')), ['b1']);
  assert.deepEqual(await ids(books().neq('id', 'b1')), ['b2', 'b3']);
  assert.deepEqual(await ids(books().gt('downloads', 50)), ['b2']);
  assert.deepEqual(await ids(books().gte('downloads', 50)), ['b1', 'b2']);
  assert.deepEqual(await ids(books().lt('downloads', 500)), ['b1']);
  assert.deepEqual(await ids(books().lte('downloads', 500)), ['b1', 'b2']);
  assert.deepEqual(await ids(books().in('id', ['b1', 'b3', 'nope'])), ['b1', 'b3']);
  assert.deepEqual(await ids(books().in('id', ['b1,b2'])), []);
  assert.deepEqual(await ids(books().ilike('title', '%BOOK')), ['b1', 'b2', 'b3']);
  assert.deepEqual(await ids(books().ilike('title', 'first book')), ['b1']);
  assert.deepEqual(await ids(books().is('downloads', null)), ['b3']);
  assert.deepEqual(await ids(books().not('downloads', 'is', null)), ['b1', 'b2']);
  // A value is a value: quotes and SQL in it change nothing.
  assert.deepEqual(await ids(books().eq('id', "b1' or '1'='1")), []);
});

test('ilike matches literally when the wildcard and escape characters are escaped', async () => {
  const me = learner.client;
  // Usernames admit no wildcards, so a list name carries them.
  const ins = await me.from('user_word_lists').insert({ user_id: learner.id, name: 'a_b%c' }).select('id').single();
  assert.equal(ins.error, null);
  const escape = (s) => s.replace(/[\\%_]/g, (c) => `\\${c}`);
  const hit = await me.from('user_word_lists').select('id').ilike('name', escape('A_B%C')).maybeSingle();
  assert.equal(hit.error, null);
  assert.equal(hit.data.id, ins.data.id);
  const miss = await me.from('user_word_lists').select('id').ilike('name', escape('aXb%c')).maybeSingle();
  assert.equal(miss.data, null);
});

test('single and maybe-single', async () => {
  const none = await anon.from('books').select('id').eq('id', 'nope').single();
  assert.equal(none.status, 406);
  assert.equal(none.error.code, 'PGRST116');
  assert.equal(none.error.details, 'The result contains 0 rows');
  const many = await anon.from('books').select('id').single();
  assert.equal(many.error.code, 'PGRST116');
  assert.equal(many.error.details, 'The result contains 3 rows');
  const maybe = await anon.from('books').select('id').eq('id', 'nope').maybeSingle();
  assert.equal(maybe.error, null);
  assert.equal(maybe.data, null);
  const one = await anon.from('books').select('id, title').eq('id', 'b1').maybeSingle();
  assert.deepEqual(one.data, { id: 'b1', title: 'First Book' });
});

test('exact counts, HEAD, ranges and the max-rows cap force paging', async () => {
  const me = learner.client;
  const cards = Array.from({ length: 1005 }, (_, i) => ({
    user_id: learner.id, word_id: `bulk-${String(i).padStart(4, '0')}`, box: 1,
    due_at: '2025-01-01T10:00:00.000', added_at: '2025-01-01T10:00:00.000',
    last_reviewed_at: null, review_count: 0, graduated: false, graduated_at: null, source_lesson: null,
    ...(i % 2 ? { english: `word ${i}` } : {}),
  }));
  const up = await me.from('user_cards').upsert(cards, { onConflict: 'user_id,word_id' });
  assert.equal(up.error, null);

  const all = await me.from('user_cards').select('word_id, english', { count: 'exact' }).order('word_id');
  assert.equal(all.error, null);
  assert.equal(all.data.length, 1000, 'a page never holds more than the cap');
  assert.equal(all.count, 1005);
  assert.equal(all.status, 206);
  // Objects without a key get null for it (the client names all keys in `columns`).
  assert.equal(all.data[0].english, null);
  assert.equal(all.data[1].english, 'word 1');

  const rest = await me.from('user_cards').select('word_id').order('word_id').range(1000, 1999);
  assert.deepEqual(rest.data.map((r) => r.word_id), ['bulk-1000', 'bulk-1001', 'bulk-1002', 'bulk-1003', 'bulk-1004']);

  const head = await me.from('user_cards').select('*', { count: 'exact', head: true });
  assert.equal(head.error, null);
  assert.equal(head.count, 1005);
  assert.equal(head.data, null);

  const byHeader = await http(stack, 'GET', '/rest/v1/user_cards?select=word_id&order=word_id', {
    token: learner.session.access_token, headers: { Range: '2-3', Prefer: 'count=exact' },
  });
  assert.equal(byHeader.status, 206);
  assert.equal(byHeader.headers.get('content-range'), '2-3/1005');
  assert.deepEqual(byHeader.json.map((r) => r.word_id), ['bulk-0002', 'bulk-0003']);

  const offsetPage = await http(stack, 'GET', '/rest/v1/user_cards?select=word_id&order=word_id&offset=1003&limit=1000', {
    token: learner.session.access_token,
  });
  assert.equal(offsetPage.status, 200);
  assert.equal(offsetPage.headers.get('content-range'), '1003-1004/*');

  const cleanup = await me.from('user_cards').delete().like('word_id', 'bulk-%');
  assert.equal(cleanup.error, null);
});

test('writes: representation, minimal, upserts by conflict key and by primary key, update and delete', async () => {
  const me = learner.client;
  const session = await me.from('study_sessions').insert({ user_id: learner.id, kind: 'review' }).select().single();
  assert.equal(session.error, null);
  assert.equal(session.status, 201);
  assert.match(session.data.id, /^[0-9a-f-]{36}$/);
  assert.ok(session.data.started_at);

  const stamp = await me.from('study_sessions').update({ ended_at: new Date().toISOString(), minutes: 7 }).eq('id', session.data.id).select('minutes');
  assert.deepEqual(stamp.data, [{ minutes: 7 }]);
  const minimal = await me.from('study_sessions').update({ minutes: 8 }).eq('id', session.data.id);
  assert.equal(minimal.status, 204);
  assert.equal(minimal.data, null);

  // No conflict column named: the primary key (user_id, book_id) decides.
  for (const percent of [10, 40]) {
    const r = await me.from('user_reading_progress').upsert({
      user_id: learner.id, book_id: 'b1', progress_percent: percent, last_read_at: '2025-03-01T09:30:00.123',
    });
    assert.equal(r.error, null);
  }
  const progress = await me.from('user_reading_progress').select('progress_percent, last_read_at').eq('user_id', learner.id).eq('book_id', 'b1').maybeSingle();
  assert.deepEqual(progress.data, { progress_percent: 40, last_read_at: '2025-03-01T09:30:00.123' });

  await me.from('user_quiz_grades').upsert({ user_id: learner.id, lesson_key: 'level:B1:0', grade: 'D' }, { onConflict: 'user_id,lesson_key' });
  await me.from('user_quiz_grades').upsert({ user_id: learner.id, lesson_key: 'level:B1:0', grade: 'B' }, { onConflict: 'user_id,lesson_key' });
  const kept = await me.from('user_quiz_grades').upsert({ user_id: learner.id, lesson_key: 'level:B1:0', grade: 'E' }, { onConflict: 'user_id,lesson_key', ignoreDuplicates: true });
  assert.equal(kept.error, null);
  const grades = await me.from('user_quiz_grades').select('lesson_key, grade');
  assert.deepEqual(grades.data, [{ lesson_key: 'level:B1:0', grade: 'B' }]);

  // A card time written without a zone comes back in UTC with one.
  await me.from('user_cards').upsert({ user_id: learner.id, word_id: 'w1', box: 2, due_at: '2025-05-01T10:00:00.000', added_at: '2025-04-01T08:00:00' }, { onConflict: 'user_id,word_id' });
  const card = await me.from('user_cards').select('due_at, added_at').eq('word_id', 'w1').single();
  assert.deepEqual(card.data, { due_at: '2025-05-01T10:00:00+00:00', added_at: '2025-04-01T08:00:00+00:00' });

  const del = await me.from('user_cards').delete().eq('word_id', 'w1').select('word_id');
  assert.deepEqual(del.data, [{ word_id: 'w1' }]);
});

test('remote procedures: leaderboard returns its public columns only, to learners and guests alike', async () => {
  await learner.client.from('users').update({ display_name: 'Rest Learner' }).eq('id', learner.id);
  await learner.client.rpc('sync_my_stats', { p_xp: 1234, p_words_learned: 0 });
  const lb = await learner.client.rpc('leaderboard', { p_limit: 100 });
  assert.equal(lb.error, null);
  const mine = lb.data.find((r) => r.user_id === learner.id);
  assert.deepEqual(mine, { rank: mine.rank, user_id: learner.id, display_name: 'Rest Learner', xp: 1234, level: 4 });
  assert.ok(lb.data.every((r, i) => r.rank === i + 1));

  const top1 = await learner.client.rpc('leaderboard', { p_limit: 1 });
  assert.equal(top1.data.length, 1);

  const asGuest = await anon.rpc('leaderboard', { p_limit: 100 });
  assert.equal(asGuest.error, null);
  assert.deepEqual(asGuest.data, lb.data);

  const unknown = await anon.rpc('no_such_function');
  assert.equal(unknown.status, 404);
  assert.equal(unknown.error.code, 'PGRST202');
  const badArg = await learner.client.rpc('leaderboard', { p_limit: 5, p_user: 'x' });
  assert.equal(badArg.error.code, 'PGRST202');
});

test('catalogue tables are readable by all and writable by none', async () => {
  const cases = [
    ['anon insert', anon.from('teachers').insert({ id: 'tx', name_fa: 'x' }), 401],
    ['learner insert', learner.client.from('teachers').insert({ id: 'tx', name_fa: 'x' }), 403],
    ['learner update', learner.client.from('books').update({ title: 'hacked' }).eq('id', 'b1'), 403],
    ['learner delete', learner.client.from('vocab_words').delete().eq('id', 'w1'), 403],
    ['anon upsert', anon.from('vocab_categories').upsert({ id: 'food', name_fa: 'x' }), 401],
  ];
  for (const [name, query, status] of cases) {
    const r = await query;
    assert.equal(r.status, status, name);
    assert.equal(r.error.code, '42501', name);
  }
  const still = await anon.from('books').select('title').eq('id', 'b1').single();
  assert.equal(still.data.title, 'First Book');
});

test('PostgREST error shapes and statuses', async () => {
  const token = learner.session.access_token;
  const expired = signHs256({ sub: learner.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 10 }, jwtSecret);
  const shape = (r) => Object.keys(r.json).sort();
  const cases = [
    {
      name: 'malformed JSON', status: 400, code: 'PGRST102',
      req: ['POST', '/rest/v1/user_cards', { token, body: '{"user_id": ', headers: { 'content-type': 'application/json' } }],
    },
    { name: 'unknown column in select', status: 400, code: '42703', req: ['GET', '/rest/v1/books?select=id,nope', {}] },
    { name: 'unknown column in filter', status: 400, code: '42703', req: ['GET', '/rest/v1/books?nope=eq.1', {}] },
    { name: 'identifier with SQL in it', status: 400, code: '42703', req: ['GET', `/rest/v1/books?${encodeURIComponent('id"; drop table books; --')}=eq.1`, {}] },
    { name: 'unknown column in a write', status: 400, code: 'PGRST204', req: ['POST', '/rest/v1/user_cards', { token, body: { user_id: learner.id, word_id: 'x', nope: 1 } }] },
    { name: 'unknown table', status: 404, code: 'PGRST205', req: ['GET', '/rest/v1/nope', {}] },
    { name: 'unknown relationship', status: 400, code: 'PGRST200', req: ['GET', '/rest/v1/books?select=*,teachers(*)', {}] },
    { name: 'bad operator', status: 400, code: 'PGRST100', req: ['GET', '/rest/v1/books?id=xx.1', {}] },
    { name: 'bad limit', status: 400, code: 'PGRST100', req: ['GET', '/rest/v1/books?limit=-1', {}] },
    { name: 'value of the wrong type', status: 400, code: '22P02', req: ['GET', '/rest/v1/books?downloads=eq.lots', {}] },
    { name: 'another schema', status: 406, code: 'PGRST106', req: ['GET', '/rest/v1/books', { headers: { 'Accept-Profile': 'auth' } }] },
    { name: 'tampered JWT', status: 401, code: 'PGRST301', req: ['GET', '/rest/v1/books', { token: `${token.slice(0, -4)}AAAA` }] },
    { name: 'not a JWT', status: 401, code: 'PGRST301', req: ['GET', '/rest/v1/books', { token: 'garbage' }] },
  ];
  for (const { name, status, code, req } of cases) {
    const r = await http(stack, ...req);
    assert.equal(r.status, status, `${name}: ${r.text}`);
    assert.equal(r.json.code, code, name);
    assert.deepEqual(shape(r), ['code', 'details', 'hint', 'message'], name);
  }

  const exp = await http(stack, 'GET', '/rest/v1/books', { token: expired });
  assert.equal(exp.status, 401);
  assert.equal(exp.json.code, 'PGRST301');
  assert.equal(exp.json.message, 'JWT expired');
  assert.match(exp.headers.get('www-authenticate'), /invalid_token/);
  const foreign = signHs256({ sub: learner.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 60 }, 'another-secret');
  const signature = await http(stack, 'GET', '/rest/v1/books', { token: foreign });
  assert.equal(signature.status, 401);
  assert.equal(signature.json.code, 'PGRST301');
  // A validly signed token may still only name one of the three API roles.
  const superuser = signHs256({ role: 'supabase_admin', exp: Math.floor(Date.now() / 1000) + 60 }, jwtSecret);
  assert.equal((await http(stack, 'GET', '/rest/v1/books', { token: superuser })).status, 401);

  const noKey = await http(stack, 'GET', '/rest/v1/books', { key: null });
  assert.equal(noKey.status, 401);
  assert.equal(noKey.json.message, 'No API key found in request');
  const wrongKey = await http(stack, 'GET', '/rest/v1/books', { key: 'not-a-key' });
  assert.equal(wrongKey.status, 401);
  assert.equal(wrongKey.json.message, 'Invalid API key');

  const dup = await http(stack, 'POST', '/rest/v1/user_quiz_grades', {
    token, body: [{ user_id: learner.id, lesson_key: 'dup', grade: 'A' }, { user_id: learner.id, lesson_key: 'dup', grade: 'B' }],
  });
  assert.equal(dup.status, 409);
  assert.equal(dup.json.code, '23505');
});

test('CORS: preflight and exposed headers', async () => {
  const pre = await fetch(`${stack.supabaseUrl}/rest/v1/books`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'apikey, authorization, prefer, x-client-info' },
  });
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get('access-control-allow-origin'), '*');
  assert.match(pre.headers.get('access-control-allow-headers'), /prefer/);
  assert.match(pre.headers.get('access-control-allow-methods'), /PATCH/);
  const get = await http(stack, 'GET', '/rest/v1/books?select=id', { headers: { Origin: 'http://localhost:8081' } });
  assert.equal(get.headers.get('access-control-allow-origin'), '*');
  assert.match(get.headers.get('access-control-expose-headers'), /Content-Range/);
});
