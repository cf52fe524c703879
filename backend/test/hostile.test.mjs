// What a hostile learner, or anyone holding only the public key, can do to the others through
// the tables, the teacher-chat function and the gateway. After every case the second
// learner's rows and pictures are exactly what they were before.
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signHs256 } from '../local/jwt.mjs';
import { fixtureStack, newLearner, client, http, outbox, lastMessage, sql, uniqueEmail } from './support/stack.mjs';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jwtSecret = `hostile-${randomUUID()}`;
const CAP = 10;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const nowSec = () => Math.floor(Date.now() / 1000);

let stack;
let mallory;
let victim;

// Everything of the victim's, read as the owner of the tables.
async function victimState() {
  const id = victim.id;
  const q = (text) => sql(stack, text, [id]);
  return {
    users: await q('select display_name, username, avatar_url from public.users where id = $1'),
    stats: await q('select xp from public.user_stats where user_id = $1'),
    lists: await q('select id, name from public.user_word_lists where user_id = $1 order by id'),
    items: await q(`select i.id, i.word_id from public.user_word_list_items i
                    join public.user_word_lists l on l.id = i.list_id where l.user_id = $1 order by i.id`),
    sessions: await q('select id, kind, minutes from public.study_sessions where user_id = $1 order by id'),
    chat: await q(`select m.role, m.content, m.created_at from public.messages m
                   join public.conversations c on c.id = m.conversation_id where c.user_id = $1 order by m.created_at`),
    objects: await q("select name from storage.objects where bucket_id = 'avatars' and name like $1 || '/%' order by name"),
    account: await q('select email from auth.users where id = $1'),
  };
}
let victimBefore;

before(async () => {
  stack = await fixtureStack({ realFunctions: true, jwtSecret, functionEnv: { TEACHER_CHAT_DAILY_LIMIT: String(CAP) } });
  mallory = await newLearner(stack, 'mallory');
  victim = await newLearner(stack, 'victim');
  const v = victim.client;
  const ok = (r) => assert.equal(r.error, null, JSON.stringify(r.error));
  ok(await v.from('users').update({ display_name: 'Victim', avatar_url: 'https://example.com/v.png' }).eq('id', victim.id));
  ok(await v.rpc('sync_my_stats', { p_xp: 120, p_words_learned: 0 }));
  const list = await v.from('user_word_lists').insert({ user_id: victim.id, name: 'mine' }).select('id').single();
  ok(list);
  ok(await v.from('user_word_list_items').insert([{ list_id: list.data.id, word_id: 'w1' }, { list_id: list.data.id, word_id: 'w2' }]));
  ok(await v.from('study_sessions').insert({ user_id: victim.id, kind: 'quiz' }));
  ok(await v.from('user_teacher').upsert({ user_id: victim.id, teacher_id: 't1', confirmed: true }, { onConflict: 'user_id' }));
  ok(await v.functions.invoke('teacher-chat', { body: { content: 'hello', offline: false } }));
  ok(await v.storage.from('avatars').upload(`${victim.id}/avatar.png`, PNG, { contentType: 'image/png' }));
  victimBefore = await victimState();
});

afterEach(async () => {
  assert.deepEqual(await victimState(), victimBefore, 'the other learner is untouched');
});

after(async () => {
  await stack?.stop();
});

const rest = (method, p, opts = {}) => http(stack, method, `/rest/v1/${p}`, { token: mallory.session.access_token, ...opts });

describe('tables', () => {
  it('ids are the database\'s: a chosen id is refused in every learner table, and the next learners\' inserts still succeed', async () => {
    const m = mallory.client;
    const list = await m.from('user_word_lists').insert({ user_id: mallory.id, name: 'mine' }).select('id').single();
    const [{ next }] = await sql(stack, 'select coalesce(max(id), 0) + 1 as next from public.user_word_list_items');
    const grab = await m.from('user_word_list_items').insert([1, 2, 3, 1000].map((k) => ({ id: Number(next) + k, list_id: list.data.id, word_id: `w${k}` })));
    assert.equal(grab.status, 400, JSON.stringify(grab.error));
    const [conv] = await sql(stack, "insert into public.conversations (user_id, teacher_id) values ($1, 't1') returning id", [mallory.id]);
    for (const [table, row] of [
      ['user_word_lists', { id: randomUUID(), user_id: mallory.id, name: 'x' }],
      ['study_sessions', { id: randomUUID(), user_id: mallory.id, kind: 'quiz' }],
      ['conversations', { id: randomUUID(), user_id: mallory.id, teacher_id: 't1' }],
      ['messages', { id: randomUUID(), conversation_id: conv.id, role: 'user', content: 'x' }],
    ]) {
      const r = await m.from(table).insert(row);
      assert.equal(r.error?.code, '42501', table);
    }
    const renumber = await m.from('user_word_lists').update({ id: randomUUID() }).eq('id', list.data.id);
    assert.equal(renumber.error?.code, '42501');

    const next3 = await victim.client.from('user_word_list_items').insert([1, 2, 3].map((k) => ({ list_id: victimBefore.lists[0].id, word_id: `n${k}` }))).select('id');
    assert.equal(next3.error, null);
    await victim.client.from('user_word_list_items').delete().in('id', next3.data.map((r) => r.id));
  });

  it('profile fields keep to what the app allows', async () => {
    const refused = [
      { display_name: 'x'.repeat(41) },
      { username: 'u'.repeat(12_000) },
      { username: 'ab' },
      { username: 'two words' },
      { username: 'ali%' },
      { avatar_url: 'javascript:alert(1)' },
      { avatar_url: 'data:image/png;base64,AAAA' },
      { avatar_url: `https://example.com/${'a'.repeat(2100)}` },
    ];
    for (const patch of refused) {
      const r = await mallory.client.from('users').update(patch).eq('id', mallory.id);
      assert.equal(r.status, 400, JSON.stringify(patch).slice(0, 60));
      assert.equal(r.error.code, '23514');
    }
    // Beyond any body the gateway takes: refused before it is parsed.
    const huge = await mallory.client.from('users').update({ display_name: 'x'.repeat(5_600_000) }).eq('id', mallory.id);
    assert.equal(huge.status, 413);
    assert.equal(huge.error.code, 'PGRST413');
    const accepted = [
      { display_name: 'ی'.repeat(40) },
      { username: `learner_${mallory.id.slice(0, 6)}` },
      { username: 'Ali_2020' },
      { avatar_url: 'https://cdn.example.com/a.png?t=1700000000000' },
      { avatar_url: 'http://127.0.0.1:5000/storage/v1/object/public/avatars/x/avatar.jpg?t=1' },
    ];
    for (const patch of accepted) {
      const r = await mallory.client.from('users').update(patch).eq('id', mallory.id);
      assert.equal(r.error, null, JSON.stringify(patch));
    }
    const league = await mallory.client.rpc('leaderboard', { p_limit: 100 });
    assert.ok(league.data.every((e) => (e.display_name ?? '').length <= 40));
  });

  it('a message is never written directly, whatever its size, time or flag', async () => {
    const [conv] = await sql(stack, "insert into public.conversations (user_id, teacher_id) values ($1, 't1') returning id", [mallory.id]);
    const m = mallory.client.from('messages');
    const huge = await m.insert({ conversation_id: conv.id, role: 'user', content: 'x'.repeat(1_000_000) });
    assert.equal(huge.error?.code, '42501');
    for (const extra of [{ created_at: '2099-01-01T00:00:00Z' }, { created_at: '2000-01-01T00:00:00Z' }, { flagged: true }]) {
      const r = await m.insert({ conversation_id: conv.id, role: 'user', content: 'x', ...extra });
      assert.equal(r.error?.code, '42501', JSON.stringify(extra));
    }
    const stamped = await mallory.client.from('conversations').insert({ user_id: mallory.id, teacher_id: 't1', created_at: '2000-01-01T00:00:00Z' });
    assert.equal(stamped.error?.code, '42501');
    const plain = await m.insert({ conversation_id: conv.id, role: 'user', content: 'x' });
    assert.equal(plain.error?.code, '42501');
  });
});

describe('teacher-chat cap', () => {
  for (const left of [1, 5]) {
    it(`20 messages sent at once with ${left} left: exactly ${left} accepted`, async () => {
      const l = await newLearner(stack, 'burst');
      await l.client.from('user_teacher').upsert({ user_id: l.id, teacher_id: 't2', confirmed: true }, { onConflict: 'user_id' });
      const [conv] = await sql(stack, "insert into public.conversations (user_id, teacher_id) values ($1, 't2') returning id", [l.id]);
      await sql(stack, "insert into public.messages (conversation_id, role, content) select $1, 'user', 'x' from generate_series(1, $2)", [conv.id, CAP - left]);
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
        http(stack, 'POST', '/functions/v1/teacher-chat', { token: l.session.access_token, body: { content: `burst ${i}` } })));
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, [...Array(left).fill(200), ...Array(20 - left).fill(402)]);
      const [{ n }] = await sql(stack, `select count(*)::int as n from public.messages m join public.conversations c on c.id = m.conversation_id
                                        where c.user_id = $1 and m.role = 'user'`, [l.id]);
      assert.equal(n, CAP);
      assert.equal((await sql(stack, 'select 1 from public.conversations where user_id = $1', [l.id])).length, 1);
    });
  }
});

describe('avatars', () => {
  it('another learner can neither list nor remove a learner\'s pictures; the owner can, and then they are gone', async () => {
    const bucket = (c) => c.storage.from('avatars');
    const peek = await bucket(mallory.client).list(victim.id);
    assert.deepEqual(peek.data, []);
    const gone = await bucket(mallory.client).remove([`${victim.id}/avatar.png`]);
    assert.deepEqual(gone.data, []);
    const one = await http(stack, 'DELETE', `/storage/v1/object/avatars/${victim.id}/avatar.png`, { token: mallory.session.access_token });
    assert.equal(one.status, 400);
    const url = bucket(victim.client).getPublicUrl(`${victim.id}/avatar.png`).data.publicUrl;
    assert.equal((await fetch(url)).status, 200);

    assert.equal((await bucket(mallory.client).upload(`${mallory.id}/avatar.jpg`, PNG, { contentType: 'image/jpeg' })).error, null);
    const mine = await bucket(mallory.client).list(mallory.id);
    assert.deepEqual(mine.data.map((o) => o.name), ['avatar.jpg']);
    const removed = await bucket(mallory.client).remove([`${mallory.id}/avatar.jpg`]);
    assert.deepEqual(removed.data.map((o) => o.name), [`${mallory.id}/avatar.jpg`]);
    assert.equal((await fetch(bucket(mallory.client).getPublicUrl(`${mallory.id}/avatar.jpg`).data.publicUrl)).status, 404);
  });
});

const deep = (n) => `${'['.repeat(n)}${']'.repeat(n)}`;

describe('gateway', () => {
  const deepBodies = () => [
    ['sign-up data', 'POST', '/auth/v1/signup', `{"email":"${uniqueEmail('deep')}","password":"secret12","data":{"x":${deep(100_000)}}}`, {}],
    ['user update data', 'PUT', '/auth/v1/user', `{"data":{"x":${deep(100_000)}}}`, { token: mallory.session.access_token }],
    ['REST insert', 'POST', '/rest/v1/user_word_lists', `{"user_id":"${mallory.id}","name":${deep(100_000)}}`, { token: mallory.session.access_token }],
    ['procedure arguments', 'POST', '/rest/v1/rpc/leaderboard', `{"p_limit":${deep(100_000)}}`, { token: mallory.session.access_token }],
  ];

  it('a body nested thousands of levels deep is a 400, and leaves no connection behind', async () => {
    for (const [name, method, p, body, opts] of deepBodies()) {
      const r = await http(stack, method, p, { body, ...opts });
      assert.equal(r.status, 400, `${name}: ${r.text.slice(0, 200)}`);
    }
    // More than any pool holds, all at once, with only the public key.
    await Promise.all(Array.from({ length: 24 }, () => deepBodies()[0]).map(([, method, p, body]) => http(stack, method, p, { body })));
    const signIn = await client(stack).auth.signInWithPassword({ email: mallory.email, password: mallory.password });
    assert.equal(signIn.error, null);
    assert.equal((await mallory.client.storage.from('avatars').upload(`${mallory.id}/avatar.png`, PNG, { contentType: 'image/png', upsert: true })).error, null);
    const fn = await http(stack, 'POST', '/functions/v1/teacher-chat', { token: mallory.session.access_token, body: { content: 'hi' } });
    assert.equal(fn.status, 409);
  });

  it('a recovery link never carries tokens to an address outside the allow list', async () => {
    const bypasses = [
      'http://127.0.0.1:1@2130706434/x',
      'http://localhost:80@evil.example/x',
      'http://2130706434/x',
      'http://127.0.0.1.evil.example/x',
      'https://127.0.0.1:8081/x',
      'http://evil.example/?http://localhost:1/',
    ];
    for (const redirectTo of bypasses) {
      await client(stack).auth.resetPasswordForEmail(mallory.email, { redirectTo });
      const mail = await lastMessage(stack, mallory.email, 'recovery');
      assert.equal(new URL(mail.link).searchParams.get('redirect_to'), 'kovalo://login-callback', redirectTo);
      const opened = await fetch(mail.link, { redirect: 'manual' });
      assert.match(opened.headers.get('location'), /^kovalo:\/\/login-callback#access_token=/, redirectTo);
    }
    await client(stack).auth.resetPasswordForEmail(mallory.email, { redirectTo: 'http://127.0.0.1:8081/reset' });
    const allowed = await lastMessage(stack, mallory.email, 'recovery');
    assert.equal(new URL(allowed.link).searchParams.get('redirect_to'), 'http://127.0.0.1:8081/reset');
  });

  it('embeds nest at most three levels; deeper is a clear 400', async () => {
    const chain = (n) => (n === 0 ? 'id' : n % 2 ? `vocab_category_words(${chain(n - 1)})` : `vocab_categories(${chain(n - 1)})`);
    const ok = await rest('GET', `vocab_categories?select=id,${chain(3)}`);
    assert.equal(ok.status, 200, ok.text);
    for (const n of [4, 300]) {
      const r = await rest('GET', `vocab_categories?select=id,${chain(n)}`);
      assert.equal(r.status, 400, `depth ${n}`);
      assert.equal(r.json.code, 'PGRST100');
      assert.match(r.json.details, /at most 3 levels/);
    }
  });

  it('GET and HEAD never run a procedure that writes', async () => {
    for (const method of ['GET', 'HEAD']) {
      const r = await rest(method, 'rpc/delete_account');
      assert.equal(r.status, 405, method);
    }
    assert.equal((await sql(stack, 'select 1 from auth.users where id = $1', [mallory.id])).length, 1);
    assert.equal((await rest('GET', 'rpc/leaderboard?p_limit=5')).status, 200);
  });

  it('tokens without an expiry or with a subject that is no uuid are refused everywhere', async () => {
    const forever = signHs256({ sub: mallory.id, role: 'authenticated', aud: 'authenticated' }, jwtSecret);
    const oddSub = signHs256({ sub: 'not-a-uuid', role: 'authenticated', exp: nowSec() + 600 }, jwtSecret);
    const cases = [
      [forever, 'REST', () => http(stack, 'GET', '/rest/v1/user_cards?select=*', { token: forever }), 401],
      [forever, 'auth', () => http(stack, 'GET', '/auth/v1/user', { token: forever }), 403],
      [forever, 'storage', () => http(stack, 'POST', `/storage/v1/object/avatars/${mallory.id}/x.png`, { token: forever, body: PNG, headers: { 'content-type': 'image/png' } }), 403],
      [forever, 'function', () => http(stack, 'POST', '/functions/v1/teacher-chat', { token: forever, body: { content: 'hi' } }), 401],
      [oddSub, 'REST', () => http(stack, 'GET', '/rest/v1/user_cards?select=*', { token: oddSub }), 401],
      [oddSub, 'storage', () => http(stack, 'POST', '/storage/v1/object/avatars/not-a-uuid/x.png', { token: oddSub, body: PNG, headers: { 'content-type': 'image/png' } }), 403],
      [oddSub, 'storage list', () => http(stack, 'POST', '/storage/v1/object/list/avatars', { token: oddSub, body: { prefix: '' } }), 403],
      [oddSub, 'auth', () => http(stack, 'GET', '/auth/v1/user', { token: oddSub }), 403],
    ];
    for (const [, name, run, status] of cases) assert.equal((await run()).status, status, name);
  });

  it('a verification type that names something inherited is an ordinary bad type', async () => {
    for (const type of ['toString', 'constructor', '__proto__', 'hasOwnProperty']) {
      const post = await http(stack, 'POST', '/auth/v1/verify', { body: { type, email: mallory.email, token: '123456' } });
      assert.equal(post.status, 400, type);
      const link = await http(stack, 'GET', `/auth/v1/verify?type=${type}&token=x&redirect_to=kovalo://login-callback`, { key: null });
      assert.equal(link.status, 303, type);
      assert.match(link.headers.get('location'), /error_code=otp_expired/);
    }
  });

  it('codes cannot be guessed: after five wrong ones the code is void until a new one is sent', async () => {
    const anon = client(stack);
    const email = uniqueEmail('guess');
    assert.equal((await anon.auth.signInWithOtp({ email })).error, null);
    const { token } = await lastMessage(stack, email, 'magiclink');
    const wrong = String((Number(token) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i += 1) {
      const r = await http(stack, 'POST', '/auth/v1/verify', { body: { type: 'email', email, token: wrong } });
      assert.equal(r.status, 403, `try ${i + 1}`);
    }
    for (const t of [wrong, token]) {
      const r = await http(stack, 'POST', '/auth/v1/verify', { body: { type: 'magiclink', email, token: t } });
      assert.equal(r.status, 429);
      assert.equal(r.json.error_code, 'over_request_rate_limit');
    }
    assert.equal((await anon.auth.signInWithOtp({ email })).error, null);
    const fresh = await lastMessage(stack, email, 'magiclink');
    const ok = await http(stack, 'POST', '/auth/v1/verify', { body: { type: 'email', email, token: fresh.token } });
    assert.equal(ok.status, 200);
    assert.equal((await outbox(stack, { to: email })).length, 2);
  });
});

describe('the stack after a run of bad requests', () => {
  it('still signs in, stores pictures, answers the function, and stops on SIGTERM', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-hostile-'));
    const stateFile = path.join(tmp, 'stack.json');
    const child = spawn(process.execPath, [path.join(backendDir, 'local', 'stack.mjs')], {
      env: { ...process.env, KOVALO_STACK_STATE_FILE: stateFile }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => { output += d; });
    child.stderr.on('data', (d) => { output += d; });
    const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const until = Date.now() + 60_000;
      while (!fs.existsSync(stateFile)) {
        assert.ok(Date.now() < until, `the stack did not start: ${output}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      const state = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
      const s = { ...stack, supabaseUrl: state.supabaseUrl, anonKey: state.anonKey, serviceRoleKey: state.serviceRoleKey };
      // Started as `npm run dev` starts it, outside test mode: the test routes do not exist.
      for (const [method, p] of [['GET', '/__test/outbox'], ['POST', '/__test/google-id-token']]) {
        assert.equal((await http(s, method, p, { key: state.serviceRoleKey, body: method === 'POST' ? {} : undefined })).status, 404, p);
      }
      const l = await newLearner(s, 'survivor');
      const forged = signHs256({ sub: l.id, role: 'authenticated' }, 'not-the-secret');
      const embed = `vocab_categories?select=id,${'vocab_category_words(vocab_categories('.repeat(10)}id${'))'.repeat(10)}`;
      await Promise.all([
        ...Array.from({ length: 12 }, () => http(s, 'POST', '/auth/v1/signup', { body: `{"email":"${uniqueEmail('d')}","password":"secret12","data":${deep(50_000)}}` })),
        ...Array.from({ length: 12 }, () => http(s, 'PUT', '/auth/v1/user', { token: l.session.access_token, body: `{"data":${deep(50_000)}}` })),
        ...Array.from({ length: 12 }, () => http(s, 'POST', '/rest/v1/user_cards', { token: l.session.access_token, body: `[${deep(50_000)}]` })),
        ...Array.from({ length: 12 }, () => http(s, 'GET', `/rest/v1/${embed}`)),
        ...Array.from({ length: 12 }, () => http(s, 'GET', '/rest/v1/user_cards', { token: forged })),
        ...Array.from({ length: 12 }, () => http(s, 'POST', '/storage/v1/object/avatars/x/y.png', { token: forged, body: PNG })),
        ...Array.from({ length: 12 }, () => http(s, 'POST', '/functions/v1/teacher-chat', { token: forged, body: { content: 'x' } })),
      ]);
      assert.equal((await client(s).auth.signInWithPassword({ email: l.email, password: l.password })).error, null);
      const up = await l.client.storage.from('avatars').upload(`${l.id}/avatar.png`, PNG, { contentType: 'image/png' });
      assert.equal(up.error, null);
      const fn = await http(s, 'POST', '/functions/v1/teacher-chat', { token: l.session.access_token, body: { content: 'hi' } });
      assert.equal(fn.status, 409);

      child.kill('SIGTERM');
      const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('still running'), 20_000))]);
      assert.equal(code, 0, output);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
