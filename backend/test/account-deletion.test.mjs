// Deleting an account over HTTP through the local stack: the delete-account function removes
// the learner's pictures and then the account; `delete_account` called directly never leaves
// a public picture of a deleted account; the old access token can no longer upload; an upload
// racing the deletion is waited for and removed too.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { fixtureStack, newLearner, client, http, sql } from './support/stack.mjs';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa65d4d0a0000000049454e44ae426082', 'hex');

let stack;

before(async () => {
  stack = await fixtureStack({ realFunctions: true });
});
after(async () => {
  await stack?.stop();
});

const callFunction = (token, { method = 'POST', body = {} } = {}) =>
  http(stack, method, '/functions/v1/delete-account', { token, body: method === 'GET' ? undefined : body });

async function upload(learner, name, token = learner.session.access_token) {
  return http(stack, 'POST', `/storage/v1/object/avatars/${learner.id}/${name}`, {
    token,
    body: PNG,
    headers: { 'content-type': 'image/png', 'x-upsert': 'true' },
  });
}

const publicStatus = async (learner, name) =>
  (await fetch(`${stack.supabaseUrl}/storage/v1/object/public/avatars/${learner.id}/${name}`)).status;

async function leftOf(learner) {
  const [row] = await sql(stack,
    `select (select count(*)::int from auth.users where id = $1) as account,
            (select count(*)::int from public.users where id = $1) as profile,
            (select count(*)::int from storage.objects where bucket_id = 'avatars' and name like $1 || '/%') as objects`,
    [learner.id]);
  return row;
}

async function withPictures(tag, names = ['avatar.jpg', 'avatar.png']) {
  const l = await newLearner(stack, tag);
  for (const name of names) assert.equal((await upload(l, name)).status, 200, name);
  return l;
}

describe('delete-account function', () => {
  it('removes every picture of the caller, then the account; the old token uploads nothing afterwards', async () => {
    const other = await withPictures('stays', ['avatar.png']);
    const l = await withPictures('leaving', ['avatar.jpg', 'avatar.png', 'old/avatar.webp']);
    assert.equal(await publicStatus(l, 'avatar.png'), 200);

    // The body cannot name someone else: only the token's learner goes.
    const res = await callFunction(l.session.access_token, { body: { user_id: other.id, userId: other.id } });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json, { deleted: true });

    for (const name of ['avatar.jpg', 'avatar.png', 'old/avatar.webp']) assert.equal(await publicStatus(l, name), 404, name);
    assert.deepEqual(await leftOf(l), { account: 0, profile: 0, objects: 0 });
    assert.equal(await publicStatus(other, 'avatar.png'), 200);
    assert.deepEqual(await leftOf(other), { account: 1, profile: 1, objects: 1 });

    const late = await upload(l, 'avatar.png');
    assert.equal(late.status, 403, late.text);
    assert.equal(await publicStatus(l, 'avatar.png'), 404);
    assert.deepEqual(await leftOf(l), { account: 0, profile: 0, objects: 0 });
    const again = await client(stack).auth.signInWithPassword({ email: l.email, password: l.password });
    assert.equal(again.error?.code, 'invalid_credentials');
  });

  it('refuses callers without a learner token and methods other than POST, deleting nothing', async () => {
    const l = await withPictures('refused', ['avatar.png']);
    const forged = `${l.session.access_token.slice(0, -4)}AAAA`;
    const cases = [
      ['no token', null, 'POST', 401],
      ['forged token', forged, 'POST', 401],
      ['the anon key', stack.anonKey, 'POST', 401],
      ['GET', l.session.access_token, 'GET', 405],
    ];
    for (const [what, token, method, status] of cases) {
      const res = await callFunction(token, { method });
      assert.equal(res.status, status, `${what}: ${res.text}`);
    }
    assert.equal((await callFunction(stack.anonKey)).json.error, 'unauthorized');
    assert.deepEqual(await leftOf(l), { account: 1, profile: 1, objects: 1 });
    assert.equal(await publicStatus(l, 'avatar.png'), 200);
  });

  it('waits for an upload under way and removes what it stored before the account goes', async () => {
    const l = await withPictures('racing', ['avatar.png']);
    // An upload's transaction, held open after its row is written: the check its row rule runs
    // for the learner, then the row. The deletion must wait for it and then remove the object.
    const uploader = new pg.Client({ connectionString: stack.databaseUrl });
    await uploader.connect();
    try {
      await uploader.query('begin');
      await uploader.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: l.id, role: 'authenticated' })]);
      assert.equal((await uploader.query('select private.caller_account_exists() as ok')).rows[0].ok, true);
      await uploader.query("insert into storage.objects (bucket_id, name, owner) values ('avatars', $1, $2)", [`${l.id}/late.png`, l.id]);

      const deletion = callFunction(l.session.access_token);
      await waitFor(async () => (await sql(stack, 'select count(*)::int as n from pg_locks where not granted'))[0].n > 0);
      await uploader.query('commit');

      const res = await deletion;
      assert.equal(res.status, 200, res.text);
    } finally {
      await uploader.end();
    }
    assert.deepEqual(await leftOf(l), { account: 0, profile: 0, objects: 0 });
  });
});

describe('delete_account called directly', () => {
  it('refuses while a picture is stored: nothing is deleted and the picture stays with its account', async () => {
    const l = await withPictures('direct', ['avatar.png']);
    const r = await l.client.rpc('delete_account');
    assert.equal(r.error?.code, '55000');
    assert.deepEqual(await leftOf(l), { account: 1, profile: 1, objects: 1 });
    assert.equal(await publicStatus(l, 'avatar.png'), 200);
  });

  it('deletes an account without pictures; its token then cannot upload one', async () => {
    const l = await newLearner(stack, 'direct-bare');
    const r = await l.client.rpc('delete_account');
    assert.equal(r.error, null);
    assert.equal((await upload(l, 'avatar.png')).status, 403);
    assert.equal(await publicStatus(l, 'avatar.png'), 404);
    assert.deepEqual(await leftOf(l), { account: 0, profile: 0, objects: 0 });
  });
});

async function waitFor(check, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}
