// The local stack answers as the hosted services do where a client (or an attacker) can
// tell: text the database cannot store, guessing and refreshing at once, large bodies,
// tokens no service should take, upserts, strict preferences, storage routes it does not
// serve, and the local auth tables' indexes.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import nodeHttp from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { signHs256 } from '../local/jwt.mjs';
import { fixtureStack, newLearner, client, http, sql, outbox, lastMessage, uniqueEmail } from './support/stack.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const jwtSecret = `answers-${randomUUID()}`;
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const nowSec = () => Math.floor(Date.now() / 1000);

let stack;
let learner;

before(async () => {
  stack = await fixtureStack({ jwtSecret, dictionaryModule: path.join(here, '..', 'local', 'dictionary.mjs') });
  learner = await newLearner(stack, 'answers');
});

after(async () => {
  await stack?.stop();
});

async function googleToken(claims) {
  const r = await http(stack, 'POST', '/__test/google-id-token', { key: stack.serviceRoleKey, body: claims });
  assert.equal(r.status, 200, r.text);
  return r.json.id_token;
}

test('U+0000 or a lone surrogate in stored text is a 400, and nothing is stored', async () => {
  const token = learner.session.access_token;
  const signUpEmail = uniqueEmail('nul');
  const cases = [
    ['sign-up metadata', () => http(stack, 'POST', '/auth/v1/signup', { body: { email: signUpEmail, password: 'secret-12', data: { display_name: 'a\u0000b' } } })],
    ['sign-up metadata key', () => http(stack, 'POST', '/auth/v1/signup', { body: { email: uniqueEmail('nul'), password: 'secret-12', data: { 'a\u0000': 'x' } } })],
    ['sign-up lone surrogate', () => http(stack, 'POST', '/auth/v1/signup', { body: { email: uniqueEmail('sur'), password: 'secret-12', data: { display_name: 'a\ud800' } } })],
    ['code sign-in metadata', () => http(stack, 'POST', '/auth/v1/otp', { body: { email: uniqueEmail('otp'), data: { display_name: '\u0000' } } })],
    ['phone code metadata', () => http(stack, 'POST', '/auth/v1/otp', { body: { phone: '+989120000077', data: { display_name: '\udc00x' } } })],
    ['user update metadata', () => http(stack, 'PUT', '/auth/v1/user', { token, body: { data: { display_name: 'x\u0000' } } })],
    ['user update lone surrogate', () => http(stack, 'PUT', '/auth/v1/user', { token, body: { data: { bio: ['ok', '\udfff'] } } })],
    ['Google name', async () => http(stack, 'POST', '/auth/v1/token?grant_type=id_token', {
      body: { provider: 'google', id_token: await googleToken({ email: uniqueEmail('g'), sub: 'g-nul', name: 'Ali\u0000' }) },
    })],
    ['Google lone surrogate', async () => http(stack, 'POST', '/auth/v1/token?grant_type=id_token', {
      body: { provider: 'google', id_token: await googleToken({ email: uniqueEmail('g'), sub: 'g-sur', name: '\ud83d' }) },
    })],
    ['multipart upload field', () => {
      const form = new FormData();
      form.append('cacheControl', '36\u00000');
      form.append('', new Blob([PNG], { type: 'image/png' }));
      return fetch(`${stack.supabaseUrl}/storage/v1/object/avatars/${learner.id}/nul.png`, {
        method: 'POST', headers: { apikey: stack.anonKey, authorization: `Bearer ${token}` }, body: form,
      }).then(async (r) => ({ status: r.status, text: await r.text() }));
    }],
    ['REST text', () => http(stack, 'POST', '/rest/v1/user_word_lists', { token, body: { user_id: learner.id, name: 'a\u0000' } })],
    ['REST lone surrogate', () => http(stack, 'POST', '/rest/v1/user_word_lists', { token, body: { user_id: learner.id, name: '\ud800' } })],
  ];
  for (const [name, run] of cases) {
    const r = await run();
    assert.equal(r.status, 400, `${name}: ${r.text}`);
  }
  assert.deepEqual(await sql(stack, 'select 1 from auth.users where email = $1', [signUpEmail]), []);
  assert.deepEqual(await sql(stack, "select 1 from storage.objects where name like '%/nul.png'"), []);
  assert.deepEqual(await sql(stack, "select 1 from auth.identities where provider = 'google'"), []);
  const me = await http(stack, 'GET', '/auth/v1/user', { token });
  assert.equal(me.json.user_metadata.display_name, undefined);
});

// Raw requests written on separate connections in one go, in this order, so that the
// server receives them together.
async function allAtOnce(requests) {
  const { port } = new URL(stack.supabaseUrl);
  const sockets = await Promise.all(requests.map(() => new Promise((resolve, reject) => {
    const s = net.connect(Number(port), '127.0.0.1', () => resolve(s));
    s.on('error', reject);
  })));
  const answers = sockets.map((s) => new Promise((resolve) => {
    let raw = '';
    s.setEncoding('utf8');
    s.on('data', (d) => { raw += d; });
    s.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1])));
  }));
  requests.forEach(({ method, path: p, body }, i) => {
    const text = JSON.stringify(body);
    sockets[i].write(`${method} ${p} HTTP/1.1\r\nHost: x\r\napikey: ${stack.anonKey}\r\ncontent-type: application/json\r\n`
      + `content-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`);
  });
  return Promise.all(answers);
}

test('forty wrong codes and the right one sent at once: the right one is refused too', async () => {
  const email = uniqueEmail('burst');
  assert.equal((await client(stack).auth.signInWithOtp({ email })).error, null);
  const { token } = await lastMessage(stack, email, 'magiclink');
  const wrong = (i) => String((Number(token) + 1 + i) % 1_000_000).padStart(6, '0');
  const verify = (code) => ({ method: 'POST', path: '/auth/v1/verify', body: { type: 'email', email, token: code } });
  const statuses = await allAtOnce([...Array.from({ length: 40 }, (_, i) => verify(wrong(i))), verify(token)]);
  const right = statuses.pop();
  assert.notEqual(right, 200, 'the right code after forty wrong ones');
  assert.equal(statuses.filter((s) => s === 403).length, 5, `five tries were checked: ${statuses}`);
  assert.ok(statuses.every((s) => s === 403 || s === 429), String(statuses));
  // The code is void: sent again on its own it is still refused, until a new one is sent.
  assert.equal((await http(stack, 'POST', '/auth/v1/verify', { body: { type: 'email', email, token } })).status, 429);
  assert.equal((await client(stack).auth.signInWithOtp({ email })).error, null);
  const fresh = await lastMessage(stack, email, 'magiclink');
  assert.equal((await http(stack, 'POST', '/auth/v1/verify', { body: { type: 'email', email, token: fresh.token } })).status, 200);
});

test('twenty refreshes of one token at once: every tab keeps the session', async () => {
  const l = await newLearner(stack, 'tabs');
  const refresh = (token) => http(stack, 'POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: token } });
  const answers = await Promise.all(Array.from({ length: 20 }, () => refresh(l.session.refresh_token)));
  assert.deepEqual(answers.map((r) => r.status), Array(20).fill(200), answers.map((r) => r.json?.error_code).join());
  const tokens = answers.map((r) => r.json.refresh_token);
  assert.equal(new Set(tokens).size, 20);
  // Each tab goes on with its own token, in the one session.
  const next = await Promise.all(tokens.map(refresh));
  assert.deepEqual(next.map((r) => r.status), Array(20).fill(200));
  for (const r of next) assert.equal((await http(stack, 'GET', '/auth/v1/user', { token: r.json.access_token })).status, 200);
  assert.equal((await sql(stack, 'select count(*)::int as n from auth.sessions where user_id = $1', [l.id]))[0].n, 1);
  // Outside the reuse window a used token is a replay, and ends the session.
  await sql(stack, "update auth.refresh_tokens set updated_at = now() - interval '1 minute' where user_id = $1", [l.id]);
  assert.equal((await refresh(tokens[0])).json.error_code, 'refresh_token_already_used');
  assert.equal((await refresh(next[0].json.refresh_token)).json.error_code, 'refresh_token_not_found');
});

test('large bodies: the caller is checked before the body is read, bodies are capped, health stays quick', async () => {
  const big = Buffer.alloc(60 * 1024 * 1024, 0x20);
  const anonWrite = () => fetch(`${stack.supabaseUrl}/rest/v1/user_cards`, {
    method: 'POST', headers: { apikey: stack.anonKey, 'content-type': 'application/json' }, body: big,
  }).then(async (r) => ({ status: r.status, json: await r.json() }));
  const writes = Promise.all(Array.from({ length: 16 }, anonWrite));
  let slowest = 0;
  let done = false;
  writes.finally(() => { done = true; });
  do {
    const t0 = performance.now();
    assert.equal((await http(stack, 'GET', '/auth/v1/health')).status, 200);
    slowest = Math.max(slowest, performance.now() - t0);
  } while (!done);
  for (const r of await writes) {
    assert.equal(r.status, 401);
    assert.deepEqual(r.json, { code: '42501', details: null, hint: null, message: 'permission denied for table user_cards' });
  }
  // Parsing the bodies first held health back for about 45 s; the bound leaves room for a loaded machine.
  assert.ok(slowest < 5000, `health took ${Math.round(slowest)} ms while the bodies arrived`);

  const anonProc = await http(stack, 'POST', '/rest/v1/rpc/delete_account', { body: big });
  assert.equal(anonProc.status, 401);
  assert.equal(anonProc.json.message, 'permission denied for function delete_account');
  const tooBig = await http(stack, 'POST', '/rest/v1/user_cards', { token: learner.session.access_token, body: `[${' '.repeat(1024 * 1024)}]` });
  assert.equal(tooBig.status, 413);
  assert.equal(tooBig.json.code, 'PGRST413');
  // Just under the cap: far more than the app sends at once.
  const many = Array.from({ length: 12_000 }, (_, i) => ({ user_id: learner.id, word_id: `fits-${i}` }));
  assert.ok(Buffer.byteLength(JSON.stringify(many)) > 800 * 1024);
  const fits = await learner.client.from('user_cards').insert(many);
  assert.equal(fits.error, null);
});

test('tokens with a role the API does not know, or an absurd expiry, are refused by every service', async () => {
  const sub = learner.id;
  const tokens = [
    ['role postgres', signHs256({ sub, role: 'postgres', exp: nowSec() + 600 }, jwtSecret)],
    ['role supabase_admin', signHs256({ sub, role: 'supabase_admin', exp: nowSec() + 600 }, jwtSecret)],
    ['a role that is no text', signHs256({ sub, role: ['authenticated'], exp: nowSec() + 600 }, jwtSecret)],
    ['exp in a thousand years', signHs256({ sub, role: 'authenticated', exp: nowSec() + 1000 * 365 * 86400 }, jwtSecret)],
    ['exp 1e300', signHs256({ sub, role: 'authenticated', exp: 1e300 }, jwtSecret)],
  ];
  const png = { 'content-type': 'image/png' };
  const services = [
    ['REST', (token) => http(stack, 'GET', '/rest/v1/user_cards?select=word_id', { token }), 401],
    ['auth', (token) => http(stack, 'GET', '/auth/v1/user', { token }), 403],
    ['storage', (token) => http(stack, 'POST', `/storage/v1/object/avatars/${sub}/t.png`, { token, body: PNG, headers: png }), 403],
    ['storage list', (token) => http(stack, 'POST', '/storage/v1/object/list/avatars', { token, body: { prefix: sub } }), 403],
    ['function', (token) => http(stack, 'POST', '/functions/v1/teacher-chat', { token, body: { content: 'hi' } }), 401],
  ];
  for (const [what, token] of tokens) {
    for (const [service, run, status] of services) assert.equal((await run(token)).status, status, `${what} at ${service}`);
  }
  // The same claims with a sane role and expiry pass, so the refusals above are for those alone.
  const sane = signHs256({ sub, role: 'authenticated', exp: nowSec() + 600 }, jwtSecret);
  assert.equal((await services[0][1](sane)).status, 200);
  assert.equal((await services[1][1](sane)).status, 200);
});

test('the dictionary names its own origin in audio_url, never a Host the caller made up', async () => {
  const { hostname, port } = new URL(stack.dictionaryUrl);
  const audioUrl = (host) => new Promise((resolve, reject) => {
    const req = nodeHttp.request({ host: hostname, port, path: '/v1/words/cat', headers: { host } }, (res) => {
      let out = '';
      res.on('data', (d) => { out += d; });
      res.on('end', () => resolve(JSON.parse(out).phonetics[0].audio_url));
    });
    req.on('error', reject);
    req.end();
  });
  const own = `${stack.dictionaryUrl}/v1/audio/cat.wav`;
  // This machine's network address, as a phone reaches the stack through the forwarder.
  const lan = Object.values(os.networkInterfaces()).flat().find((i) => i.family === 'IPv4' && !i.internal)?.address;
  const cases = [
    ['evil.example:666', own],
    [`evil.example:${port}`, own],
    [`127.0.0.2:${port}`, own],
    [`${hostname}:1`, own],
    [`${hostname}:${port}`, own],
    ...(lan ? [[`${lan}:${port}`, `http://${lan}:${port}/v1/audio/cat.wav`]] : []),
  ];
  for (const [host, expected] of cases) assert.equal(await audioUrl(host), expected, host);
});

test('upserts answer 201 only when they insert; strict max-affected refuses and writes nothing', async () => {
  const cards = learner.client.from('user_cards');
  const row = (wordId, box) => ({ user_id: learner.id, word_id: wordId, box });
  const upsert = (rows, withSelect = false) => {
    const q = cards.upsert(rows, { onConflict: 'user_id,word_id' });
    return withSelect ? q.select('word_id, box') : q;
  };
  const cases = [
    ['new row', [row('u-1', 1)], false, 201],
    ['the same row merged', [row('u-1', 2)], false, 200],
    ['merged, with representation', [row('u-1', 3)], true, 200],
    ['one new and one merged', [row('u-1', 4), row('u-2', 1)], false, 201],
  ];
  for (const [name, rows, withSelect, status] of cases) {
    const r = await upsert(rows, withSelect);
    assert.equal(r.error, null, name);
    assert.equal(r.status, status, name);
  }
  const ignored = await cards.upsert([row('u-1', 3)], { onConflict: 'user_id,word_id', ignoreDuplicates: true });
  assert.equal(ignored.error, null);
  const boxes = async () => (await cards.select('word_id, box').in('word_id', ['u-1', 'u-2']).order('word_id')).data;
  assert.deepEqual(await boxes(), [{ word_id: 'u-1', box: 4 }, { word_id: 'u-2', box: 1 }]);

  const both = cards.update({ box: 5 }).in('word_id', ['u-1', 'u-2']).maxAffected(1);
  const refused = await both;
  assert.equal(refused.status, 400);
  assert.equal(refused.error.code, 'PGRST124');
  assert.equal((await cards.delete().in('word_id', ['u-1', 'u-2']).maxAffected(1)).error.code, 'PGRST124');
  assert.deepEqual(await boxes(), [{ word_id: 'u-1', box: 4 }, { word_id: 'u-2', box: 1 }]);
  assert.equal((await cards.update({ box: 5 }).eq('word_id', 'u-1').maxAffected(1)).error, null);
  // Without strict handling the limit is only a wish, as on the hosted service.
  const lenient = await http(stack, 'PATCH', '/rest/v1/user_cards?word_id=in.(u-1,u-2)', {
    token: learner.session.access_token, body: { box: 2 }, headers: { prefer: 'max-affected=1' },
  });
  assert.equal(lenient.status, 204);
});

test('storage routes the local stack does not serve are refused as such, never read as buckets', async () => {
  const token = learner.session.access_token;
  const bucket = learner.client.storage.from('avatars');
  assert.equal((await bucket.upload(`${learner.id}/a.png`, PNG, { contentType: 'image/png' })).error, null);
  const routes = [
    ['POST', `/storage/v1/object/sign/avatars/${learner.id}/a.png`, { expiresIn: 60 }],
    ['POST', '/storage/v1/object/sign/avatars', { expiresIn: 60, paths: [`${learner.id}/a.png`] }],
    ['POST', `/storage/v1/object/upload/sign/avatars/${learner.id}/b.png`, undefined],
    ['PUT', `/storage/v1/object/upload/sign/avatars/${learner.id}/b.png?token=x`, undefined],
    ['POST', '/storage/v1/object/list-v2/avatars', { prefix: learner.id }],
    ['DELETE', '/storage/v1/object/list-v2', { prefixes: ['avatars'] }],
    ['GET', `/storage/v1/object/info/avatars/${learner.id}/a.png`, undefined],
  ];
  for (const [method, p, body] of routes) {
    const r = await http(stack, method, p, { token, body });
    assert.equal(r.status, 501, `${method} ${p}: ${r.text}`);
    assert.equal(r.json.error, 'not_supported');
  }
  const signed = await bucket.createSignedUrl(`${learner.id}/a.png`, 60);
  assert.equal(signed.error.status, 501);
  // A served route asked the wrong way is no bucket either.
  assert.equal((await http(stack, 'POST', `/storage/v1/object/public/avatars/${learner.id}/c.png`, { token, body: PNG, headers: { 'content-type': 'image/png' } })).status, 404);
  assert.deepEqual(await sql(stack, 'select name from storage.objects where bucket_id = $1 order by name', ['avatars']), [{ name: `${learner.id}/a.png` }]);
});

test('the local auth tables are found by user through an index, and auth.uid() may run in parallel', async () => {
  const unindexed = await sql(stack, `
    select c.conrelid::regclass::text as tab
    from pg_constraint c
    where c.contype = 'f' and c.confrelid = 'auth.users'::regclass and c.connamespace = 'auth'::regnamespace
      and not exists (select 1 from pg_index i where i.indrelid = c.conrelid and i.indkey[0] = c.conkey[1])
    order by 1`);
  assert.deepEqual(unindexed, []);

  // Forced into a parallel plan, a learner's read keeps its Gather only when the functions
  // its row rules call (auth.uid()) are parallel safe.
  const c = new pg.Client({ connectionString: stack.databaseUrl });
  await c.connect();
  try {
    await c.query('begin');
    await c.query('set local force_parallel_mode = on');
    await c.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: learner.id, role: 'authenticated' })]);
    const plan = (await c.query('explain (costs off) select word_id from public.user_cards where user_id = auth.uid()')).rows
      .map((r) => r['QUERY PLAN']).join('\n');
    assert.match(plan, /Gather/, plan);
    await c.query('rollback');
  } finally {
    await c.end();
  }
});
