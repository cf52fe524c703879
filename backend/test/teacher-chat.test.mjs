// The teacher-chat function against an in-memory stand-in for the auth and REST endpoints
// (row-level security reduced to "own rows"; the service-role key sees and writes everything).
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import handler, { OFFLINE_NOTICE, teacherReply } from '../functions/teacher-chat/handler.mjs';

const URL_BASE = 'http://backend.test';
const env = {
  SUPABASE_URL: `${URL_BASE}/`,
  SUPABASE_ANON_KEY: 'anon-key',
  SUPABASE_SERVICE_ROLE_KEY: 'service-key',
  TEACHER_CHAT_DAILY_LIMIT: '3',
};
const ALICE = '11111111-1111-4111-8111-111111111111';
const BOB = '22222222-2222-4222-8222-222222222222';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let db, calls, failRest, authStatus;
const realFetch = globalThis.fetch;

function reply(status, body) {
  return new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

function visible(table, who) {
  const rows = db[table];
  if (who === 'service') return rows;
  if (table === 'messages') {
    const own = new Set(db.conversations.filter((c) => c.user_id === who).map((c) => c.id));
    return rows.filter((m) => own.has(m.conversation_id));
  }
  return rows.filter((r) => r.user_id === who);
}

function matches(row, col, expr) {
  const [, op, value] = /^(eq|gte|in)\.(.*)$/.exec(expr);
  const cell = row[col] == null ? null : String(row[col]);
  if (op === 'eq') return cell === value;
  if (op === 'gte') return cell !== null && cell >= value;
  return value.replace(/^\(|\)$/g, '').split(',').includes(cell);
}

async function fakeFetch(input, init = {}) {
  const url = new URL(input);
  const headers = new Headers(init.headers);
  const token = (headers.get('authorization') ?? '').replace(/^Bearer /, '');
  calls.push({ method: init.method ?? 'GET', path: url.pathname, search: url.search, token, apikey: headers.get('apikey'), body: init.body });

  if (url.pathname === '/auth/v1/user') {
    if (authStatus) return reply(authStatus, { msg: 'down' });
    if (headers.get('apikey') !== env.SUPABASE_ANON_KEY) return reply(401, { msg: 'no apikey' });
    const user = { 'alice-token': ALICE, 'bob-token': BOB }[token];
    return user ? reply(200, { id: user, aud: 'authenticated' }) : reply(401, { msg: 'invalid JWT' });
  }
  const table = url.pathname.replace('/rest/v1/', '');
  if (failRest) return reply(500, { message: 'database is down' });
  const who = token === env.SUPABASE_SERVICE_ROLE_KEY ? 'service' : { 'alice-token': ALICE, 'bob-token': BOB }[token];
  if (!who) return reply(401, { message: 'JWT invalid' });

  if ((init.method ?? 'GET') === 'GET') {
    let rows = visible(table, who);
    for (const [col, expr] of url.searchParams) {
      if (['select', 'order', 'limit'].includes(col)) continue;
      if (col === 'id' && !UUID.test(expr.slice(3))) return reply(400, { code: '22P02', message: 'invalid input syntax for type uuid' });
      rows = rows.filter((r) => matches(r, col, expr));
    }
    if (url.searchParams.get('order') === 'created_at.asc') rows = [...rows].sort((a, b) => a.created_at.localeCompare(b.created_at));
    if (url.searchParams.has('limit')) rows = rows.slice(0, Number(url.searchParams.get('limit')));
    const cols = url.searchParams.get('select').split(',');
    return reply(200, rows.map((r) => Object.fromEntries(cols.map((c) => [c, r[c]]))));
  }
  if (who !== 'service') return reply(403, { code: '42501', message: 'row-level security' });
  const added = [].concat(JSON.parse(init.body)).map((r) => ({ id: randomUUID(), created_at: new Date().toISOString(), ...r }));
  db[table].push(...added);
  return (headers.get('prefer') ?? '').includes('return=representation') ? reply(201, added) : reply(201);
}

function send(body, { token = 'alice-token', method = 'POST', raw } = {}) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const request = new Request(`${URL_BASE}/functions/v1/teacher-chat`, {
    method,
    headers,
    body: method === 'GET' ? undefined : raw ?? JSON.stringify(body),
  });
  return handler(request, env).then(async (res) => ({ status: res.status, type: res.headers.get('content-type'), body: await res.json() }));
}

const writes = () => calls.filter((c) => c.method !== 'GET');
const dayAgo = () => new Date(Date.now() - 86_400_000 - 1000).toISOString();

beforeEach(() => {
  db = {
    user_teacher: [{ user_id: ALICE, teacher_id: '2', confirmed: true }, { user_id: BOB, teacher_id: '1', confirmed: true }],
    conversations: [],
    messages: [],
  };
  calls = [];
  failRest = false;
  authStatus = 0;
  globalThis.fetch = fakeFetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('teacher-chat: who may send', () => {
  it('refuses a request without a token, with a bad token or with the anon key', async () => {
    for (const token of [null, 'forged-token', env.SUPABASE_ANON_KEY]) {
      const res = await send({ content: 'hello' }, { token });
      assert.equal(res.status, 401, String(token));
      assert.equal(res.body.error, 'unauthorized');
    }
    assert.equal(calls.filter((c) => c.path.startsWith('/rest/')).length, 0);
  });

  it('verifies the token with the auth server and never trusts a user id from the body', async () => {
    const res = await send({ content: 'hi', user_id: BOB, userId: BOB });
    assert.equal(res.status, 200);
    const auth = calls.find((c) => c.path === '/auth/v1/user');
    assert.equal(auth.token, 'alice-token');
    assert.equal(auth.apikey, env.SUPABASE_ANON_KEY);
    assert.deepEqual(db.conversations.map((c) => [c.user_id, c.teacher_id]), [[ALICE, '2']]);
  });

  it('reports an unreachable auth server as such, not as a bad sign-in', async () => {
    authStatus = 503;
    const res = await send({ content: 'hi' });
    assert.equal(res.status, 502);
    assert.equal(res.body.error, 'auth_unavailable');
  });

  it('refuses a learner without a teacher', async () => {
    db.user_teacher = [{ user_id: ALICE, teacher_id: null, confirmed: false }];
    const res = await send({ content: 'hello' });
    assert.equal(res.status, 409);
    assert.equal(res.body.error, 'no_teacher');
    assert.deepEqual(writes(), []);
  });
});

describe('teacher-chat: the request', () => {
  const cases = [
    ['not JSON', { raw: '{content:' }, 'bad_request'],
    ['a JSON list', { raw: '["hello"]' }, 'bad_request'],
    ['no content', { body: { offline: false } }, 'empty_message'],
    ['blank content', { body: { content: ' \n\t ' } }, 'empty_message'],
    ['content not text', { body: { content: 42 } }, 'empty_message'],
    ['content too long', { body: { content: 'a'.repeat(2001) } }, 'message_too_long'],
    ['conversation id not text', { body: { content: 'hi', conversationId: 7 } }, 'bad_request'],
  ];
  for (const [name, { raw, body }, code] of cases) {
    it(`refuses ${name} with 400 ${code} and writes nothing`, async () => {
      const res = await send(body, { raw });
      assert.equal(res.status, 400);
      assert.equal(res.body.error, code);
      assert.match(res.body.detail, /[\u0600-\u06FF]/);
      assert.deepEqual(writes(), []);
    });
  }

  it('accepts only POST', async () => {
    const res = await send(null, { method: 'GET' });
    assert.equal(res.status, 405);
    assert.equal(res.body.error, 'method_not_allowed');
  });
});

describe('teacher-chat: conversation and answer', () => {
  it('starts a conversation, stores the message and the reply, and answers with the reply', async () => {
    const res = await send({ content: '  What does delicious mean?  ', offline: false });
    assert.equal(res.status, 200);
    assert.equal(res.type, 'application/json; charset=utf-8');
    const { conversationId, reply: text, flagged, remaining, systemWarning } = res.body;
    assert.equal(conversationId, db.conversations[0].id);
    assert.equal(text, teacherReply('What does delicious mean?'));
    assert.match(text, /«delicious»/);
    assert.equal(flagged, false);
    assert.equal(remaining, 2);
    assert.equal(systemWarning, undefined);

    assert.deepEqual(db.messages.map((m) => [m.conversation_id, m.role, m.content]), [
      [conversationId, 'user', 'What does delicious mean?'],
      [conversationId, 'teacher', text],
    ]);
    assert.ok(db.messages[0].created_at < db.messages[1].created_at, 'the reply sorts after the message');
    // The learner's token only reads; every write is made with the service-role key.
    for (const w of writes()) assert.equal(w.token, env.SUPABASE_SERVICE_ROLE_KEY);
    assert.equal(writes().filter((w) => w.path === '/rest/v1/messages').length, 1, 'one insert for both messages');
  });

  it('keeps using the learner\'s oldest conversation with the teacher', async () => {
    const older = { id: randomUUID(), user_id: ALICE, teacher_id: '2', created_at: '2024-01-01T00:00:00.000Z' };
    const newer = { id: randomUUID(), user_id: ALICE, teacher_id: '2', created_at: '2024-06-01T00:00:00.000Z' };
    db.conversations.push(newer, older);
    const first = await send({ content: 'hi' });
    const again = await send({ content: 'hi again', conversationId: '' });
    const named = await send({ content: 'and again', conversationId: older.id });
    assert.deepEqual([first, again, named].map((r) => r.body.conversationId), [older.id, older.id, older.id]);
    assert.equal(db.conversations.length, 2, 'no conversation was created');
    assert.deepEqual([first, again, named].map((r) => r.body.remaining), [2, 1, 0]);
  });

  it('refuses a conversation id that is not one of the caller\'s with this teacher', async () => {
    const bobs = { id: randomUUID(), user_id: BOB, teacher_id: '2', created_at: new Date().toISOString() };
    const oldTeacher = { id: randomUUID(), user_id: ALICE, teacher_id: '1', created_at: new Date().toISOString() };
    db.conversations.push(bobs, oldTeacher);
    for (const conversationId of [bobs.id, oldTeacher.id, randomUUID(), 'not-a-uuid']) {
      const res = await send({ content: 'hi', conversationId });
      assert.equal(res.status, 404, conversationId);
      assert.equal(res.body.error, 'conversation_not_found');
    }
    assert.deepEqual(writes(), []);
  });

  it('answers with a notice instead of a reply while the teacher is offline', async () => {
    const res = await send({ content: 'Are you there?', offline: true });
    assert.equal(res.status, 200);
    assert.equal(res.body.systemWarning, OFFLINE_NOTICE);
    assert.equal('reply' in res.body, false);
    assert.deepEqual(db.messages.map((m) => m.role), ['user', 'system']);
  });

  it('replies the same way to the same message', () => {
    assert.equal(teacherReply('I like apples'), teacherReply('I like apples'));
    assert.match(teacherReply('The weather is beautiful today'), /«beautiful»/);
    assert.notEqual(teacherReply('سلام'), teacherReply('سلام؟'));
  });
});

describe('teacher-chat: daily limit', () => {
  function sentToday(user, n, extra = {}) {
    let conv = db.conversations.find((c) => c.user_id === user);
    if (!conv) {
      conv = { id: randomUUID(), user_id: user, teacher_id: user === ALICE ? '2' : '1', created_at: dayAgo() };
      db.conversations.push(conv);
    }
    for (let i = 0; i < n; i++) {
      db.messages.push({ id: randomUUID(), conversation_id: conv.id, role: 'user', content: 'x', flagged: false, created_at: new Date().toISOString(), ...extra });
    }
  }

  it('refuses with 402 cap_reached once today\'s messages are used up', async () => {
    sentToday(ALICE, 3);
    const res = await send({ content: 'one more' });
    assert.equal(res.status, 402);
    assert.equal(res.body.error, 'cap_reached');
    assert.equal(res.body.cap, 3);
    const midnight = new Date();
    midnight.setUTCHours(24, 0, 0, 0);
    assert.equal(res.body.until, midnight.toISOString());
    assert.deepEqual(writes(), []);
  });

  it('counts only the learner\'s own messages of today', async () => {
    sentToday(ALICE, 2);
    sentToday(ALICE, 5, { created_at: dayAgo() });
    sentToday(ALICE, 5, { role: 'teacher' });
    sentToday(BOB, 5);
    const res = await send({ content: 'last one' });
    assert.equal(res.status, 200);
    assert.equal(res.body.remaining, 0);
    assert.equal((await send({ content: 'too many' })).status, 402);
  });
});

describe('teacher-chat: backend failures', () => {
  it('answers 500 server_error when the database fails, logging no key', async (t) => {
    const log = t.mock.method(console, 'error', () => {});
    failRest = true;
    const res = await send({ content: 'hi' });
    assert.equal(res.status, 500);
    assert.equal(res.body.error, 'server_error');
    assert.equal(log.mock.callCount(), 1);
    const line = log.mock.calls[0].arguments.join(' ');
    for (const secret of ['alice-token', env.SUPABASE_SERVICE_ROLE_KEY, env.SUPABASE_ANON_KEY]) assert.ok(!line.includes(secret));
  });

  it('answers 500 server_error when it is not configured', async () => {
    const res = await handler(new Request(`${URL_BASE}/x`, { method: 'POST', body: '{}' }), {});
    assert.equal(res.status, 500);
    assert.equal((await res.json()).error, 'server_error');
  });
});
