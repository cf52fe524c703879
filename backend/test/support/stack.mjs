// Shared test helpers: a stack over the tiny fixture seed, supabase-js clients
// as the app builds them on Node, learners, and raw HTTP for error shapes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import pg from 'pg';
import { startStack } from '../../local/stack.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const fixtures = path.join(here, '..', 'fixtures');

// Stand-in modules for the dispatch tests. They are written to a temp dir when
// a stack starts, so the test runner never mistakes them for test files.
const MODULES = {
  // Echoes what the function dispatch handed over.
  'functions/teacher-chat/handler.mjs': `
export default async function handler(request, env) {
  return new Response(JSON.stringify({
    method: request.method,
    path: new URL(request.url).pathname,
    authorization: request.headers.get('authorization') !== null,
    body: request.method === 'POST' ? await request.json() : null,
    envKeys: Object.keys(env).sort(),
    urlMatches: typeof env.SUPABASE_URL === 'string' && request.url.startsWith(env.SUPABASE_URL),
  }), { status: 200, headers: { 'content-type': 'application/json' } });
}`,
  'functions/boom/handler.mjs': `
export default async function handler() {
  throw new Error('boom');
}`,
  // Proves the dictionary dispatch passes a working superuser pool.
  'dictionary.mjs': `
export async function handle(req, res, ctx) {
  const url = new URL(req.url, 'http://x');
  if (url.pathname !== '/v1/ping') return false;
  const { rows } = await ctx.db.query('select count(*)::int as n from public.vocab_words');
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify({ words: rows[0].n, testMode: ctx.testMode }));
  return true;
}`,
};

function writeModules() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-fixture-'));
  for (const [rel, source] of Object.entries(MODULES)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), `${source.trim()}\n`);
  }
  return dir;
}

// realFunctions: serve backend/functions as they are deployed instead of the stand-ins.
export async function fixtureStack({ realFunctions = false, ...options } = {}) {
  const lines = [];
  const modules = writeModules();
  let stack;
  try {
    stack = await startStack({
      seedDir: path.join(fixtures, 'seed'),
      functionsDir: realFunctions ? path.join(here, '..', '..', 'functions') : path.join(modules, 'functions'),
      dictionaryModule: path.join(modules, 'dictionary.mjs'),
      archiveModule: path.join(modules, 'no-archive.mjs'),
      testMode: true,
      log: (line) => lines.push(line),
      ...options,
    });
  } catch (err) {
    fs.rmSync(modules, { recursive: true, force: true });
    throw err;
  }
  const stop = stack.stop;
  return Object.assign(stack, {
    logLines: lines,
    stop: async () => {
      await stop();
      fs.rmSync(modules, { recursive: true, force: true });
    },
  });
}

// An in-memory storage, so PKCE verifiers survive between calls as on a phone.
function memoryStorage() {
  const m = new Map();
  return {
    getItem: (k) => (m.has(k) ? m.get(k) : null),
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

export function client(stack, { key = stack.anonKey, flowType = 'implicit' } = {}) {
  return createClient(stack.supabaseUrl, key, {
    auth: { persistSession: true, storage: memoryStorage(), autoRefreshToken: false, detectSessionInUrl: false, flowType },
    realtime: { transport: WebSocket },
  });
}

export const uniqueEmail = (tag = 'learner') => `${tag}.${crypto.randomBytes(5).toString('hex')}@example.com`;

export async function newLearner(stack, tag) {
  const email = uniqueEmail(tag);
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  const c = client(stack);
  const { data, error } = await c.auth.signUp({ email, password });
  if (error) throw error;
  return { client: c, user: data.user, id: data.user.id, email, password, session: data.session };
}

export async function outbox(stack, query = {}) {
  const qs = new URLSearchParams(query).toString();
  const r = await fetch(`${stack.supabaseUrl}/__test/outbox${qs ? `?${qs}` : ''}`, { headers: { apikey: stack.serviceRoleKey } });
  if (!r.ok) throw new Error(`outbox: ${r.status}`);
  return (await r.json()).messages;
}

export async function lastMessage(stack, to, type) {
  const messages = await outbox(stack, { to, type });
  if (!messages.length) throw new Error(`no ${type} message to ${to}`);
  return messages[messages.length - 1];
}

// Raw HTTP for checking statuses and bodies exactly as a client sees them.
export async function http(stack, method, urlPath, { headers = {}, body, key = stack.anonKey, token } = {}) {
  const h = { ...headers };
  if (key !== null && !('apikey' in h)) h.apikey = key;
  if (token !== undefined && token !== null) h.authorization = `Bearer ${token}`;
  const init = { method, headers: h, redirect: 'manual' };
  if (body !== undefined) {
    init.body = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    if (!Object.keys(h).some((k) => k.toLowerCase() === 'content-type')) h['content-type'] = 'application/json';
  }
  const res = await fetch(`${stack.supabaseUrl}${urlPath}`, init);
  const text = await res.text();
  let json;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

// Direct SQL as the project owner, for arranging what the API cannot (an old code).
export async function sql(stack, text, params = []) {
  const c = new pg.Client({ connectionString: stack.databaseUrl });
  await c.connect();
  try {
    return (await c.query(text, params)).rows;
  } finally {
    await c.end();
  }
}
