// The teacher-chat function as deployed, over HTTP through the local stack: who may send, the
// request it accepts, the conversation it writes to, the answer's shape and every failure
// status and body the app tells apart (unauthorized, no teacher, cap reached, blocked, server).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import handler, { OFFLINE_NOTICE, teacherReply } from '../functions/teacher-chat/handler.mjs';
import { fixtureStack, newLearner, client, http as call, sql } from './support/stack.mjs';

const CAP = 3;
let stack;

before(async () => {
  stack = await fixtureStack({ realFunctions: true, functionEnv: { TEACHER_CHAT_DAILY_LIMIT: String(CAP) } });
});
after(async () => {
  await stack?.stop();
});

const send = (learner, body, { token = learner?.session.access_token, method = 'POST' } = {}) =>
  call(stack, method, '/functions/v1/teacher-chat', { token, body: method === 'GET' ? undefined : body });

async function learnerWith(teacherId, tag = 'chat') {
  const l = await newLearner(stack, tag);
  if (teacherId !== undefined) {
    const r = await l.client.from('user_teacher').upsert({ user_id: l.id, teacher_id: teacherId, confirmed: true }, { onConflict: 'user_id' });
    assert.equal(r.error, null);
  }
  return l;
}

const rowsOf = (learner) => sql(stack,
  `select c.id as conversation_id, c.teacher_id, m.role, m.content from public.conversations c
   left join public.messages m on m.conversation_id = c.id where c.user_id = $1 order by m.created_at`, [learner.id]);

async function sentToday(learner, teacherId, n, { at = 'now()', role = 'user' } = {}) {
  const [conv] = await sql(stack,
    "insert into public.conversations (user_id, teacher_id, created_at) values ($1, $2, now() - interval '2 days') returning id",
    [learner.id, teacherId]);
  await sql(stack,
    `insert into public.messages (conversation_id, role, content, created_at) select $1, $2, 'x', ${at} from generate_series(1, $3)`,
    [conv.id, role, n]);
  return conv.id;
}

describe('teacher-chat: who may send', () => {
  it('answers 401 without a token, with a forged token, and with the anon key as the caller', async () => {
    const forged = `${(await newLearner(stack)).session.access_token.slice(0, -4)}AAAA`;
    for (const token of [null, forged, stack.anonKey]) {
      const res = await send(null, { content: 'hello' }, { token });
      assert.equal(res.status, 401, String(token));
      assert.equal(typeof res.json, 'object');
    }
    // Past the gateway, the function's own refusal carries the code the app reads.
    const res = await send(null, { content: 'hello' }, { token: stack.anonKey });
    assert.equal(res.json.error, 'unauthorized');
  });

  it('writes only for the verified caller, whatever the body names', async () => {
    const alice = await learnerWith('t1');
    const bob = await learnerWith('t2');
    const res = await send(alice, { content: 'hi', user_id: bob.id, userId: bob.id });
    assert.equal(res.status, 200);
    assert.deepEqual((await rowsOf(alice)).map((r) => [r.teacher_id, r.role]), [['t1', 'user'], ['t1', 'teacher']]);
    assert.deepEqual(await rowsOf(bob), []);
  });

  it('answers 409 no_teacher without a teacher row or with a row whose teacher is gone, and writes nothing', async () => {
    for (const teacherId of [undefined, null]) {
      const l = await learnerWith(teacherId);
      const res = await send(l, { content: 'hello' });
      assert.equal(res.status, 409);
      assert.equal(res.json.error, 'no_teacher');
      assert.match(res.json.detail, /[\u0600-\u06FF]/);
      assert.deepEqual(await rowsOf(l), []);
    }
  });
});

describe('teacher-chat: the request', () => {
  const cases = [
    ['not JSON', '{content:', 'bad_request'],
    ['a JSON list', '["hello"]', 'bad_request'],
    ['no content', { offline: false }, 'empty_message'],
    ['blank content', { content: ' \n\t ' }, 'empty_message'],
    ['content not text', { content: 42 }, 'empty_message'],
    ['content too long', { content: 'a'.repeat(2001) }, 'message_too_long'],
    ['content with U+0000', '{"content":"hi\\u0000there"}', 'bad_request'],
    ['content with a lone surrogate', '{"content":"hi \\ud800 there"}', 'bad_request'],
    ['content with a lone low surrogate', '{"content":"\\udc00"}', 'bad_request'],
    ['conversation id not text', { content: 'hi', conversationId: 7 }, 'bad_request'],
  ];
  it('refuses each bad message with 400 and its code, and writes nothing', async () => {
    const l = await learnerWith('t1');
    for (const [name, body, code] of cases) {
      const res = await send(l, body);
      assert.equal(res.status, 400, name);
      assert.equal(res.json.error, code, name);
      assert.match(res.json.detail, /[\u0600-\u06FF]/, name);
    }
    assert.deepEqual(await rowsOf(l), []);
    // A pair of surrogates is one character outside the BMP and is fine.
    assert.equal((await send(l, { content: 'I like 🍎 apples' })).status, 200);
  });

  it('accepts only POST', async () => {
    const l = await learnerWith('t1');
    const res = await send(l, null, { method: 'GET' });
    assert.equal(res.status, 405);
    assert.equal(res.json.error, 'method_not_allowed');
  });
});

describe('teacher-chat: conversation and answer', () => {
  it('answers exactly {conversationId, reply, flagged, remaining, cap} and stores the message before the reply', async () => {
    const l = await learnerWith('t1');
    const res = await send(l, { content: '  What does delicious mean?  ', offline: false });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    const expected = teacherReply('What does delicious mean?');
    assert.match(expected, /«delicious»/);
    const [row] = await rowsOf(l);
    assert.deepEqual(res.json, { conversationId: row.conversation_id, reply: expected, flagged: false, remaining: CAP - 1, cap: CAP });
    assert.deepEqual((await rowsOf(l)).map((r) => [r.role, r.content]), [['user', 'What does delicious mean?'], ['teacher', expected]]);
    // What the app's chat loads: the same conversation, in order.
    const conv = await l.client.from('conversations').select('id').eq('teacher_id', 't1').order('created_at').limit(1).single();
    assert.equal(conv.data.id, res.json.conversationId);
  });

  it('without an id, or with an empty one, finds the one conversation with the teacher, the oldest when there are two', async () => {
    const l = await learnerWith('t1');
    const first = await send(l, { content: 'hi' });
    const again = await send(l, { content: 'hi again', conversationId: '' });
    const named = await send(l, { content: 'and again', conversationId: first.json.conversationId.toUpperCase() });
    assert.deepEqual([first, again, named].map((r) => r.status), [200, 200, 200]);
    assert.equal(again.json.conversationId, first.json.conversationId);
    assert.equal(named.json.conversationId, first.json.conversationId);
    assert.deepEqual([first, again, named].map((r) => r.json.remaining), [2, 1, 0]);
    assert.equal(new Set((await rowsOf(l)).map((r) => r.conversation_id)).size, 1);

    const m = await learnerWith('t2');
    const [older] = await sql(stack, "insert into public.conversations (user_id, teacher_id, created_at) values ($1, 't2', now() - interval '1 day') returning id", [m.id]);
    await sql(stack, "insert into public.conversations (user_id, teacher_id) values ($1, 't2')", [m.id]);
    assert.equal((await send(m, { content: 'hello' })).json.conversationId, older.id);
  });

  it('answers 404 conversation_not_found for an id that is not the caller\'s with this teacher, writing nothing', async () => {
    const l = await learnerWith('t1');
    const other = await learnerWith('t1');
    const othersId = (await send(other, { content: 'mine' })).json.conversationId;
    const [oldTeacher] = await sql(stack, "insert into public.conversations (user_id, teacher_id) values ($1, 't2') returning id", [l.id]);
    for (const conversationId of [othersId, oldTeacher.id, randomUUID(), 'not-a-uuid']) {
      const res = await send(l, { content: 'hi', conversationId });
      assert.equal(res.status, 404, conversationId);
      assert.equal(res.json.error, 'conversation_not_found');
    }
    assert.deepEqual((await rowsOf(l)).filter((r) => r.role), []);
    assert.equal((await rowsOf(other)).length, 2);
  });

  it('answers {conversationId, systemWarning, ...} without a reply while the teacher is offline', async () => {
    const l = await learnerWith('t1');
    const res = await send(l, { content: 'Are you there?', offline: true });
    assert.equal(res.status, 200);
    assert.equal(res.json.systemWarning, OFFLINE_NOTICE);
    assert.equal('reply' in res.json, false);
    assert.deepEqual((await rowsOf(l)).map((r) => r.role), ['user', 'system']);
  });

  it('replies the same way to the same message', () => {
    assert.equal(teacherReply('I like apples'), teacherReply('I like apples'));
    assert.match(teacherReply('The weather is beautiful today'), /«beautiful»/);
    assert.notEqual(teacherReply('سلام'), teacherReply('سلام؟'));
  });
});

describe('teacher-chat: daily cap and pause', () => {
  it('answers 402 cap_reached with the cap and the next UTC midnight once today\'s messages are used up', async () => {
    const l = await learnerWith('t1');
    await sentToday(l, 't1', CAP);
    const res = await send(l, { content: 'one more' });
    assert.equal(res.status, 402);
    assert.equal(res.json.error, 'cap_reached');
    assert.equal(res.json.cap, CAP);
    const midnight = new Date();
    midnight.setUTCHours(24, 0, 0, 0);
    assert.equal(res.json.until, midnight.toISOString());
    assert.equal((await rowsOf(l)).length, CAP);
  });

  it('counts only the learner\'s own messages of today', async () => {
    const l = await learnerWith('t1');
    await sentToday(l, 't1', CAP - 1);
    await sentToday(l, 't1', 5, { at: "now() - interval '1 day' - interval '1 minute'" });
    await sentToday(l, 't2', 5, { role: 'teacher' });
    const other = await learnerWith('t1');
    await sentToday(other, 't1', 5);
    const last = await send(l, { content: 'last one' });
    assert.equal(last.status, 200);
    assert.equal(last.json.remaining, 0);
    assert.equal((await send(l, { content: 'too many' })).status, 402);
  });

  it('answers 429 blocked with the end of the pause while one lasts, and lets a learner whose pause ended send', async () => {
    const l = await learnerWith('t1');
    const until = new Date(Date.now() + 3_600_000);
    await sql(stack, 'insert into public.teacher_chat_blocks (user_id, blocked_until) values ($1, $2)', [l.id, until]);
    const res = await send(l, { content: 'hello' });
    assert.equal(res.status, 429);
    assert.equal(res.json.error, 'blocked');
    assert.equal(res.json.until, until.toISOString());
    assert.deepEqual(await rowsOf(l), []);

    await sql(stack, "update public.teacher_chat_blocks set blocked_until = now() - interval '1 second' where user_id = $1", [l.id]);
    assert.equal((await send(l, { content: 'hello' })).status, 200);
  });

  it('learners can neither read nor lift a pause', async () => {
    const l = await learnerWith('t1');
    await sql(stack, "insert into public.teacher_chat_blocks (user_id, blocked_until) values ($1, now() + interval '1 hour')", [l.id]);
    const read = await l.client.from('teacher_chat_blocks').select('*');
    const lift = await l.client.from('teacher_chat_blocks').delete().eq('user_id', l.id);
    assert.equal(read.error?.code, '42501');
    assert.equal(lift.error?.code, '42501');
    assert.equal((await send(l, { content: 'hello' })).status, 429);
  });
});

describe('teacher-chat: through supabase-js, as the app invokes it', () => {
  it('hands each failure to the app as a function error carrying its status and {error} body', async () => {
    const signedOut = client(stack);
    const noTeacher = await learnerWith(undefined);
    const capped = await learnerWith('t1');
    await sentToday(capped, 't1', CAP);
    const paused = await learnerWith('t1');
    await sql(stack, "insert into public.teacher_chat_blocks (user_id, blocked_until) values ($1, now() + interval '1 hour')", [paused.id]);
    const cases = [
      [signedOut, 401, 'unauthorized'],
      [noTeacher.client, 409, 'no_teacher'],
      [capped.client, 402, 'cap_reached'],
      [paused.client, 429, 'blocked'],
    ];
    for (const [c, status, code] of cases) {
      const { data, error } = await c.functions.invoke('teacher-chat', { body: { content: 'hi', offline: false } });
      assert.equal(data, null, code);
      assert.equal(error?.name, 'FunctionsHttpError', code);
      assert.equal(error.context.status, status, code);
      assert.equal((await error.context.json()).error, code);
    }
    const ok = await learnerWith('t2');
    const sent = await ok.client.functions.invoke('teacher-chat', { body: { content: 'hi', offline: false } });
    assert.equal(sent.error, null);
    assert.deepEqual(Object.keys(sent.data).sort(), ['cap', 'conversationId', 'flagged', 'remaining', 'reply']);
  });
});

describe('teacher-chat: server failures', () => {
  it('answers 500 server_error when the database refuses, logging no key', async (t) => {
    const l = await learnerWith('t1');
    await sql(stack, 'alter function public.teacher_chat_send(uuid, uuid, text, text, text, integer) rename to teacher_chat_send_away');
    const log = t.mock.method(console, 'error', () => {});
    let res;
    try {
      res = await send(l, { content: 'hi' });
    } finally {
      await sql(stack, 'alter function public.teacher_chat_send_away(uuid, uuid, text, text, text, integer) rename to teacher_chat_send');
    }
    assert.equal(res.status, 500);
    assert.equal(res.json.error, 'server_error');
    const line = log.mock.calls.map((c) => c.arguments.join(' ')).join('\n');
    for (const secret of [l.session.access_token, stack.serviceRoleKey, stack.anonKey]) assert.ok(!line.includes(secret));
    assert.equal((await send(l, { content: 'hi' })).status, 200);
  });

  it('answers 502 auth_unavailable when the auth server fails, and 500 when it is not configured', async () => {
    const down = http.createServer((req, res) => res.writeHead(503).end('{}'));
    await new Promise((r) => down.listen(0, '127.0.0.1', r));
    try {
      const env = { SUPABASE_URL: `http://127.0.0.1:${down.address().port}`, SUPABASE_ANON_KEY: 'a', SUPABASE_SERVICE_ROLE_KEY: 's' };
      const req = () => new Request('http://x/functions/v1/teacher-chat', {
        method: 'POST', headers: { authorization: 'Bearer t' }, body: '{"content":"hi"}',
      });
      const res = await handler(req(), env);
      assert.equal(res.status, 502);
      assert.equal((await res.json()).error, 'auth_unavailable');
      const bare = await handler(req(), {});
      assert.equal(bare.status, 500);
      assert.equal((await bare.json()).error, 'server_error');
    } finally {
      down.close();
    }
  });
});
