// Storage (avatar uploads under row-level security, public URLs), the
// function, dictionary and archive dispatch, and a gateway that answers every
// request however malformed.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import nodeHttp from 'node:http';
import { fixtureStack, client, newLearner, http } from './support/stack.mjs';

let stack;
let learner;
let other;

before(async () => {
  stack = await fixtureStack();
  learner = await newLearner(stack, 'avatar');
  other = await newLearner(stack, 'other');
});

after(async () => {
  await stack?.stop();
});

function rawRequest(method, path, headers, body) {
  const { hostname, port } = new URL(stack.supabaseUrl);
  return new Promise((resolve, reject) => {
    const req = nodeHttp.request({ host: hostname, port, method, path, headers }, (res) => {
      let out = '';
      res.setEncoding('utf8');
      res.on('data', (d) => { out += d; });
      res.on('end', () => resolve({ status: res.statusCode, body: out }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa65d4d0a0000000049454e44ae426082', 'hex');

test('avatar upload into the learner\'s own folder, replaced by upsert, served at the public URL', async () => {
  const bucket = learner.client.storage.from('avatars');
  const path = `${learner.id}/avatar.png`;
  const up = await bucket.upload(path, PNG, { cacheControl: '3600', upsert: true, contentType: 'image/png' });
  assert.equal(up.error, null);
  assert.equal(up.data.path, path);
  assert.equal(up.data.fullPath, `avatars/${path}`);

  const { data: { publicUrl } } = bucket.getPublicUrl(path);
  assert.equal(publicUrl, `${stack.supabaseUrl}/storage/v1/object/public/avatars/${path}`);
  const got = await fetch(`${publicUrl}?t=${Date.now()}`);
  assert.equal(got.status, 200);
  assert.equal(got.headers.get('content-type'), 'image/png');
  assert.equal(got.headers.get('cache-control'), 'max-age=3600');
  assert.deepEqual(Buffer.from(await got.arrayBuffer()), PNG);

  const replacement = Buffer.concat([PNG, Buffer.from('tail')]);
  const again = await bucket.upload(path, replacement, { cacheControl: '3600', upsert: true, contentType: 'image/png' });
  assert.equal(again.error, null);
  assert.equal(Buffer.from(await (await fetch(publicUrl)).arrayBuffer()).length, replacement.length);

  const noUpsert = await bucket.upload(path, PNG, { contentType: 'image/png' });
  assert.equal(noUpsert.error.statusCode, '409');

  // A Blob goes up as multipart form data; the file's own type is kept.
  const blobPath = `${learner.id}/avatar.webp`;
  const blob = await bucket.upload(blobPath, new Blob([PNG], { type: 'image/webp' }), { cacheControl: '3600', upsert: true });
  assert.equal(blob.error, null);
  const blobGot = await fetch(bucket.getPublicUrl(blobPath).data.publicUrl);
  assert.equal(blobGot.headers.get('content-type'), 'image/webp');
  assert.equal(blobGot.headers.get('cache-control'), 'max-age=3600');
});

test('storage refuses other folders, anon, other file types and keys that climb out', async () => {
  const intoOther = await other.client.storage.from('avatars').upload(`${learner.id}/avatar.jpg`, PNG, { upsert: true, contentType: 'image/jpeg' });
  assert.equal(intoOther.error.statusCode, '403');
  assert.match(intoOther.error.message, /row-level security/);
  const anonUp = await client(stack).storage.from('avatars').upload(`${learner.id}/x.png`, PNG, { contentType: 'image/png' });
  assert.equal(anonUp.error.statusCode, '403');
  const html = await learner.client.storage.from('avatars').upload(`${learner.id}/page.html`, Buffer.from('<script>1</script>'), { contentType: 'text/html' });
  assert.equal(html.error.statusCode, '415');

  // Sent as written: fetch would fold the dot segments away before they left.
  const token = learner.session.access_token;
  for (const key of [`${learner.id}/../${other.id}/avatar.png`, `${learner.id}/%2e%2e/x.png`, `${learner.id}/..%2f..%2fetc%2fpasswd`, `${learner.id}//avatar.png`]) {
    const r = await rawRequest('POST', `/storage/v1/object/avatars/${key}`, {
      apikey: stack.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/png',
    }, PNG);
    assert.equal(r.status, 400, key);
    assert.equal(JSON.parse(r.body).error, 'InvalidKey', key);
  }
  const missing = await fetch(`${stack.supabaseUrl}/storage/v1/object/public/avatars/${learner.id}/none.png`);
  assert.equal(missing.status, 404);
  const badToken = await http(stack, 'POST', `/storage/v1/object/avatars/${learner.id}/a.png`, { token: 'garbage', body: PNG, headers: { 'content-type': 'image/png' } });
  assert.equal(badToken.status, 403);
});

test('functions: unknown names 404; a missing or invalid bearer token is refused before the handler', async () => {
  const r404 = await http(stack, 'POST', '/functions/v1/nope', { token: learner.session.access_token, body: {} });
  assert.equal(r404.status, 404);
  const traversal = await http(stack, 'POST', '/functions/v1/..%2f..%2flocal', { token: learner.session.access_token, body: {} });
  assert.equal(traversal.status, 404);

  const noToken = await fetch(`${stack.supabaseUrl}/functions/v1/teacher-chat`, { method: 'POST', body: '{}' });
  assert.equal(noToken.status, 401);
  assert.deepEqual(await noToken.json(), { code: 401, message: 'Missing authorization header' });
  const badToken = await http(stack, 'POST', '/functions/v1/teacher-chat', { token: `${learner.session.access_token}x`, body: {} });
  assert.equal(badToken.status, 401);
  assert.equal(badToken.json.message, 'Invalid JWT');

  const invoked = await learner.client.functions.invoke('teacher-chat', { body: { content: 'hello', offline: false } });
  assert.equal(invoked.error, null);
  assert.deepEqual(invoked.data, {
    method: 'POST',
    path: '/functions/v1/teacher-chat',
    authorization: true,
    body: { content: 'hello', offline: false },
    envKeys: ['SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY', 'SUPABASE_URL'],
    urlMatches: true,
  });

  const boom = await http(stack, 'POST', '/functions/v1/boom', { token: learner.session.access_token, body: {} });
  assert.equal(boom.status, 500);
  assert.equal(boom.json.code, 'WORKER_ERROR');
  assert.equal(boom.headers.get('access-control-allow-origin'), '*');
});

test('dictionary and archive dispatch: module handles or 404s; a missing module answers 503', async () => {
  const ping = await fetch(`${stack.dictionaryUrl}/v1/ping`);
  assert.equal(ping.status, 200);
  assert.deepEqual(await ping.json(), { words: 4, testMode: true });
  assert.equal((await fetch(`${stack.dictionaryUrl}/v1/unknown`)).status, 404);
  const archive = await fetch(`${stack.archiveUrl}/cache/epub/84/pg84.txt`);
  assert.equal(archive.status, 503);
});

test('the gateway answers every request, however malformed, and keeps serving', async () => {
  const token = learner.session.access_token;
  const checks = [
    ['bad percent-encoding in a table name', 'GET', '/rest/v1/%E0%A4%A', {}, 400],
    ['JSON that is a string', 'POST', '/rest/v1/user_cards', { token, body: '"text"', headers: { 'content-type': 'application/json' } }, 400],
    ['empty body', 'POST', '/rest/v1/user_cards', { token, body: '', headers: { 'content-type': 'application/json' } }, 400],
    ['array of non-objects', 'POST', '/rest/v1/user_cards', { token, body: [1, 2] }, 400],
    ['patch with an array', 'PATCH', '/rest/v1/user_cards?word_id=eq.x', { token, body: [{}] }, 400],
    ['rpc with a list body', 'POST', '/rest/v1/rpc/leaderboard', { token, body: '[1]', headers: { 'content-type': 'application/json' } }, 400],
    ['unclosed select', 'GET', '/rest/v1/books?select=id,vocab_words(english', {}, 400],
    ['unknown route', 'GET', '/nothing/here', {}, 404],
    ['storage with an unknown bucket', 'POST', '/storage/v1/object/nobucket/x.png', { token, body: PNG }, 404],
    ['auth with a JSON list', 'POST', '/auth/v1/otp', { body: '[]', headers: { 'content-type': 'application/json' } }, 400],
  ];
  for (const [name, method, path, opts, status] of checks) {
    const r = await http(stack, method, path, opts);
    assert.equal(r.status, status, `${name}: ${r.text}`);
    assert.ok(r.json && typeof r.json === 'object', `${name}: a JSON error body`);
  }
  // A request line the HTTP parser rejects gets a plain 400 on that socket only.
  const { port } = new URL(stack.supabaseUrl);
  const raw = await new Promise((resolve) => {
    const s = net.connect(Number(port), '127.0.0.1', () => s.write('NONSENSE\r\n\r\n'));
    let out = '';
    s.on('data', (d) => { out += d; });
    s.on('close', () => resolve(out));
  });
  assert.match(raw, /^HTTP\/1\.1 400/);
  const alive = await client(stack).from('books').select('id');
  assert.equal(alive.error, null);
});
