// The stack as a whole: the command that `npm run dev` runs, with the shipped
// seed and function, and stop() leaving no process or directory behind.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fixtureStack, newLearner } from './support/stack.mjs';
import { startStack } from '../local/stack.mjs';
import { readSeedFiles } from '../local/seed.mjs';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Processes whose command line mentions a path (the postmaster names its data dir).
function processesMentioning(p) {
  const found = [];
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(p)) found.push(Number(pid));
    } catch {
      // Exited meanwhile.
    }
  }
  return found;
}

// The temp dir of the cluster listening on a port, from its postmaster's command line.
function clusterDirOf(port) {
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (argv.includes(`port=${port}`) && argv.includes('-D')) return path.dirname(argv[argv.indexOf('-D') + 1]);
    } catch {
      // Exited meanwhile.
    }
  }
  return null;
}

const refused = (port) => new Promise((resolve) => {
  const s = net.connect(port, '127.0.0.1');
  s.on('connect', () => { s.destroy(); resolve(false); });
  s.on('error', () => resolve(true));
});

async function waitFor(check, ms, what) {
  const until = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('node backend/local/stack.mjs: shipped seed and function, state file, clean stop on SIGTERM', async (t) => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-state-'));
  const stateFile = path.join(tmp, 'stack.json');
  const child = spawn(process.execPath, [path.join(backendDir, 'local', 'stack.mjs')], {
    env: { ...process.env, KOVALO_STACK_STATE_FILE: stateFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => { output += d; });
  child.stderr.on('data', (d) => { output += d; });
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  try {
    const state = await waitFor(() => fs.existsSync(stateFile) && JSON.parse(fs.readFileSync(stateFile, 'utf8')), 30_000, `the state file (${output})`);
    assert.deepEqual(Object.keys(state).sort(), ['anonKey', 'archiveUrl', 'databaseUrl', 'dictionaryUrl', 'pid', 'serviceRoleKey', 'supabaseUrl']);
    assert.equal(state.pid, child.pid);
    assert.ok(!output.includes(state.serviceRoleKey), 'the service-role key is not printed');

    const headers = { apikey: state.anonKey };
    for (const { table, rows } of readSeedFiles(path.join(backendDir, 'seed', 'data'))) {
      const r = await fetch(`${state.supabaseUrl}/rest/v1/${table}?select=*`, { method: 'HEAD', headers: { ...headers, Prefer: 'count=exact' } });
      assert.equal(r.headers.get('content-range').split('/')[1], String(rows.length), table);
    }

    // The shipped dictionary and archive answer through the gateway, with CORS.
    if (fs.existsSync(path.join(backendDir, 'local', 'dictionary.mjs'))) {
      const books = await fetch(`${state.dictionaryUrl}/v1/books`);
      assert.equal(books.status, 200);
      assert.equal(books.headers.get('access-control-allow-origin'), '*');
    }
    const book = readSeedFiles(path.join(backendDir, 'seed', 'data')).find((f) => f.table === 'books')?.rows.find((b) => b.gutenberg_id);
    if (book && fs.existsSync(path.join(backendDir, 'local', 'archive.mjs'))) {
      const text = await fetch(`${state.archiveUrl}/cache/epub/${book.gutenberg_id}/pg${book.gutenberg_id}.txt`);
      assert.equal(text.status, 200);
      assert.match(text.headers.get('content-type'), /^text\/plain/);
    }

    const noToken = await fetch(`${state.supabaseUrl}/functions/v1/teacher-chat`, { method: 'POST', body: '{"content":"hi"}' });
    assert.equal(noToken.status, 401);
    if (fs.existsSync(path.join(backendDir, 'functions', 'teacher-chat', 'handler.mjs'))) {
      // The anon key passes the gateway but names no learner: the function itself refuses.
      const anon = await fetch(`${state.supabaseUrl}/functions/v1/teacher-chat`, {
        method: 'POST', headers: { ...headers, authorization: `Bearer ${state.anonKey}`, 'content-type': 'application/json' }, body: '{"content":"hi"}',
      });
      assert.equal(anon.status, 401);
    }

    const dbPort = Number(new URL(state.databaseUrl).port);
    const dir = clusterDirOf(dbPort);
    assert.ok(dir && dir.startsWith(path.join(os.tmpdir(), 'kovalo-stack-')), `postgres runs from a temp dir (${dir})`);

    child.kill('SIGTERM');
    const { code } = await exited;
    assert.equal(code, 0, output);
    assert.equal(fs.existsSync(dir), false, 'temp dir removed');
    assert.deepEqual(processesMentioning(dir), [], 'no postgres process left');
    assert.ok(await refused(dbPort), 'database port closed');
    assert.ok(await refused(Number(new URL(state.supabaseUrl).port)), 'gateway port closed');
    assert.equal(fs.existsSync(stateFile), false, 'state file removed');
    t.diagnostic(output.split('\n').find((l) => l.includes('stack ready')) ?? '');
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(tmp, { recursive: true, force: true });
  }
});

const realFunction = path.join(backendDir, 'functions', 'teacher-chat', 'handler.mjs');

test('the shipped teacher-chat function over the real tables and row-level security', { skip: !fs.existsSync(realFunction) && 'no teacher-chat function yet' }, async () => {
  const s = await startStack();
  try {
    const learner = await newLearner(s, 'chat');
    const stranger = await newLearner(s, 'stranger');
    const { data: teachers } = await learner.client.from('teachers').select('*').order('sort_order', { ascending: false, nullsFirst: false });
    const teacherId = String(teachers[0].id);

    const before = await learner.client.functions.invoke('teacher-chat', { body: { content: 'Hello', offline: false } });
    assert.equal(before.error?.context?.status, 409, 'no teacher yet');

    const assigned = await learner.client.from('user_teacher').upsert({ user_id: learner.id, teacher_id: teacherId, confirmed: true }, { onConflict: 'user_id' });
    assert.equal(assigned.error, null);
    const sent = await learner.client.functions.invoke('teacher-chat', { body: { content: 'How do I use "borrow"?', offline: false } });
    assert.equal(sent.error, null);
    assert.equal(typeof sent.data.reply, 'string');
    assert.ok(sent.data.conversationId);

    // What the chat screen loads afterwards.
    const conv = await learner.client.from('conversations').select('id').eq('user_id', learner.id).eq('teacher_id', teacherId)
      .order('created_at', { ascending: true }).limit(1).maybeSingle();
    assert.equal(conv.data.id, sent.data.conversationId);
    const messages = await learner.client.from('messages').select('role, content, flagged, created_at')
      .eq('conversation_id', conv.data.id).order('created_at', { ascending: true });
    assert.deepEqual(messages.data.map((m) => m.role), ['user', 'teacher']);
    assert.equal(messages.data[1].content, sent.data.reply);

    const peek = await stranger.client.from('messages').select('*').eq('conversation_id', conv.data.id);
    assert.deepEqual(peek.data, []);
    const intrude = await stranger.client.functions.invoke('teacher-chat', { body: { conversationId: conv.data.id, content: 'hi', offline: false } });
    assert.ok(intrude.error, 'another learner cannot post into the conversation');
  } finally {
    await s.stop();
  }
});

test('a second stack does not take the state file of a running one', async () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-state-'));
  const stateFile = path.join(tmp, 'stack.json');
  const held = `${JSON.stringify({ supabaseUrl: 'http://127.0.0.1:1', pid: process.pid })}\n`;
  fs.writeFileSync(stateFile, held);
  try {
    const child = spawn(process.execPath, [path.join(backendDir, 'local', 'stack.mjs')], {
      env: { ...process.env, KOVALO_STACK_STATE_FILE: stateFile }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => { err += d; });
    const code = await new Promise((resolve) => child.on('exit', resolve));
    assert.equal(code, 1);
    assert.match(err, /already running/);
    assert.equal(fs.readFileSync(stateFile, 'utf8'), held);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
});

test('startStack() gives the documented fields; stop() twice is harmless and leaves nothing', async (t) => {
  const started = Date.now();
  const s = await fixtureStack();
  t.diagnostic(`startStack took ${Date.now() - started} ms`);
  for (const k of ['supabaseUrl', 'anonKey', 'serviceRoleKey', 'dictionaryUrl', 'archiveUrl', 'databaseUrl']) {
    assert.equal(typeof s[k], 'string', k);
  }
  assert.notEqual(s.anonKey, s.serviceRoleKey);
  const dir = clusterDirOf(Number(new URL(s.databaseUrl).port));
  assert.ok(dir);
  await Promise.all([s.stop(), s.stop()]);
  await s.stop();
  assert.equal(fs.existsSync(dir), false);
  assert.deepEqual(processesMentioning(dir), []);
  assert.ok(await refused(Number(new URL(s.databaseUrl).port)));
});
