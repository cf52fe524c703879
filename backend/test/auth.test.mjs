// /auth/v1 through supabase-js: e-mail and password, phone codes from the
// outbox, refresh and sign-out, recovery links (implicit and PKCE), e-mail
// confirmation, Google ID tokens from the test issuer, user updates, and the
// auth server's error shapes.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { fixtureStack, client, newLearner, uniqueEmail, outbox, lastMessage, http, sql } from './support/stack.mjs';

let stack;
let confirming;
const passwords = [];

before(async () => {
  [stack, confirming] = await Promise.all([fixtureStack(), fixtureStack({ requireEmailConfirmation: true })]);
});

after(async () => {
  await Promise.all([stack?.stop(), confirming?.stop()]);
});

const claimsOf = (jwt) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString());
const password = () => {
  const p = `Pw-${Math.random().toString(36).slice(2, 10)}`;
  passwords.push(p);
  return p;
};
const randomPhone = () => `+98912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

test('sign-up creates the users row; sign-in, wrong password and sign-up errors', async () => {
  const email = uniqueEmail('signup');
  const pw = password();
  const c = client(stack);
  const up = await c.auth.signUp({ email: `  ${email.toUpperCase()} `.trim(), password: pw, options: { data: { display_name: 'Sara', phone: '+989121234567' } } });
  assert.equal(up.error, null);
  assert.ok(up.data.session, 'auto-confirmed sign-up returns a session');
  const user = up.data.user;
  assert.equal(user.email, email);
  assert.deepEqual(user.user_metadata, { display_name: 'Sara', phone: '+989121234567' });

  const claims = claimsOf(up.data.session.access_token);
  assert.equal(claims.sub, user.id);
  assert.equal(claims.role, 'authenticated');
  assert.equal(claims.aud, 'authenticated');
  assert.equal(claims.email, email);
  assert.ok(claims.session_id && claims.exp > Date.now() / 1000);
  assert.equal(claims.user_metadata.display_name, 'Sara');

  // The backend made the profile row; the app only updates it.
  const row = await c.from('users').select('id, display_name, username').eq('id', user.id).maybeSingle();
  assert.deepEqual(row.data, { id: user.id, display_name: null, username: null });
  const mirror = await c.from('users').update({ display_name: 'Sara', username: `learner_${user.id.slice(0, 6)}` }).eq('id', user.id);
  assert.equal(mirror.error, null);

  const other = client(stack);
  const ok = await other.auth.signInWithPassword({ email, password: pw });
  assert.equal(ok.error, null);
  assert.equal(ok.data.user.id, user.id);

  for (const [name, creds] of [['wrong password', { email, password: `${pw}x` }], ['unknown e-mail', { email: uniqueEmail('nobody'), password: pw }]]) {
    const bad = await client(stack).auth.signInWithPassword(creds);
    assert.equal(bad.error.status, 400, name);
    assert.equal(bad.error.code, 'invalid_credentials', name);
    assert.equal(bad.error.message, 'Invalid login credentials', name);
    assert.equal(bad.data.session, null, name);
  }

  const cases = [
    ['already registered', { email, password: password() }, 422, 'user_already_exists'],
    ['weak password', { email: uniqueEmail('weak'), password: '12345' }, 422, 'weak_password'],
    ['invalid e-mail', { email: 'not an email', password: password() }, 400, 'email_address_invalid'],
  ];
  for (const [name, creds, status, code] of cases) {
    const r = await client(stack).auth.signUp(creds);
    assert.equal(r.error?.status, status, name);
    assert.equal(r.error.code, code, name);
  }
  const weak = await client(stack).auth.signUp({ email: uniqueEmail('weak'), password: 'abc' });
  assert.equal(weak.error.name, 'AuthWeakPasswordError');
  assert.deepEqual(weak.error.reasons, ['length']);
});

test('refresh rotates tokens; sign-out ends the session for /user and refresh', async () => {
  const l = await newLearner(stack, 'refresh');
  const first = l.session;
  const refreshed = await l.client.auth.refreshSession();
  assert.equal(refreshed.error, null);
  assert.notEqual(refreshed.data.session.refresh_token, first.refresh_token);
  assert.equal(refreshed.data.session.user.id, l.id);
  const rerefreshed = await l.client.auth.refreshSession();
  assert.equal(rerefreshed.error, null);

  const unknown = await http(stack, 'POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: 'made-up' } });
  assert.equal(unknown.status, 400);
  assert.equal(unknown.json.error_code, 'refresh_token_not_found');

  const token = rerefreshed.data.session.access_token;
  assert.equal((await http(stack, 'GET', '/auth/v1/user', { token })).status, 200);
  const out = await l.client.auth.signOut();
  assert.equal(out.error, null);
  const gone = await http(stack, 'GET', '/auth/v1/user', { token });
  assert.equal(gone.status, 403);
  assert.equal(gone.json.error_code, 'session_not_found');
  const dead = await http(stack, 'POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: rerefreshed.data.session.refresh_token } });
  assert.equal(dead.status, 400);
});

test('phone sign-in with the code from the outbox; create_user false never creates an account', async () => {
  const phone = randomPhone();
  const c = client(stack);
  const sent = await c.auth.signInWithOtp({ phone });
  assert.equal(sent.error, null);
  const sms = await lastMessage(stack, phone, 'sms');
  assert.match(sms.token, /^\d{6}$/);
  assert.ok(sms.text.includes(sms.token));

  const wrong = await c.auth.verifyOtp({ phone, token: sms.token === '000000' ? '111111' : '000000', type: 'sms' });
  assert.equal(wrong.error.status, 403);
  assert.equal(wrong.error.code, 'otp_expired');

  const ok = await c.auth.verifyOtp({ phone, token: sms.token, type: 'sms' });
  assert.equal(ok.error, null);
  assert.equal(ok.data.user.phone, phone.slice(1));
  const row = await c.from('users').select('id').eq('id', ok.data.user.id).maybeSingle();
  assert.equal(row.data.id, ok.data.user.id);
  const reused = await client(stack).auth.verifyOtp({ phone, token: sms.token, type: 'sms' });
  assert.equal(reused.error.code, 'otp_expired');

  // Password recovery by phone: the number must already have an account.
  const stranger = randomPhone();
  const refused = await client(stack).auth.signInWithOtp({ phone: stranger, options: { shouldCreateUser: false } });
  assert.equal(refused.error.status, 422);
  assert.equal(refused.error.code, 'otp_disabled');
  assert.deepEqual(await sql(stack, 'select 1 from auth.users where phone = $1', [stranger.slice(1)]), []);
  assert.deepEqual(await outbox(stack, { to: stranger }), []);
  const known = await client(stack).auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
  assert.equal(known.error, null);

  // A code older than its lifetime is refused like a wrong one.
  const late = await lastMessage(stack, phone, 'sms');
  await sql(stack, "update auth.one_time_tokens set created_at = now() - interval '10 minutes' where relates_to = $1", [phone.slice(1)]);
  const expired = await client(stack).auth.verifyOtp({ phone, token: late.token, type: 'sms' });
  assert.equal(expired.error.code, 'otp_expired');

  const malformed = await client(stack).auth.signInWithOtp({ phone: '12ab' });
  assert.equal(malformed.error.status, 400);
});

function locationOf(r) {
  assert.equal(r.status, 303);
  return r.headers.get('location');
}

async function openLink(link) {
  return fetch(link, { redirect: 'manual' });
}

test('recovery link redirects with tokens in the fragment (implicit) and the new password works', async () => {
  const l = await newLearner(stack, 'recover');
  const c = client(stack);
  const sent = await c.auth.resetPasswordForEmail(l.email, { redirectTo: 'kovalo://login-callback' });
  assert.equal(sent.error, null);
  const mail = await lastMessage(stack, l.email, 'recovery');
  const link = new URL(mail.link);
  assert.equal(link.pathname, '/auth/v1/verify');
  assert.equal(link.searchParams.get('type'), 'recovery');
  assert.equal(link.searchParams.get('redirect_to'), 'kovalo://login-callback');

  const location = locationOf(await openLink(mail.link));
  assert.ok(location.startsWith('kovalo://login-callback#'), location);
  const fragment = new URLSearchParams(location.split('#')[1]);
  assert.equal(fragment.get('type'), 'recovery');
  assert.equal(fragment.get('token_type'), 'bearer');
  const session = await c.auth.setSession({ access_token: fragment.get('access_token'), refresh_token: fragment.get('refresh_token') });
  assert.equal(session.error, null);
  assert.equal(session.data.user.id, l.id);

  const newPassword = password();
  const changed = await c.auth.updateUser({ password: newPassword });
  assert.equal(changed.error, null);
  assert.equal((await client(stack).auth.signInWithPassword({ email: l.email, password: newPassword })).error, null);
  assert.equal((await client(stack).auth.signInWithPassword({ email: l.email, password: l.password })).error.code, 'invalid_credentials');

  // The same link a second time, or a made-up one, reports the failure to the app.
  const again = locationOf(await openLink(mail.link));
  const err = new URLSearchParams(again.split('#')[1]);
  assert.equal(err.get('error'), 'access_denied');
  assert.equal(err.get('error_code'), 'otp_expired');
  assert.ok(err.get('error_description'));

  const silent = await client(stack).auth.resetPasswordForEmail(uniqueEmail('nobody'), { redirectTo: 'kovalo://login-callback' });
  assert.equal(silent.error, null, 'an unknown address is not revealed');
});

test('recovery with PKCE: ?code= on the redirect, exchange once, errors in the query', async () => {
  const l = await newLearner(stack, 'pkce');
  const c = client(stack, { flowType: 'pkce' });
  const events = [];
  c.auth.onAuthStateChange((event) => events.push(event));
  const redirect = 'http://localhost:8081/reset-password';
  assert.equal((await c.auth.resetPasswordForEmail(l.email, { redirectTo: redirect })).error, null);
  const mail = await lastMessage(stack, l.email, 'recovery');
  assert.ok(new URL(mail.link).searchParams.get('token').startsWith('pkce_'));

  const location = new URL(locationOf(await openLink(mail.link)));
  assert.equal(`${location.origin}${location.pathname}`, redirect);
  const code = location.searchParams.get('code');
  assert.ok(code);
  const exchanged = await c.auth.exchangeCodeForSession(code);
  assert.equal(exchanged.error, null);
  assert.equal(exchanged.data.user.id, l.id);
  assert.ok(events.includes('PASSWORD_RECOVERY'));

  const twice = await http(stack, 'POST', '/auth/v1/token?grant_type=pkce', { body: { auth_code: code, code_verifier: 'x'.repeat(43) } });
  assert.equal(twice.status, 404);
  assert.equal(twice.json.error_code, 'flow_state_not_found');

  // A second mail, exchanged with the wrong verifier.
  await c.auth.resetPasswordForEmail(l.email, { redirectTo: redirect });
  const second = await lastMessage(stack, l.email, 'recovery');
  const code2 = new URL(locationOf(await openLink(second.link))).searchParams.get('code');
  const wrongVerifier = await http(stack, 'POST', '/auth/v1/token?grant_type=pkce', { body: { auth_code: code2, code_verifier: 'y'.repeat(43) } });
  assert.equal(wrongVerifier.status, 403);
  assert.equal(wrongVerifier.json.error_code, 'bad_code_verifier');

  // An expired PKCE link: the error is in the query as well, for the app's link handler.
  await c.auth.resetPasswordForEmail(l.email, { redirectTo: redirect });
  const third = await lastMessage(stack, l.email, 'recovery');
  await sql(stack, "update auth.one_time_tokens set created_at = now() - interval '2 hours' where user_id = $1", [l.id]);
  const failed = new URL(locationOf(await openLink(third.link)));
  assert.equal(failed.searchParams.get('error'), 'access_denied');
  assert.equal(failed.searchParams.get('error_code'), 'otp_expired');
  assert.equal(failed.searchParams.get('error_description'), 'Email link is invalid or has expired');
  assert.equal(new URLSearchParams(failed.hash.slice(1)).get('error_code'), 'otp_expired');
});

test('a redirect outside the allow list falls back to the site URL', async () => {
  const l = await newLearner(stack, 'redirect');
  await client(stack).auth.resetPasswordForEmail(l.email, { redirectTo: 'https://evil.example/steal' });
  const mail = await lastMessage(stack, l.email, 'recovery');
  const location = locationOf(await openLink(mail.link));
  assert.ok(location.startsWith('kovalo://login-callback#'), location);
});

test('with e-mail confirmation required: no session until the address is confirmed', async () => {
  const s = confirming;
  const email = uniqueEmail('confirm');
  const pw = password();
  const c = client(s);
  const up = await c.auth.signUp({ email, password: pw, options: { data: { display_name: 'Ali' } } });
  assert.equal(up.error, null);
  assert.equal(up.data.session, null);
  assert.equal(up.data.user.email, email);
  const blocked = await client(s).auth.signInWithPassword({ email, password: pw });
  assert.equal(blocked.error.code, 'email_not_confirmed');

  const mail = await lastMessage(s, email, 'signup');
  const byCode = await c.auth.verifyOtp({ email, token: mail.token, type: 'email' });
  assert.equal(byCode.error, null);
  assert.ok(byCode.data.user.email_confirmed_at);
  assert.equal((await client(s).auth.signInWithPassword({ email, password: pw })).error, null);

  // The link of a second sign-up confirms as well and signs in through the redirect.
  const email2 = uniqueEmail('confirm');
  await client(s).auth.signUp({ email: email2, password: password(), options: { emailRedirectTo: 'kovalo://login-callback' } });
  const mail2 = await lastMessage(s, email2, 'signup');
  const location = locationOf(await openLink(mail2.link));
  const fragment = new URLSearchParams(location.split('#')[1]);
  assert.equal(fragment.get('type'), 'signup');
  assert.ok(fragment.get('access_token'));
});

async function googleToken(s, claims, key = s.serviceRoleKey) {
  const r = await http(s, 'POST', '/__test/google-id-token', { key, body: claims });
  return r;
}

test('Google ID tokens: only the test issuer\'s, for the right audience, unexpired', async () => {
  const email = uniqueEmail('google');
  const minted = await googleToken(stack, { email, sub: 'g-1001', name: 'Gita Google', picture: 'https://example.com/g.png' });
  assert.equal(minted.status, 200);
  const c = client(stack);
  const r = await c.auth.signInWithIdToken({ provider: 'google', token: minted.json.id_token, access_token: minted.json.access_token });
  assert.equal(r.error, null);
  assert.equal(r.data.user.email, email);
  assert.equal(r.data.user.app_metadata.provider, 'google');
  assert.equal(r.data.user.user_metadata.picture, 'https://example.com/g.png');
  assert.equal(r.data.user.user_metadata.full_name, 'Gita Google');
  const row = await c.from('users').select('id').eq('id', r.data.user.id).maybeSingle();
  assert.equal(row.data.id, r.data.user.id);

  const again = await client(stack).auth.signInWithIdToken({ provider: 'google', token: (await googleToken(stack, { email, sub: 'g-1001' })).json.id_token });
  assert.equal(again.data.user.id, r.data.user.id);

  // A verified Google address that already has a password account joins it.
  const l = await newLearner(stack, 'linked');
  const linked = await client(stack).auth.signInWithIdToken({ provider: 'google', token: (await googleToken(stack, { email: l.email, sub: 'g-2002' })).json.id_token });
  assert.equal(linked.data.user.id, l.id);

  const valid = minted.json.id_token.split('.');
  const payload = JSON.parse(Buffer.from(valid[1], 'base64url').toString());
  const tampered = [valid[0], Buffer.from(JSON.stringify({ ...payload, sub: 'g-9999' })).toString('base64url'), valid[2]].join('.');
  const refusals = [
    ['wrong audience', (await googleToken(stack, { email, sub: 'g-1001', aud: 'someone-else' })).json.id_token],
    ['expired', (await googleToken(stack, { email, sub: 'g-1001', expires_in: -30 })).json.id_token],
    ['tampered', tampered],
    ['not a token', 'abc.def.ghi'],
  ];
  for (const [name, token] of refusals) {
    const bad = await client(stack).auth.signInWithIdToken({ provider: 'google', token });
    assert.equal(bad.error?.status, 400, name);
    assert.equal(bad.error.message, 'Bad ID token', name);
  }
  assert.equal((await googleToken(stack, { email }, stack.anonKey)).status, 401, 'minting needs the service-role key');
  assert.equal((await http(stack, 'GET', '/__test/outbox', { key: stack.anonKey })).status, 401, 'the outbox needs the service-role key');
});

test('user update: metadata merge, e-mail change by mail to the new address, phone change by code', async () => {
  const l = await newLearner(stack, 'update');
  const c = l.client;
  await c.auth.updateUser({ data: { display_name: 'One', phone: '+98912' } });
  const merged = await c.auth.updateUser({ data: { display_name: 'Two' } });
  assert.deepEqual(merged.data.user.user_metadata, { display_name: 'Two', phone: '+98912' });

  const newEmail = uniqueEmail('moved');
  const change = await c.auth.updateUser({ email: newEmail }, { emailRedirectTo: 'kovalo://login-callback' });
  assert.equal(change.error, null);
  assert.equal(change.data.user.new_email, newEmail);
  assert.equal(change.data.user.email, l.email);
  const mail = await lastMessage(stack, newEmail, 'email_change');
  assert.equal(new URL(mail.link).searchParams.get('type'), 'email_change');
  const confirmed = await c.auth.verifyOtp({ email: newEmail, token: mail.token, type: 'email_change' });
  assert.equal(confirmed.error, null);
  assert.equal(confirmed.data.user.email, newEmail);
  assert.equal(confirmed.data.user.new_email, undefined);

  const taken = await c.auth.updateUser({ email: (await newLearner(stack, 'taken')).email });
  assert.equal(taken.error.status, 422);
  assert.equal(taken.error.code, 'email_exists');

  const phone = randomPhone();
  assert.equal((await c.auth.updateUser({ phone })).error, null);
  const sms = await lastMessage(stack, phone, 'phone_change');
  const phoned = await c.auth.verifyOtp({ phone, token: sms.token, type: 'phone_change' });
  assert.equal(phoned.error, null);
  assert.equal(phoned.data.user.phone, phone.slice(1));

  const same = await c.auth.updateUser({ password: l.password });
  assert.equal(same.error.code, 'same_password');
  const short = await c.auth.updateUser({ password: '123' });
  assert.equal(short.error.code, 'weak_password');
});

test('auth error shapes: versioned and legacy bodies, bad JSON, tokens and keys', async () => {
  const bad = await http(stack, 'POST', '/auth/v1/signup', { body: '{"email": ', headers: { 'content-type': 'application/json' } });
  assert.equal(bad.status, 400);
  assert.deepEqual(Object.keys(bad.json).sort(), ['code', 'error_code', 'msg']);
  assert.equal(bad.json.code, 400);
  assert.equal(bad.json.error_code, 'bad_json');
  const versioned = await http(stack, 'POST', '/auth/v1/signup', {
    body: '[1,', headers: { 'content-type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
  });
  assert.deepEqual(versioned.json, { code: 'bad_json', msg: versioned.json.msg });
  assert.equal(versioned.headers.get('x-supabase-api-version'), '2024-01-01');

  const noToken = await http(stack, 'GET', '/auth/v1/user');
  assert.equal(noToken.status, 401);
  assert.equal(noToken.json.error_code, 'no_authorization');
  const garbage = await http(stack, 'GET', '/auth/v1/user', { token: 'garbage' });
  assert.equal(garbage.status, 403);
  assert.equal(garbage.json.error_code, 'bad_jwt');
  const anonAsUser = await http(stack, 'GET', '/auth/v1/user', { token: stack.anonKey });
  assert.equal(anonAsUser.json.error_code, 'bad_jwt');
  const grant = await http(stack, 'POST', '/auth/v1/token?grant_type=magic', { body: {} });
  assert.equal(grant.status, 400);
  const noKey = await http(stack, 'POST', '/auth/v1/signup', { key: null, body: { email: uniqueEmail(), password: password() } });
  assert.equal(noKey.status, 401);
  assert.equal(noKey.json.message, 'No API key found in request');
  const wrongKey = await http(stack, 'POST', '/auth/v1/token?grant_type=password', { key: 'nope', body: {} });
  assert.equal(wrongKey.status, 401);
  assert.equal(wrongKey.json.message, 'Invalid API key');
});

test('no password reaches the log', () => {
  const log = [...stack.logLines, ...confirming.logLines].join('\n');
  assert.ok(stack.logLines.length > 0);
  for (const p of passwords) assert.ok(!log.includes(p), 'a password was logged');
});
