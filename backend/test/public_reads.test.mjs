// What a guest and another learner can read of a learner (the league's public columns and
// nothing else), usernames unique without letter case (also for names that clashed before
// the rule), and the league's size kept as statistics rows come and go.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { fixtureStack, client, newLearner, sql } from './support/stack.mjs';

const migrations = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'migrations');
const MIGRATION = '20250601000800_public_reads_and_league.sql';
const run = crypto.randomBytes(3).toString('hex');

let stack;
let anon;
let ava;
let ben;

// Statistics rows are arranged as the tables' owner: how learners write them is not at issue here.
const giveStats = (id, row) =>
  sql(stack, `insert into public.user_stats (user_id, xp, level, current_streak, best_streak, total_study_minutes, words_learned, last_active_date)
              values ($1, $2, $3, $4, $5, $6, $7, $8)
              on conflict (user_id) do update set xp = excluded.xp`,
  [id, row.xp, row.level ?? 0, row.current_streak ?? 0, row.best_streak ?? 0, row.total_study_minutes ?? 0, row.words_learned ?? 0, row.last_active_date ?? null]);
const countStats = async (s = stack) => (await sql(s, 'select count(*)::int as n from public.user_stats'))[0].n;
const leagueSize = async (c) => {
  const r = await c.rpc('league_size');
  assert.equal(r.error, null, JSON.stringify(r.error));
  return Number(r.data);
};

before(async () => {
  stack = await fixtureStack();
  anon = client(stack);
  ava = await newLearner(stack, 'ava');
  ben = await newLearner(stack, 'ben');
  const set = await ava.client.from('users')
    .update({ display_name: 'Ava Public', username: `Ava_${run}`, avatar_url: 'https://example.com/ava.png' }).eq('id', ava.id);
  assert.equal(set.error, null);
  await giveStats(ava.id, { xp: 987_654_321, level: 999, current_streak: 12, best_streak: 40, total_study_minutes: 5000, words_learned: 77, last_active_date: '2025-05-01' });
  await giveStats(ben.id, { xp: 5 });
});

after(async () => {
  await stack?.stop();
});

test('a guest and another learner reach only the public face: the league columns, a yes or no for a username', async () => {
  const learner = ben.client;
  const failed = (status) => (r) => assert.equal(r.status, status, JSON.stringify(r.error));
  const onlyOwn = (r) => assert.deepEqual([r.error, (r.data ?? []).map((row) => row.id ?? row.user_id)], [null, [ben.id]]);
  const nothing = (r) => assert.deepEqual([r.error, r.data], [null, []]);
  const probes = [
    ['every profile', (c) => c.from('users').select('*'), failed(401), onlyOwn],
    ['a profile when it was made', (c) => c.from('users').select('id, created_at').eq('id', ava.id), failed(401), nothing],
    ['every statistics row', (c) => c.from('user_stats').select('*'), failed(401), onlyOwn],
    ["another's minutes and streaks", (c) => c.from('user_stats').select('total_study_minutes, current_streak, last_active_date').eq('user_id', ava.id), failed(401), nothing],
    ['the statistics count', (c) => c.from('user_stats').select('*', { count: 'exact', head: true }), failed(401), (r) => assert.equal(r.count, 1)],
    ['the league size', (c) => c.rpc('league_size'), failed(401), (r) => assert.equal(r.error, null)],
  ];
  for (const [what, request, asGuest, asLearner] of probes) {
    for (const [who, c, expect] of [['guest', anon, asGuest], ['learner', learner, asLearner]]) {
      const r = await request(c);
      try {
        expect(r);
      } catch (e) {
        e.message = `${what} as ${who}: ${e.message}`;
        throw e;
      }
    }
  }

  // The league: the public columns, to both.
  for (const c of [anon, learner]) {
    const league = await c.rpc('leaderboard', { p_limit: 100 });
    assert.equal(league.error, null);
    assert.deepEqual(league.data[0], { rank: 1, user_id: ava.id, display_name: 'Ava Public', xp: 987_654_321, level: 999 });
  }

  // A username: taken or free, whatever the letter case, and nothing more.
  const cases = [
    [anon, `ava_${run}`, false],
    [learner, `AVA_${run}`, false],
    [ava.client, `aVa_${run}`, true],
    [anon, `nobody_${run}`, true],
  ];
  for (const [c, name, free] of cases) {
    const r = await c.rpc('username_available', { p_username: name });
    assert.deepEqual([r.error, r.data], [null, free], name);
  }
});

test('usernames are unique without letter case: a second account cannot take one in other letters', async () => {
  const taken = await ben.client.from('users').update({ username: `ava_${run}` }).eq('id', ben.id).select();
  assert.equal(taken.error?.code, '23505');
  assert.equal(taken.status, 409);
  const [row] = await sql(stack, 'select username from public.users where id = $1', [ben.id]);
  assert.equal(row.username, null);
  // The holder may change the letters of their own name.
  const own = await ava.client.from('users').update({ username: `AVA_${run}` }).eq('id', ava.id);
  assert.equal(own.error, null);
});

// A new account as the auth server makes one (its profile row comes from the trigger).
async function newAccount(s, { createdAt = null } = {}) {
  const id = crypto.randomUUID();
  await sql(s, 'insert into auth.users (id, email, created_at) values ($1, $2, coalesce($3, now()))', [id, `${id}@example.com`, createdAt]);
  return id;
}

test('the league size follows rows added at once, upserts, removals and account deletion', async () => {
  const check = async (why) => assert.equal(await leagueSize(ben.client), await countStats(), why);
  await check('at the start');

  // Twenty first rows written at the same moment, each in its own session.
  const ids = await Promise.all(Array.from({ length: 20 }, () => newAccount(stack)));
  const before = await countStats();
  await Promise.all(ids.map(async (id) => {
    const c = new pg.Client({ connectionString: stack.databaseUrl });
    await c.connect();
    try {
      await c.query('insert into public.user_stats (user_id, xp) values ($1, 1)', [id]);
    } finally {
      await c.end();
    }
  }));
  assert.equal(await leagueSize(ben.client), before + 20);

  // An upsert that meets its row changes nothing; one that adds a row counts it.
  const extra = await newAccount(stack);
  await sql(stack, `insert into public.user_stats (user_id, xp) values ($1, 2), ($2, 2)
                    on conflict (user_id) do update set xp = excluded.xp`, [ids[0], extra]);
  assert.equal(await leagueSize(ben.client), before + 21);

  // A statement that fails takes its count with it.
  await assert.rejects(sql(stack, 'insert into public.user_stats (user_id) values ($1), ($1)', [await newAccount(stack)]));
  await sql(stack, 'delete from public.user_stats where user_id = any($1::uuid[])', [ids.slice(0, 5)]);
  await check('after a removal of five');

  const leaving = await newLearner(stack, 'leaving');
  await giveStats(leaving.id, { xp: 3 });
  const size = await leagueSize(ben.client);
  const gone = await leaving.client.rpc('delete_account');
  assert.equal(gone.error, null);
  assert.equal(await leagueSize(ben.client), size - 1);
  await check('after an account was deleted');
});

test('the migration gives names that already clash to the first account, and counts the league it finds', async () => {
  // A database as it stood before this migration, holding names that differ only in case.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-migrations-'));
  for (const f of fs.readdirSync(migrations).filter((f) => f.endsWith('.sql') && f < MIGRATION)) {
    fs.copyFileSync(path.join(migrations, f), path.join(dir, f));
  }
  const old = await fixtureStack({ migrationsDir: dir });
  try {
    const first = await newAccount(old, { createdAt: '2024-01-01T00:00:00Z' });
    const second = await newAccount(old, { createdAt: '2024-02-01T00:00:00Z' });
    const third = await newAccount(old, { createdAt: '2024-03-01T00:00:00Z' });
    const other = await newAccount(old, { createdAt: '2024-04-01T00:00:00Z' });
    const generated = (id) => `learner_${id.replace(/-/g, '').slice(0, 12)}`;
    const names = [[third, 'SARA_1'], [first, 'Sara_1'], [second, 'sara_1'], [other, generated(third).toUpperCase()]];
    for (const [id, name] of names) await sql(old, 'update public.users set username = $2 where id = $1', [id, name]);
    for (const id of [first, second, third]) await sql(old, 'insert into public.user_stats (user_id, xp) values ($1, 10)', [id]);

    const c = new pg.Client({ connectionString: old.databaseUrl });
    await c.connect();
    try {
      await c.query('begin');
      await c.query(fs.readFileSync(path.join(migrations, MIGRATION), 'utf8'));
      await c.query('commit');
    } finally {
      await c.end();
    }

    const rows = await sql(old, 'select id, username from public.users where id = any($1::uuid[])', [[first, second, third, other]]);
    const byId = Object.fromEntries(rows.map((r) => [r.id, r.username]));
    assert.deepEqual(byId, {
      [first]: 'Sara_1',
      [second]: generated(second),
      // Its generated name was held (in other letters) by another account.
      [third]: null,
      [other]: generated(third).toUpperCase(),
    });
    const again = sql(old, 'update public.users set username = $2 where id = $1', [third, 'sArA_1']);
    await assert.rejects(again, { code: '23505' });
    const [{ size }] = await sql(old, 'select public.league_size()::int as size');
    assert.equal(size, await countStats(old));
  } finally {
    await old.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
