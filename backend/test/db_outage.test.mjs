// PostgreSQL killed under load: the stack, run as `npm run dev` runs it, stays up and
// answers 503 at once while the database is gone, every kind of request works again once it
// is back, and in durable mode no write that was acknowledged is lost.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crashCluster, restartCluster, findPgBin } from '../local/pgcluster.mjs';
import { newLearner, client, http, sql, uniqueEmail } from './support/stack.mjs';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let child;
let output = '';
let tmp;
let stack;
let cluster;
let learner;

// The data directory of the postmaster listening on a port, from its command line.
function dataDirOf(port) {
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (argv.includes(`port=${port}`) && argv.includes('-D')) return argv[argv.indexOf('-D') + 1];
    } catch {
      // Exited meanwhile.
    }
  }
  throw new Error(`no postmaster on port ${port}`);
}

before(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-outage-'));
  const stateFile = path.join(tmp, 'stack.json');
  child = spawn(process.execPath, [path.join(backendDir, 'local', 'stack.mjs')], {
    env: { ...process.env, KOVALO_STACK_STATE_FILE: stateFile, KOVALO_TEST_MODE: '1', KOVALO_DURABLE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => { output += d; });
  child.stderr.on('data', (d) => { output += d; });
  await waitFor(() => fs.existsSync(stateFile) || child.exitCode !== null, 60_000, 'the stack');
  assert.equal(child.exitCode, null, output);
  stack = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
  const port = Number(new URL(stack.databaseUrl).port);
  const data = dataDirOf(port);
  cluster = { root: path.dirname(data), data, bin: findPgBin(), port, durable: true };
  learner = await newLearner(stack, 'outage');
  const up = await learner.client.storage.from('avatars').upload(`${learner.id}/avatar.png`, PNG, { contentType: 'image/png' });
  assert.equal(up.error, null);
});

after(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 20_000).unref())]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

async function waitFor(check, ms, what) {
  const until = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

// Writers that insert cards one at a time for as long as they run, noting which inserts
// the gateway acknowledged.
function startLoad(workers) {
  const acked = [];
  const failures = new Map();
  let running = true;
  const token = learner.session.access_token;
  const loops = Array.from({ length: workers }, async (_, w) => {
    for (let i = 0; running; i += 1) {
      const wordId = `load-${w}-${i}`;
      const r = await http(stack, 'POST', '/rest/v1/user_cards', { token, body: { user_id: learner.id, word_id: wordId } })
        .catch((err) => ({ status: err.message }));
      if (r.status === 201) acked.push(wordId);
      else failures.set(r.status, (failures.get(r.status) ?? 0) + 1);
      // Reads alongside the writes, on the other services.
      if (i % 5 === 0) await http(stack, 'GET', '/auth/v1/user', { token }).catch(() => {});
    }
  });
  return { acked, failures, stop: async () => { running = false; await Promise.all(loops); } };
}

// One request of each kind the app makes, as (name, run, status it answers when it works).
function requestKinds() {
  const token = learner.session.access_token;
  const png = { 'content-type': 'image/png' };
  return [
    ['REST read', () => http(stack, 'GET', '/rest/v1/user_cards?select=word_id&limit=1', { token }), 200],
    ['REST write', () => http(stack, 'POST', '/rest/v1/user_cards', { token, body: { user_id: learner.id, word_id: `kind-${Date.now()}` } }), 201],
    ['REST update', () => http(stack, 'PATCH', '/rest/v1/user_cards?word_id=eq.load-0-0', { token, body: { box: 2 } }), 204],
    ['procedure', () => http(stack, 'POST', '/rest/v1/rpc/leaderboard', { token, body: { p_limit: 5 } }), 200],
    ['catalogue with the public key', () => http(stack, 'GET', '/rest/v1/books?select=id'), 200],
    ['sign-in', () => http(stack, 'POST', '/auth/v1/token?grant_type=password', { body: { email: learner.email, password: learner.password } }), 200],
    ['sign-up', () => http(stack, 'POST', '/auth/v1/signup', { body: { email: uniqueEmail('during'), password: 'secret-12' } }), 200],
    ['user', () => http(stack, 'GET', '/auth/v1/user', { token }), 200],
    ['upload', () => http(stack, 'POST', `/storage/v1/object/avatars/${learner.id}/avatar.png`, { token, body: PNG, headers: { ...png, 'x-upsert': 'true' } }), 200],
    ['listing', () => http(stack, 'POST', '/storage/v1/object/list/avatars', { token, body: { prefix: learner.id } }), 200],
    ['public picture', () => http(stack, 'GET', `/storage/v1/object/public/avatars/${learner.id}/avatar.png`, { key: null }), 200],
    ['removal', () => http(stack, 'DELETE', '/storage/v1/object/avatars', { token, body: { prefixes: [`${learner.id}/none.png`] } }), 200],
  ];
}

test('the database killed under load: 503 at once, everything back after a restart, nothing acknowledged lost', async () => {
  const load = startLoad(8);
  try {
    await outage(load);
  } finally {
    await load.stop();
  }
  assert.equal(child.exitCode, null, `the stack exited: ${output}`);
  assert.doesNotMatch(output, /uncaught|Unhandled/i);
});

async function outage(load) {
  await waitFor(() => load.acked.length >= 150 || child.exitCode !== null, 30_000, 'writes under load');
  assert.equal(child.exitCode, null, `the stack exited under load: ${output}`);
  await crashCluster(cluster).catch(async (err) => {
    // A stack that dies with its database removes the data directory from under pg_ctl.
    await waitFor(() => child.exitCode !== null, 5000, 'the stack to exit').catch(() => {});
    assert.equal(child.exitCode, null, `the stack exited with its database: ${output}`);
    throw err;
  });
  const ackedBeforeCrash = load.acked.length;

  // Down: the gateway answers every kind of request, and quickly.
  const health = await http(stack, 'GET', '/auth/v1/health').catch((err) => ({ status: err.message }));
  assert.equal(child.exitCode, null, `the stack exited: ${output}`);
  assert.equal(health.status, 200);
  for (const [name, run] of requestKinds()) {
    const t0 = performance.now();
    const r = await run();
    const ms = performance.now() - t0;
    assert.equal(r.status, 503, `${name} while the database is down: ${r.text}`);
    assert.ok(ms < 1000, `${name} answered in ${Math.round(ms)} ms`);
  }
  const fn = await http(stack, 'POST', '/functions/v1/teacher-chat', { token: learner.session.access_token, body: { content: 'hi' } });
  assert.equal(fn.status, 502, fn.text);

  await restartCluster(cluster);
  await waitFor(() => load.acked.length > ackedBeforeCrash + 20, 30_000, 'writes after the restart');
  await load.stop();
  assert.ok(load.failures.get(503) > 0, `writers saw the outage: ${JSON.stringify([...load.failures])}`);
  assert.deepEqual([...load.failures.keys()].filter((s) => s !== 503), [], 'the only failure is 503');

  for (const [name, run, status] of requestKinds()) {
    const r = await run();
    assert.equal(r.status, status, `${name} after the restart: ${r.text}`);
  }
  const refreshed = await learner.client.auth.refreshSession();
  assert.equal(refreshed.error, null);
  const chat = await http(stack, 'POST', '/functions/v1/teacher-chat', { token: refreshed.data.session.access_token, body: { content: 'hi' } });
  assert.equal(chat.status, 409, chat.text);
  const fresh = await newLearner(stack, 'after');
  assert.equal((await client(stack).auth.signInWithPassword({ email: fresh.email, password: fresh.password })).error, null);

  const stored = new Set((await sql(stack, 'select word_id from public.user_cards where user_id = $1', [learner.id])).map((r) => r.word_id));
  const lost = load.acked.filter((w) => !stored.has(w));
  assert.deepEqual(lost, [], `${lost.length} of ${load.acked.length} acknowledged cards lost`);
}
