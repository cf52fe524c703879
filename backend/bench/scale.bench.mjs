// The backend at scale: the project's migrations on a local stack, filled by SQL to a million
// learners (and a learner with 100,000 cards scattered over the table), then the app's heavy
// requests sent through the gateway as a phone sends them (its role, claims and statement
// timeout), each timed over HTTP and explained with EXPLAIN (ANALYZE, BUFFERS) inside the
// gateway's own transaction. Baselines: the forms they replaced, measured in the same run.
//
//   npm run bench:scale -w backend        (KOVALO_BENCH_LEARNERS, _CARDS, _HEAVY_CARDS, _MESSAGES)
//
// Never part of `npm test`: the fill takes a few minutes and about 3 GB of disk.
import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startStack } from '../local/stack.mjs';
import { connectionString } from '../local/pgcluster.mjs';
import { signHs256 } from '../local/jwt.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const env = process.env;
const LEARNERS = Number(env.KOVALO_BENCH_LEARNERS ?? 1_000_000);
const FIRST_STAGE = Math.min(100_000, LEARNERS);
const CARDS_PER_LEARNER = Number(env.KOVALO_BENCH_CARDS ?? 6);
const HEAVY_CARDS = Number(env.KOVALO_BENCH_HEAVY_CARDS ?? 100_000);
const HEAVY_MESSAGES = Number(env.KOVALO_BENCH_MESSAGES ?? 5_000);
const CHATTERS = Math.min(100_000, LEARNERS - 1);
const MESSAGES_PER_CHATTER = 10;
const PAGE = 1000;
const RUNS = 15;

const log = (line) => process.stderr.write(`[bench] ${line}\n`);
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms) => (ms >= 100 ? `${Math.round(ms)} ms` : ms >= 10 ? `${ms.toFixed(1)} ms` : `${ms.toFixed(2)} ms`);
const int = (n) => n.toLocaleString('en-US');

// Learner number g's id; learner 1 is the heavy learner, learner 2 a light one.
const idSql = (g) => `md5('kovalo-bench:' || ${g})::uuid`;

// ---------------------------------------------------------------------------------------------
// The gateway's statements, explained where it runs them
// ---------------------------------------------------------------------------------------------
// The gateway runs each request as BEGIN, set_config of role, claims and timeout, the statement,
// COMMIT. While `capture` is set, the statement is first run under EXPLAIN on the same client.
let capture = null;
const CONTROL = /^\s*(BEGIN|COMMIT|ROLLBACK|SELECT set_config)/i;
const originalQuery = pg.Client.prototype.query;
pg.Client.prototype.query = function query(text, values, ...rest) {
  if (capture && typeof text === 'string' && !CONTROL.test(text) && !capture.done) {
    const target = capture;
    target.done = true;
    return originalQuery.call(this, `EXPLAIN (ANALYZE, BUFFERS) ${text}`, values).then((r) => {
      target.plan = r.rows.map((row) => row['QUERY PLAN']).join('\n');
      return originalQuery.call(this, text, values, ...rest);
    });
  }
  return originalQuery.call(this, text, values, ...rest);
};

function planFigures(plan) {
  const exec = /Execution Time: ([\d.]+) ms/.exec(plan);
  let hit = 0;
  let read = 0;
  // The top node's buffers are the statement's; planning buffers are left out.
  const top = plan.split('\n').find((l) => /Buffers:/.test(l));
  if (top) {
    hit = Number(/hit=(\d+)/.exec(top)?.[1] ?? 0);
    read = Number(/read=(\d+)/.exec(top)?.[1] ?? 0);
  }
  return { execMs: exec ? Number(exec[1]) : null, buffers: hit + read };
}

// ---------------------------------------------------------------------------------------------
// Requests
// ---------------------------------------------------------------------------------------------
let stack;
let jwtSecret;

function tokenFor(id) {
  const now = Math.floor(Date.now() / 1000);
  return signHs256({
    aud: 'authenticated', exp: now + 3600, iat: now, iss: `${stack.supabaseUrl}/auth/v1`, sub: id,
    email: 'heavy@bench.test', phone: '', app_metadata: { provider: 'email', providers: ['email'] }, user_metadata: {},
    role: 'authenticated', aal: 'aal1', amr: [{ method: 'password', timestamp: now }], session_id: crypto.randomUUID(), is_anonymous: false,
  }, jwtSecret);
}

/** One request as supabase-js sends it; `token` null is a guest (the publishable key alone). */
async function request(method, pathAndQuery, { token = null, key = stack.anonKey, body, prefer } = {}) {
  const headers = { apikey: key, authorization: `Bearer ${token ?? key}`, 'accept-profile': 'public' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (prefer) headers.prefer = prefer;
  const res = await fetch(`${stack.supabaseUrl}/rest/v1/${pathAndQuery}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathAndQuery}: ${res.status} ${text}`);
  return { json: text ? JSON.parse(text) : null, range: res.headers.get('content-range') };
}

/** Median HTTP time of `RUNS` calls after a warm-up, and the plan of one more. */
async function measure(send) {
  await send();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = nowMs();
    await send();
    times.push(nowMs() - t0);
  }
  capture = { done: false, plan: null };
  await send();
  const { plan } = capture;
  capture = null;
  return { ms: median(times), plan, ...planFigures(plan ?? '') };
}

/** A statement run by the tables' owner, explained (and rolled back when it writes). */
async function explainAsOwner(db, text, values = [], { rollback = false, before = [] } = {}) {
  await db.query('begin');
  try {
    for (const s of before) await db.query(s);
    const r = await db.query(`EXPLAIN (ANALYZE, BUFFERS) ${text}`, values);
    const plan = r.rows.map((row) => row['QUERY PLAN']).join('\n');
    // The foreign keys' work runs in triggers, whose buffers the top node does not count.
    return { plan, ms: planFigures(plan).execMs, execMs: planFigures(plan).execMs, buffers: null };
  } finally {
    await db.query(rollback ? 'rollback' : 'commit');
  }
}

// ---------------------------------------------------------------------------------------------
// Filling
// ---------------------------------------------------------------------------------------------
async function timed(what, fn) {
  const t0 = nowMs();
  await fn();
  log(`${what}: ${((nowMs() - t0) / 1000).toFixed(1)} s`);
}

// Accounts, profiles, statistics and teacher choices of learners from..to. Rows the app never
// writes itself are copied in with the row triggers and key checks off (replica mode); the
// statistics rows go in as usual, so the league's kept count counts them.
async function fillLearners(db, from, to) {
  await timed(`learners ${int(from)}–${int(to)}: accounts and profiles`, async () => {
    await db.query('set session_replication_role = replica');
    await db.query(`
      insert into auth.users (id, email, encrypted_password, created_at)
      select ${idSql('g')}, 'l' || g || '@bench.test', '', timestamptz '2024-01-01' + g * interval '1 second'
      from generate_series($1::int, $2::int) g`, [from, to]);
    // Usernames in both letter cases, as learners type them.
    await db.query(`
      insert into public.users (id, display_name, username, created_at)
      select ${idSql('g')}, 'Learner ' || g,
             case when g % 2 = 0 then 'Learner_' else 'learner_' end || lpad(to_hex(g), 12, '0'),
             timestamptz '2024-01-01' + g * interval '1 second'
      from generate_series($1::int, $2::int) g`, [from, to]);
    await db.query(`
      insert into public.user_teacher (user_id, teacher_id, confirmed)
      select ${idSql('g')}, case when g <= $3::int + 1 then 't1' when g % 9 = 0 then 't3' else 't2' end, true
      from generate_series($1::int, $2::int) g`, [from, to, CHATTERS]);
    await db.query('set session_replication_role = origin');
  });
  await timed(`learners ${int(from)}–${int(to)}: statistics`, () => db.query(`
    insert into public.user_stats (user_id, xp, level, current_streak, best_streak, total_study_minutes, words_learned, last_active_date)
    select ${idSql('g')}, x, floor((sqrt(8 * x / 100.0 + 1) - 1) / 2)::int, x % 30, x % 90, x / 10, x / 50, date '2025-05-01' - (x % 60)
    from (select g, (power(random(), 3) * 200000)::int as x from generate_series($1::int, $2::int) g) s`, [from, to]));
}

// Every learner's cards at once, in a random order: the heavy learner's cards, added over
// months among everybody else's, lie scattered over the whole table.
async function fillCards(db) {
  await timed(`cards: ${int(LEARNERS * CARDS_PER_LEARNER)} + ${int(HEAVY_CARDS)} of the heavy learner`, async () => {
    await db.query('set session_replication_role = replica');
    await db.query(`
      insert into public.user_cards (user_id, word_id, english, box, due_at, added_at, review_count)
      select user_id, word_id, word_id, 1 + (random() * 4)::int,
             now() + random() * interval '30 days', now() - random() * interval '365 days', (random() * 10)::int
      from (
        -- Everyone learns words of the same dictionary (the heavy learner's ${HEAVY_CARDS} words).
        select ${idSql('g')} as user_id, 'word' || lpad((1 + mod(hashint4(g)::bigint + 2147483648 + k * 16411, $3::int))::text, 6, '0') as word_id
        from generate_series(2, $1::int) g, generate_series(1, $2::int) k
        union all
        select ${idSql(1)}, 'word' || lpad(i::text, 6, '0') from generate_series(1, $3::int) i
      ) s
      order by random()`, [LEARNERS, CARDS_PER_LEARNER, HEAVY_CARDS]);
    await db.query('set session_replication_role = origin');
  });
}

// A conversation for the heavy learner and each of the chatters, ten messages each; the heavy
// learner's messages come over a year, among everyone else's.
async function fillChat(db) {
  await timed(`chat: ${int(CHATTERS * MESSAGES_PER_CHATTER)} messages + ${int(HEAVY_MESSAGES)} of the heavy learner`, async () => {
    await db.query('set session_replication_role = replica');
    await db.query(`
      insert into public.conversations (id, user_id, teacher_id, created_at)
      select md5('kovalo-bench-conv:' || g)::uuid, ${idSql('g')}, 't1', timestamptz '2024-06-01'
      from generate_series(1, $1::int + 1) g`, [CHATTERS]);
    // Learners of teacher t3 each have a conversation without messages.
    await db.query(`
      insert into public.conversations (user_id, teacher_id, created_at)
      select user_id, 't3', timestamptz '2024-06-01' from public.user_teacher where teacher_id = 't3'`);
    await db.query(`
      insert into public.messages (conversation_id, role, content, created_at)
      select conversation_id, role, content, created_at from (
        select md5('kovalo-bench-conv:' || g)::uuid as conversation_id,
               case when k % 2 = 1 then 'user' else 'teacher' end as role,
               'message ' || k as content,
               timestamptz '2024-06-01' + random() * interval '365 days' as created_at
        from generate_series(2, $1::int + 1) g, generate_series(1, $2::int) k
        union all
        select md5('kovalo-bench-conv:1')::uuid, case when i % 2 = 1 then 'user' else 'teacher' end,
               'heavy message ' || i, timestamptz '2024-06-01' + i * interval '1 hour'
        from generate_series(1, $3::int) i
      ) s
      order by random()`, [CHATTERS, MESSAGES_PER_CHATTER, HEAVY_MESSAGES]);
    await db.query('set session_replication_role = origin');
  });
}

// ---------------------------------------------------------------------------------------------
// The requests of one round
// ---------------------------------------------------------------------------------------------
const HEAVY = () => heavyId;
let heavyId;
let lightId;

async function leagueRound(db, results, scale) {
  const token = tokenFor(HEAVY());
  const taken = 'LEARNER_' + (7).toString(16).padStart(12, '0');
  results.push(['username check (taken, other letter case)', scale,
    await measure(() => request('POST', 'rpc/username_available', { token, body: { p_username: taken } }))]);
  results.push(['username check as a guest (free name)', scale,
    await measure(() => request('POST', 'rpc/username_available', { body: { p_username: 'nobody_here_1' } }))]);
  results.push(['league size', scale, await measure(() => request('POST', 'rpc/league_size', { token }))]);
  results.push(['league (top 100)', scale, await measure(() => request('POST', 'rpc/leaderboard', { token, body: { p_limit: 100 } }))]);
  // Baselines: the forms these replaced, with the service role (they need every row).
  results.push(['baseline: username ilike over every account', scale, await measure(() =>
    request('GET', `users?select=id&username=ilike.${encodeURIComponent(taken.replace(/_/g, '\\_'))}`, { key: stack.serviceRoleKey }))]);
  results.push(['baseline: count(*) of every statistics row', scale, await measure(() =>
    request('HEAD', 'user_stats?select=*', { key: stack.serviceRoleKey, prefer: 'count=exact' }))]);
  const [{ size, n }] = (await db.query('select public.league_size() as size, (select count(*) from public.user_stats) as n')).rows;
  if (Number(size) !== Number(n)) throw new Error(`league size ${size}, but ${n} rows`);
  log(`league size ${int(Number(size))}, as count(*)`);
}

async function pull(token, uid, { explainPages = [] } = {}) {
  const plans = {};
  let last = null;
  let total = null;
  let rows = 0;
  for (let page = 1; ; page++) {
    const key = last === null ? '' : `&word_id=gt.${encodeURIComponent(last)}`;
    const explained = explainPages.includes(page) ? { done: false, plan: null } : null;
    if (explained) capture = explained;
    const r = await request('GET', `user_cards?select=*&user_id=eq.${uid}${key}&order=word_id.asc&limit=${PAGE}`,
      { token, prefer: page === 1 ? 'count=exact' : undefined });
    if (explained) {
      plans[page] = explained.plan;
      capture = null;
    }
    if (page === 1) total = Number(r.range.split('/')[1]);
    rows += r.json.length;
    if (r.json.length < PAGE || rows >= total) break;
    last = r.json[r.json.length - 1].word_id;
  }
  if (rows !== total) throw new Error(`pulled ${rows} of ${total}`);
  return { rows, plans };
}

async function fullRound(db, results, scale) {
  const token = tokenFor(HEAVY());
  const lightToken = tokenFor(lightId);

  // The sign-in pull: keyset pages of 1,000, the count once.
  const pages = Math.ceil(HEAVY_CARDS / PAGE);
  const middle = Math.max(2, Math.ceil(pages / 2));
  await pull(token, HEAVY());
  const totals = [];
  let plans;
  for (let i = 0; i < 3; i++) {
    const t0 = nowMs();
    const out = await pull(token, HEAVY(), { explainPages: i === 2 ? [1, middle] : [] });
    totals.push(nowMs() - t0);
    if (out.plans[1]) plans = out.plans;
  }
  const pageOf = (p) => ({ ms: null, plan: p, ...planFigures(p ?? '') });
  results.push([`card pull, ${int(HEAVY_CARDS)} cards (${pages} pages, whole pull)`, scale, { ms: median(totals), plan: null, execMs: null, buffers: null }]);
  results.push(['card pull: first page with the count', scale, pageOf(plans[1])]);
  results.push([`card pull: page ${middle} by key`, scale, pageOf(plans[middle])]);
  results.push([`card pull, ${CARDS_PER_LEARNER} cards (a light learner, whole pull)`, scale, await measure(() => pull(lightToken, lightId))]);
  results.push([`baseline: offset page ${pages} with its count (every page had one)`, scale, await measure(() =>
    request('GET', `user_cards?select=*&user_id=eq.${HEAVY()}&order=word_id.asc&offset=${HEAVY_CARDS - PAGE}&limit=${PAGE}`,
      { token, prefer: 'count=exact' }))]);

  // The chat: the conversation, its newest 50, then 50 older by key, deep in the history.
  const conv = await request('GET', `conversations?select=id&user_id=eq.${HEAVY()}&teacher_id=eq.t1&order=created_at.asc&limit=1`, { token });
  const cid = conv.json[0].id;
  results.push(['chat: the conversation', scale, await measure(() =>
    request('GET', `conversations?select=id&user_id=eq.${HEAVY()}&teacher_id=eq.t1&order=created_at.asc&limit=1`, { token }))]);
  const cols = 'select=role,content,flagged,created_at,id';
  results.push(['chat: newest 50 messages', scale, await measure(() =>
    request('GET', `messages?${cols}&conversation_id=eq.${cid}&order=created_at.desc,id.desc&limit=50`, { token }))]);
  const { rows: [{ created_at: before }] } = await db.query(
    'select created_at from public.messages where conversation_id = $1 order by created_at desc, id desc offset $2 limit 1',
    [cid, Math.floor(HEAVY_MESSAGES * 0.8)]);
  results.push([`chat: 50 older, ${int(Math.floor(HEAVY_MESSAGES * 0.8))} back, by key`, scale, await measure(() =>
    request('GET', `messages?${cols}&conversation_id=eq.${cid}&created_at=lt.${encodeURIComponent(before.toISOString())}&order=created_at.desc,id.desc&limit=50`, { token }))]);

  // Removing a teacher whose 100,000 learners each have a conversation (rolled back), with and
  // without the teacher_id indexes.
  const learners = (await db.query("select count(*)::int as n from public.user_teacher where teacher_id = 't3'")).rows[0].n;
  const remove = "delete from public.teachers where id = 't3'";
  results.push([`removing a teacher with ${int(learners)} learners`, scale, await explainAsOwner(db, remove, [], { rollback: true })]);
  const withoutIndexes = ['drop index public.conversations_teacher_idx', 'drop index public.user_teacher_teacher_idx'];
  results.push(['baseline: the same without the teacher_id indexes', scale, await explainAsOwner(db, remove, [], { rollback: true, before: withoutIndexes })]);
  // A teacher nobody chose: what the indexes save is the search of both tables.
  const addEmpty = "insert into public.teachers (id, name_en) values ('t_new', 'New')";
  const removeEmpty = "delete from public.teachers where id = 't_new'";
  results.push(['removing a teacher nobody chose', scale, await explainAsOwner(db, removeEmpty, [], { rollback: true, before: [addEmpty] })]);
  results.push(['baseline: the same without the teacher_id indexes', scale, await explainAsOwner(db, removeEmpty, [], {
    rollback: true, before: [addEmpty, ...withoutIndexes],
  })]);
}

// ---------------------------------------------------------------------------------------------

async function main() {
  jwtSecret = crypto.randomBytes(32).toString('hex');
  const t0 = nowMs();
  stack = await startStack({ seedDir: path.join(here, '..', 'test', 'fixtures', 'seed'), testMode: true, jwtSecret, log });
  const db = new pg.Client({ connectionString: connectionString(stack._cluster) });
  await db.connect();
  try {
    const version = (await db.query('show server_version')).rows[0].server_version;
    heavyId = (await db.query(`select ${idSql(1)} as id`)).rows[0].id;
    lightId = (await db.query(`select ${idSql(2)} as id`)).rows[0].id;
    const results = [];

    await fillLearners(db, 1, FIRST_STAGE);
    await timed('vacuum analyze', () => db.query('vacuum analyze'));
    const small = `${int(FIRST_STAGE)} learners`;
    await leagueRound(db, results, small);

    if (LEARNERS > FIRST_STAGE) await fillLearners(db, FIRST_STAGE + 1, LEARNERS);
    await fillCards(db);
    await fillChat(db);
    await timed('vacuum analyze', () => db.query('vacuum analyze'));
    const big = `${int(LEARNERS)} learners`;
    await leagueRound(db, results, big);
    await fullRound(db, results, big);

    const sizes = (await db.query(`
      select relname, n_live_tup::bigint as rows, pg_total_relation_size(relid) as bytes
      from pg_stat_user_tables where relname in ('users', 'user_stats', 'user_cards', 'conversations', 'messages', 'user_teacher')
        and schemaname = 'public' order by relname`)).rows;
    const fillMin = (nowMs() - t0) / 60000;

    // ---- report ----------------------------------------------------------------------------
    const out = [];
    out.push(`# Backend at scale (PostgreSQL ${version}, the project's migrations and row rules; ${fillMin.toFixed(1)} min in all)`);
    out.push('');
    out.push(`Tables: ${sizes.map((s) => `${s.relname} ${int(Number(s.rows))} rows (${Math.round(Number(s.bytes) / 1048576)} MB)`).join('; ')}.`);
    out.push(`Each figure: the median of ${RUNS} requests through the gateway (HTTP, JSON), after one warm-up; the`);
    out.push('statement\'s own execution time and buffers (shared hit + read) from EXPLAIN (ANALYZE, BUFFERS) in the');
    out.push("gateway's transaction (role, JWT claims, statement timeout 8 s).");
    out.push('');
    out.push('| Request | Scale | Over HTTP | Statement | Buffers |');
    out.push('|---|---|---|---|---|');
    for (const [what, scale, r] of results) {
      out.push(`| ${what} | ${scale} | ${r.ms == null ? '' : fmt(r.ms)} | ${r.execMs == null ? '' : fmt(r.execMs)} | ${r.buffers == null ? '' : int(r.buffers)} |`);
    }
    out.push('');
    out.push('## Plans');
    for (const [what, scale, r] of results) {
      if (!r.plan) continue;
      out.push('');
      out.push(`### ${what} (${scale})`);
      out.push('```');
      out.push(r.plan);
      out.push('```');
    }
    process.stdout.write(`${out.join('\n')}\n`);
  } finally {
    await db.end();
    await stack.stop();
  }
}

main().catch((err) => {
  process.stderr.write(`[bench] failed: ${err && err.stack ? err.stack : err}\n`);
  process.exitCode = 1;
  stack?.stop();
});
