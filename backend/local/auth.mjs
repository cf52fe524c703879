// The subset of the Supabase auth server (GoTrue) that supabase-js v2 calls:
// e-mail and password, phone codes, Google ID tokens from the stack's own test
// issuer, recovery and e-mail-change links (implicit and PKCE), refresh,
// user update and sign-out. Mails and SMS go to an in-memory outbox.
//
// Passwords are scrypt hashes; refresh tokens, codes and links are stored as
// digests only; nothing secret is ever logged.

import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { parseJson, readBody, BodyTooLargeError, JsonTooDeepError, releaseAfter, send, bearerToken, unstorable, databaseUnavailable } from './http.mjs';
import { signHs256, verifyCaller, verifyRs256, JwtError } from './jwt.mjs';

const scrypt = promisify(crypto.scrypt);
const SCRYPT = { N: 16384, r: 8, p: 1 };
const API_VERSION = '2024-01-01';
const EMAIL_RE = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const PHONE_RE = /^[1-9]\d{1,14}$/;
const REFRESH_REUSE_SECONDS = 10;
const FLOW_STATE_SECONDS = 300;
const PKCE_PREFIX = 'pkce_';
const MAX_CODE_ATTEMPTS = 5;
const CODE_ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

const sha256 = (s) => crypto.createHash('sha256').update(s).digest('hex');
// Same construction as GoTrue's token hash: the address followed by the code.
const tokenHash = (address, code) => crypto.createHash('sha224').update(address + code).digest('hex');
const sixDigits = () => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
const iso = (d) => (d ? new Date(d).toISOString() : null);

export async function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, 64, SCRYPT);
  return `$scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function checkPassword(password, stored) {
  if (typeof stored !== 'string' || typeof password !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 7 || parts[1] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(2, 5).map(Number);
  const salt = Buffer.from(parts[5], 'base64');
  const expected = Buffer.from(parts[6], 'base64');
  const actual = await scrypt(password, salt, expected.length, { N, r, p });
  return crypto.timingSafeEqual(actual, expected);
}

class AuthError extends Error {
  constructor(status, errorCode, msg, extra = {}) {
    super(msg);
    this.status = status;
    this.errorCode = errorCode;
    this.extra = extra;
  }
}

// The OAuth-style shape GoTrue keeps for a few token-grant failures.
class OAuthError extends Error {
  constructor(status, error, description) {
    super(description);
    this.status = status;
    this.error = error;
  }
}

const invalidOtp = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
// Metadata and names are stored as jsonb, which holds neither U+0000 nor a lone surrogate.
const unstorableText = () => new AuthError(400, 'validation_failed', 'Text must not contain U+0000 or unpaired surrogates');

function globToRegex(glob) {
  let re = '';
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i];
    if (c === '*') {
      if (glob[i + 1] === '*') {
        re += '.*';
        i += 1;
      } else re += '[^/.]*';
    } else if (c === '?') re += '[^/.]';
    else re += c.replace(/[\\^$+.()|{}[\]]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

// An allow-list entry "scheme://host[:port][/path]": the host may be "**" (any, for the
// app's own scheme), the port "*" (any), the path a glob ("/**": any path).
export function parseRedirectPattern(pattern) {
  const m = /^([a-z][a-z0-9+.-]*:)\/\/(\*\*|[^/:*?]+)(?::(\*|\d+))?(\/.*)?$/i.exec(pattern);
  if (!m) throw new Error(`bad redirect pattern: ${pattern}`);
  return { scheme: m[1].toLowerCase(), host: m[2].toLowerCase(), port: m[3] ?? '', path: m[4] ? globToRegex(m[4]) : null };
}

// The address as a browser would go to it, or null when it carries user-info or its host
// text is not what the parser understood (numeric or encoded hosts), which no allowed
// address needs.
function parseRedirect(requested) {
  if (typeof requested !== 'string' || requested === '') return null;
  let u;
  try {
    u = new URL(requested);
  } catch {
    return null;
  }
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(requested)?.[1];
  if (authority === undefined || u.username !== '' || u.password !== '' || authority.includes('@')) return null;
  if (authority.toLowerCase() !== u.host.toLowerCase()) return null;
  return u;
}

export function redirectAllowed(requested, patterns) {
  const u = parseRedirect(requested);
  if (!u) return false;
  return patterns.some((p) => {
    if (u.protocol !== p.scheme) return false;
    if (p.host !== '**' && u.hostname.toLowerCase() !== p.host) return false;
    if (p.port !== '*' && u.port !== p.port) return false;
    if (p.host === '**') return true;
    // Without a path the entry allows the bare origin only.
    return p.path ? p.path.test(u.pathname) : u.pathname === '/' && u.search === '' && u.hash === '';
  });
}

const VERIFY_TYPES = {
  signup: ['signup', 'magiclink'],
  email: ['signup', 'magiclink'],
  magiclink: ['magiclink', 'signup'],
  invite: ['signup'],
  recovery: ['recovery'],
  email_change: ['email_change'],
  sms: ['sms'],
  phone_change: ['phone_change'],
};

// Only the table's own keys: "toString" or "constructor" name no type.
function verifyTypes(type) {
  return typeof type === 'string' && Object.hasOwn(VERIFY_TYPES, type) ? VERIFY_TYPES[type] : null;
}

// --- responses ---------------------------------------------------------

function fail(req, res, err) {
  if (err instanceof OAuthError) {
    send(res, err.status, { error: err.error, error_description: err.message });
    return;
  }
  const versioned = String(req.headers['x-supabase-api-version'] || '') >= API_VERSION;
  if (versioned) {
    send(res, err.status, { code: err.errorCode, msg: err.message, ...err.extra }, { 'X-Supabase-Api-Version': API_VERSION });
  } else {
    send(res, err.status, { code: err.status, error_code: err.errorCode, msg: err.message, ...err.extra });
  }
}

// --- users ----------------------------------------------------------------

async function identitiesOf(ctx, userId) {
  const { db } = ctx;
  const { rows } = await db.query('select * from auth.identities where user_id = $1 order by created_at', [userId]);
  return rows.map((i) => ({
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
    email: i.identity_data?.email ?? undefined,
  }));
}

async function userJson(ctx, u) {
  const out = {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at) ?? undefined,
    phone: u.phone ?? '',
    phone_confirmed_at: iso(u.phone_confirmed_at) ?? undefined,
    confirmation_sent_at: iso(u.confirmation_sent_at) ?? undefined,
    confirmed_at: iso(u.email_confirmed_at ?? u.phone_confirmed_at) ?? undefined,
    recovery_sent_at: iso(u.recovery_sent_at) ?? undefined,
    new_email: u.email_change || undefined,
    email_change_sent_at: u.email_change ? iso(u.email_change_sent_at) : undefined,
    new_phone: u.phone_change || undefined,
    phone_change_sent_at: u.phone_change ? iso(u.phone_change_sent_at) : undefined,
    last_sign_in_at: iso(u.last_sign_in_at) ?? undefined,
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: await identitiesOf(ctx, u.id),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out;
}

async function one(ctx, sql, params) {
  const { db } = ctx;
  return (await db.query(sql, params)).rows[0] ?? null;
}

function userById(ctx, id) {
  return one(ctx, 'select * from auth.users where id = $1', [id]);
}

function userByEmail(ctx, email) {
  return one(ctx, 'select * from auth.users where lower(email) = lower($1)', [email]);
}

function userByPhone(ctx, phone) {
  return one(ctx, 'select * from auth.users where phone = $1', [phone]);
}

async function createUser(ctx, { email = null, phone = null, password = null, userMeta = {}, provider, providerId, identityData, emailConfirmed = false, phoneConfirmed = false }) {
  const { db } = ctx;
  const id = crypto.randomUUID();
  const encrypted = password === null ? null : await hashPassword(password);
  const client = await db.connect();
  try {
    await client.query('begin');
    const { rows } = await client.query(
      `insert into auth.users (id, email, phone, encrypted_password, raw_user_meta_data, raw_app_meta_data,
                               email_confirmed_at, phone_confirmed_at)
       values ($1, $2, $3, $4, $5, $6, case when $7 then now() end, case when $8 then now() end)
       returning *`,
      [id, email, phone, encrypted, userMeta, { provider, providers: [provider] }, emailConfirmed, phoneConfirmed],
    );
    await client.query(
      'insert into auth.identities (provider_id, user_id, identity_data, provider) values ($1, $2, $3, $4)',
      [providerId ?? id, id, identityData ?? { sub: id, email: email ?? undefined, phone: phone ?? undefined }, provider],
    );
    await client.query('commit');
    client.release();
    return rows[0];
  } catch (err) {
    await releaseAfter(client, err);
    if (err.code === '23505') {
      throw email
        ? new AuthError(422, 'user_already_exists', 'User already registered')
        : new AuthError(422, 'phone_exists', 'Phone number already registered by another user');
    }
    throw err;
  }
}

// --- sessions -------------------------------------------------------------

function accessToken(ctx, user, sessionId, amrMethod) {
  const { jwtSecret, settings, issuer } = ctx;
  const now = Math.floor(Date.now() / 1000);
  const exp = now + settings.jwtExpSeconds;
  const token = signHs256({
    aud: 'authenticated',
    exp,
    iat: now,
    iss: issuer,
    sub: user.id,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: amrMethod, timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  }, jwtSecret);
  return { token, exp };
}

async function newRefreshToken(ctx, user, sessionId, parentHash = null) {
  const { db } = ctx;
  const raw = crypto.randomBytes(24).toString('base64url');
  await db.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash) values ($1, $2, $3, $4)',
    [sha256(raw), user.id, sessionId, parentHash],
  );
  return raw;
}

async function sessionResponse(ctx, user, sessionId, refreshToken, amrMethod) {
  const { settings } = ctx;
  const { token, exp } = accessToken(ctx, user, sessionId, amrMethod);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: settings.jwtExpSeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: await userJson(ctx, user),
  };
}

async function startSession(ctx, userId, amrMethod) {
  const { db } = ctx;
  const user = await one(ctx, 'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *', [userId]);
  const sessionId = crypto.randomUUID();
  await db.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, user.id]);
  const refresh = await newRefreshToken(ctx, user, sessionId);
  return sessionResponse(ctx, user, sessionId, refresh, amrMethod);
}

// The bearer token of /user and /logout, checked as GoTrue does.
async function requireUser(ctx, req) {
  const { jwtSecret } = ctx;
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims;
  try {
    ({ claims } = verifyCaller(token, jwtSecret));
  } catch (err) {
    const why = err instanceof JwtError && err.reason === 'expired' ? 'token has invalid claims: token is expired' : err.message;
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  if (claims.session_id) {
    const s = await one(ctx, 'select id from auth.sessions where id = $1', [claims.session_id]);
    if (!s) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await userById(ctx, claims.sub).catch(() => null);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims };
}

// --- validation -----------------------------------------------------------

function validEmail(raw) {
  const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (email.length === 0 || email.length > 255 || !EMAIL_RE.test(email)) {
    throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  }
  return email;
}

function validPhone(raw) {
  const phone = typeof raw === 'string' ? raw.trim().replace(/^\+/, '').replace(/\s+/g, '') : '';
  if (!PHONE_RE.test(phone)) throw new AuthError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  return phone;
}

function validPassword(ctx, password) {
  const { settings } = ctx;
  if (typeof password !== 'string' || password === '') {
    throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  }
  if ([...password].length < settings.passwordMinLength) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${settings.passwordMinLength} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(password) > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  return password;
}

// Scheme, host and port are compared exactly; anything else falls back to the site URL.
function redirectTarget(ctx, requested) {
  const { settings, allowList, site } = ctx;
  if (redirectAllowed(requested, allowList)) return requested;
  const u = parseRedirect(requested);
  if (u && u.protocol === site.protocol && u.host === site.host) return requested;
  return settings.siteUrl;
}

function pkceParams(body) {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if (!challenge && !method) return null;
  if (typeof challenge !== 'string' || !challenge || typeof method !== 'string' || !['s256', 'plain'].includes(method.toLowerCase())) {
    throw new AuthError(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  }
  return { challenge, method: method.toLowerCase() };
}

// --- one-time tokens ------------------------------------------------------

// Creates a code for (user, type, address). With PKCE the link token carries
// a prefix and the verification ends in an authorisation code.
async function issueOneTime(ctx, user, type, address, pkce, method) {
  const { db, codeFailures } = ctx;
  codeFailures.delete(address.toLowerCase());
  const code = sixDigits();
  const hash = tokenHash(address, code);
  let flowStateId = null;
  if (pkce) {
    const fs = await one(ctx, 
      `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
       values ($1, $2, $3, $4) returning id`,
      [user.id, pkce.challenge, pkce.method, method],
    );
    flowStateId = fs.id;
  }
  await db.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [user.id, type]);
  await db.query(
    'insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, flow_state_id) values ($1, $2, $3, $4, $5)',
    [user.id, type, hash, address, flowStateId],
  );
  return { code, linkToken: (pkce ? PKCE_PREFIX : '') + hash };
}

function ttlFor(ctx, type) {
  const { settings } = ctx;
  return type === 'sms' || type === 'phone_change' ? settings.smsOtpExpSeconds : settings.emailOtpExpSeconds;
}

// Finds and consumes a live one-time token; expired ones are removed.
async function consume(ctx, where, params, types) {
  const { db } = ctx;
  const rows = (await db.query(
    `select * from auth.one_time_tokens where ${where} and token_type = any($${params.length + 1}) order by created_at desc`,
    [...params, types],
  )).rows;
  for (const row of rows) {
    const age = (Date.now() - new Date(row.created_at).getTime()) / 1000;
    await db.query('delete from auth.one_time_tokens where id = $1', [row.id]);
    if (age <= ttlFor(ctx, row.token_type)) return row;
  }
  throw invalidOtp();
}

// Applies what a verified token stands for and returns the updated user.
async function applyVerified(ctx, row) {
  switch (row.token_type) {
    case 'sms':
      return one(ctx, 'update auth.users set phone_confirmed_at = coalesce(phone_confirmed_at, now()), updated_at = now() where id = $1 returning *', [row.user_id]);
    case 'phone_change':
      try {
        return await one(ctx, 
          `update auth.users set phone = phone_change, phone_change = null, phone_change_sent_at = null,
                  phone_confirmed_at = now(), updated_at = now()
           where id = $1 and phone_change = $2 returning *`, [row.user_id, row.relates_to]);
      } catch (err) {
        if (err.code === '23505') throw new AuthError(422, 'phone_exists', 'Phone number already registered by another user');
        throw err;
      }
    case 'email_change':
      try {
        return await one(ctx, 
          `update auth.users set email = email_change, email_change = null, email_change_sent_at = null,
                  email_confirmed_at = now(), updated_at = now()
           where id = $1 and lower(email_change) = lower($2) returning *`, [row.user_id, row.relates_to]);
      } catch (err) {
        if (err.code === '23505') throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        throw err;
      }
    default:
      return one(ctx, 'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1 returning *', [row.user_id]);
  }
}

// --- outbox ---------------------------------------------------------------

function mail(ctx, to, type, subject, code, link) {
  const { outbox, log } = ctx;
  outbox.push({
    id: crypto.randomUUID(), channel: 'email', to, type, subject, token: code, link,
    text: `${subject}\n\nFollow this link: ${link}\n\nOr enter the code: ${code}`,
    createdAt: new Date().toISOString(),
  });
  log(`auth: ${type} mail queued for ${to}`);
}

function sms(ctx, phone, type, code) {
  const { outbox, log } = ctx;
  outbox.push({
    id: crypto.randomUUID(), channel: 'sms', to: `+${phone}`, type, token: code,
    text: `Your code is ${code}`, createdAt: new Date().toISOString(),
  });
  log(`auth: ${type} SMS queued for +${phone}`);
}

function verifyLink(ctx, linkToken, type, redirectTo) {
  const { externalUrl } = ctx;
  const u = new URL(`${externalUrl}/auth/v1/verify`);
  u.searchParams.set('token', linkToken);
  u.searchParams.set('type', type);
  u.searchParams.set('redirect_to', redirectTo);
  return u.toString();
}

async function sendConfirmation(ctx, user, req, pkce) {
  const { db } = ctx;
  const { code, linkToken } = await issueOneTime(ctx, user, 'signup', user.email, pkce, 'email/signup');
  await db.query('update auth.users set confirmation_sent_at = now() where id = $1', [user.id]);
  mail(ctx, user.email, 'signup', 'Confirm Your Signup', code,
    verifyLink(ctx, linkToken, 'signup', redirectTarget(ctx, new URL(req.url, 'http://x').searchParams.get('redirect_to'))));
}

// --- endpoints ------------------------------------------------------------

async function signup(ctx, req, body) {
  const { settings } = ctx;
  const pkce = pkceParams(body);
  const userMeta = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
  const hasEmail = typeof body.email === 'string' && body.email.trim() !== '';
  const hasPhone = typeof body.phone === 'string' && body.phone.trim() !== '';
  if (!hasEmail && !hasPhone) throw new AuthError(400, 'validation_failed', 'To signup, please provide your email');
  if (hasEmail) {
    const email = validEmail(body.email);
    const password = validPassword(ctx, body.password);
    const existing = await userByEmail(ctx, email);
    if (existing) {
      if (existing.email_confirmed_at || !settings.requireEmailConfirmation) {
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      }
      await sendConfirmation(ctx, existing, req, pkce);
      return [200, await userJson(ctx, await userById(ctx, existing.id))];
    }
    const autoConfirm = !settings.requireEmailConfirmation;
    const user = await createUser(ctx, { email, password, userMeta, provider: 'email', emailConfirmed: autoConfirm });
    if (autoConfirm) return [200, await startSession(ctx, user.id, 'password')];
    await sendConfirmation(ctx, user, req, pkce);
    return [200, await userJson(ctx, await userById(ctx, user.id))];
  }
  const phone = validPhone(body.phone);
  const password = validPassword(ctx, body.password);
  if (await userByPhone(ctx, phone)) throw new AuthError(422, 'user_already_exists', 'User already registered');
  const user = await createUser(ctx, { phone, password, userMeta, provider: 'phone' });
  const { code } = await issueOneTime(ctx, user, 'sms', phone, null, 'sms');
  sms(ctx, phone, 'sms', code);
  return [200, await userJson(ctx, await userById(ctx, user.id))];
}

async function passwordGrant(ctx, body) {
  let user = null;
  let byEmail = false;
  if (typeof body.email === 'string' && body.email.trim() !== '') {
    byEmail = true;
    user = await userByEmail(ctx, body.email.trim());
  } else if (typeof body.phone === 'string' && body.phone.trim() !== '') {
    user = await userByPhone(ctx, body.phone.trim().replace(/^\+/, '').replace(/\s+/g, ''));
  } else {
    throw new AuthError(400, 'validation_failed', 'missing email or phone');
  }
  const ok = user && (await checkPassword(body.password, user.encrypted_password));
  if (!ok) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  if (byEmail && !user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  if (!byEmail && !user.phone_confirmed_at) throw new AuthError(400, 'phone_not_confirmed', 'Phone not confirmed');
  return startSession(ctx, user.id, 'password');
}

async function refreshGrant(ctx, body) {
  const { db } = ctx;
  const raw = body.refresh_token;
  if (typeof raw !== 'string' || raw === '') throw new AuthError(400, 'validation_failed', 'Refresh token is required');
  const notFound = () => new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const find = () => one(ctx, 'select * from auth.refresh_tokens where token_hash = $1', [sha256(raw)]);
  let row = await find();
  if (!row) throw notFound();
  const user = await userById(ctx, row.user_id);
  if (!user) throw notFound();
  if (!row.revoked) {
    const won = await one(ctx,
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1 and not revoked returning id', [row.id]);
    if (won) {
      await db.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
      return sessionResponse(ctx, user, row.session_id, await rotated(ctx, user, row), 'token_refresh');
    }
    // Another refresh of this token won the race a moment ago: read it as it is now.
    row = await find();
    if (!row) throw notFound();
  }
  const age = (Date.now() - new Date(row.updated_at).getTime()) / 1000;
  if (age > REFRESH_REUSE_SECONDS) {
    // A replayed token ends the whole session.
    await db.query('delete from auth.sessions where id = $1', [row.session_id]);
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  // Several tabs refreshing at once, or a client that lost the answer: each gets a token of
  // its own in the same session, and nobody's token is taken from them.
  return sessionResponse(ctx, user, row.session_id, await rotated(ctx, user, row), 'token_refresh');
}

// The next token after `row`; a session that ended meanwhile has no next token.
async function rotated(ctx, user, row) {
  try {
    return await newRefreshToken(ctx, user, row.session_id, row.token_hash);
  } catch (err) {
    if (err.code === '23503') throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    throw err;
  }
}

async function idTokenGrant(ctx, body) {
  const { db, settings, google } = ctx;
  if (body.provider !== 'google' && body.provider !== 'https://accounts.google.com') {
    throw new AuthError(400, 'provider_disabled', 'Unsupported provider');
  }
  let claims;
  try {
    claims = verifyRs256(body.id_token, google.publicKey, google.kid);
  } catch {
    throw new OAuthError(400, 'invalid request', 'Bad ID token');
  }
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  const issOk = claims.iss === 'https://accounts.google.com' || claims.iss === 'accounts.google.com';
  if (!issOk || !aud.some((a) => settings.googleClientIds.includes(a)) || typeof claims.exp !== 'number'
    || typeof claims.sub !== 'string' || claims.sub === '') {
    throw new OAuthError(400, 'invalid request', 'Bad ID token');
  }
  const hasNonce = typeof body.nonce === 'string' && body.nonce !== '';
  if (hasNonce !== (claims.nonce !== undefined)) {
    throw new OAuthError(400, 'invalid request', 'Passed nonce and nonce in id_token should either both exist or not.');
  }
  if (hasNonce && claims.nonce !== sha256(body.nonce) && claims.nonce !== body.nonce) {
    throw new OAuthError(400, 'invalid request', 'Nonces mismatch');
  }
  if (unstorable(claims)) throw unstorableText();
  const email = typeof claims.email === 'string' && claims.email ? claims.email.toLowerCase() : null;
  const identityData = {
    iss: claims.iss, sub: claims.sub, name: claims.name, email, picture: claims.picture,
    full_name: claims.name, avatar_url: claims.picture, provider_id: claims.sub,
    email_verified: claims.email_verified === true, phone_verified: false,
  };
  const identity = await one(ctx, "select * from auth.identities where provider = 'google' and provider_id = $1", [claims.sub]);
  let userId;
  if (identity) {
    userId = identity.user_id;
    await db.query('update auth.identities set identity_data = $2, last_sign_in_at = now(), updated_at = now() where id = $1', [identity.id, identityData]);
  } else {
    const existing = email ? await userByEmail(ctx, email) : null;
    if (existing && claims.email_verified === true) {
      userId = existing.id;
      await db.query(
        "insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at) values ($1, $2, $3, 'google', now())",
        [claims.sub, userId, identityData]);
      await db.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
                raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
                  (select to_jsonb(array(select distinct p from jsonb_array_elements_text(coalesce(raw_app_meta_data->'providers', '[]')) p union select 'google'))))
         where id = $1`, [userId]);
    } else if (existing) {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    } else {
      const user = await createUser(ctx, {
        email, userMeta: identityData, provider: 'google', providerId: claims.sub, identityData,
        emailConfirmed: claims.email_verified === true,
      });
      userId = user.id;
    }
  }
  return startSession(ctx, userId, 'oauth');
}

async function pkceGrant(ctx, body) {
  const { db } = ctx;
  const fs = typeof body.auth_code === 'string' && body.auth_code
    ? await one(ctx, 'select * from auth.flow_state where auth_code = $1', [body.auth_code])
    : null;
  if (!fs || !fs.auth_code_issued_at) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if ((Date.now() - new Date(fs.auth_code_issued_at).getTime()) / 1000 > FLOW_STATE_SECONDS) {
    await db.query('delete from auth.flow_state where id = $1', [fs.id]);
    throw new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
  const computed = fs.code_challenge_method === 's256'
    ? crypto.createHash('sha256').update(verifier).digest('base64url')
    : verifier;
  const a = Buffer.from(computed);
  const b = Buffer.from(fs.code_challenge);
  if (!verifier || a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
    throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  await db.query('delete from auth.flow_state where id = $1', [fs.id]);
  return startSession(ctx, fs.user_id, fs.authentication_method === 'recovery' ? 'recovery' : 'otp');
}

async function otp(ctx, body) {
  const userMeta = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
  const create = body.create_user !== false;
  if (typeof body.phone === 'string' && body.phone.trim() !== '') {
    const phone = validPhone(body.phone);
    let user = await userByPhone(ctx, phone);
    if (!user) {
      if (!create) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      user = await createUser(ctx, { phone, userMeta, provider: 'phone' });
    }
    const { code } = await issueOneTime(ctx, user, 'sms', phone, null, 'sms');
    sms(ctx, phone, 'sms', code);
    return { message_id: crypto.randomUUID() };
  }
  if (typeof body.email === 'string' && body.email.trim() !== '') {
    const email = validEmail(body.email);
    let user = await userByEmail(ctx, email);
    if (!user) {
      if (!create) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      user = await createUser(ctx, { email, userMeta, provider: 'email' });
    }
    const pkce = pkceParams(body);
    const { code, linkToken } = await issueOneTime(ctx, user, 'magiclink', email, pkce, 'magiclink');
    mail(ctx, email, 'magiclink', 'Your Magic Link', code, verifyLink(ctx, linkToken, 'magiclink', redirectTarget(ctx, body.__redirect)));
    return {};
  }
  throw new AuthError(400, 'validation_failed', 'An email address or phone number is required');
}

// A six-digit code falls to enough guesses: after MAX_CODE_ATTEMPTS wrong ones for an
// address its outstanding codes are void and further tries are refused until a new code
// is sent (or the window ends). A try is counted when it starts, so tries sent at once are
// held to the same limit as tries sent one after another.
async function guessed(ctx, address, types, attempt) {
  const { db, codeFailures } = ctx;
  const key = address.toLowerCase();
  const now = Date.now();
  let entry = codeFailures.get(key);
  if (entry && now - entry.since > CODE_ATTEMPT_WINDOW_MS) {
    codeFailures.delete(key);
    entry = undefined;
  }
  if (entry && entry.count >= MAX_CODE_ATTEMPTS) {
    throw new AuthError(429, 'over_request_rate_limit', 'Too many verification attempts. Request a new code and try again.');
  }
  entry = entry ?? { count: 0, since: now };
  entry.count += 1;
  codeFailures.set(key, entry);
  try {
    const row = await attempt();
    if (codeFailures.get(key) === entry) codeFailures.delete(key);
    return row;
  } catch (err) {
    if (!(err instanceof AuthError) || err.errorCode !== 'otp_expired') {
      // Not a wrong code (the database failed): the try does not count.
      entry.count -= 1;
      throw err;
    }
    if (entry.count >= MAX_CODE_ATTEMPTS) {
      await db.query('delete from auth.one_time_tokens where lower(relates_to) = $1 and token_type = any($2)', [address.toLowerCase(), types]);
    }
    throw err;
  }
}

async function verifyPost(ctx, body) {
  const { db } = ctx;
  const type = body.type;
  const types = verifyTypes(type);
  if (!types) throw new AuthError(400, 'validation_failed', `Verify requires a verification type`);
  const code = typeof body.token === 'string' ? body.token.trim() : '';
  let row;
  if (typeof body.token_hash === 'string' && body.token_hash !== '') {
    const h = body.token_hash.startsWith(PKCE_PREFIX) ? body.token_hash.slice(PKCE_PREFIX.length) : body.token_hash;
    row = await consume(ctx, 'token_hash = $1', [h], types);
  } else if (type === 'sms' || type === 'phone_change') {
    const phone = validPhone(body.phone);
    row = await guessed(ctx, phone, types, () =>
      consume(ctx, 'token_hash = $1 and relates_to = $2', [tokenHash(phone, code), phone], types));
  } else {
    const email = validEmail(body.email);
    row = await guessed(ctx, email, types, () =>
      consume(ctx, 'token_hash = $1 and lower(relates_to) = $2', [tokenHash(email, code), email], types));
  }
  const user = await applyVerified(ctx, row);
  if (!user) throw invalidOtp();
  if (row.flow_state_id) await db.query('delete from auth.flow_state where id = $1', [row.flow_state_id]);
  return startSession(ctx, user.id, type === 'recovery' ? 'recovery' : 'otp');
}

async function verifyGet(ctx, url, res) {
  const { db } = ctx;
  const token = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type') ?? '';
  const redirect = redirectTarget(ctx, url.searchParams.get('redirect_to'));
  const isPkce = token.startsWith(PKCE_PREFIX);
  const target = new URL(redirect);
  const go = (u) => send(res, 303, undefined, { Location: u.toString() });
  try {
    const types = verifyTypes(type);
    if (!types || type === 'sms' || type === 'phone_change') throw invalidOtp();
    const row = await consume(ctx, 'token_hash = $1', [isPkce ? token.slice(PKCE_PREFIX.length) : token], types);
    const user = await applyVerified(ctx, row);
    if (!user) throw invalidOtp();
    if (row.flow_state_id) {
      const authCode = crypto.randomUUID();
      await db.query('update auth.flow_state set auth_code = $2, auth_code_issued_at = now() where id = $1', [row.flow_state_id, authCode]);
      target.searchParams.set('code', authCode);
      go(target);
      return;
    }
    const s = await startSession(ctx, user.id, type === 'recovery' ? 'recovery' : 'otp');
    target.hash = new URLSearchParams({
      access_token: s.access_token, expires_at: String(s.expires_at), expires_in: String(s.expires_in),
      refresh_token: s.refresh_token, token_type: 'bearer', type,
    }).toString();
    go(target);
  } catch (err) {
    if (!(err instanceof AuthError)) throw err;
    const errorName = { 400: 'invalid_request', 401: 'unauthorized_client', 403: 'access_denied', 422: 'invalid_request' }[err.status] ?? 'server_error';
    const description = err.errorCode === 'otp_expired' ? 'Email link is invalid or has expired' : err.message;
    const params = { error: errorName, error_code: err.errorCode, error_description: description };
    if (isPkce) for (const [k, v] of Object.entries(params)) target.searchParams.set(k, v);
    target.hash = new URLSearchParams(params).toString();
    go(target);
  }
}

async function recover(ctx, body, redirectParam) {
  const { db } = ctx;
  const email = validEmail(body.email);
  const pkce = pkceParams(body);
  const user = await userByEmail(ctx, email);
  // The answer is the same whether or not the address is known.
  if (user) {
    const { code, linkToken } = await issueOneTime(ctx, user, 'recovery', email, pkce, 'recovery');
    await db.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
    mail(ctx, email, 'recovery', 'Reset Your Password', code, verifyLink(ctx, linkToken, 'recovery', redirectTarget(ctx, redirectParam)));
  }
  return {};
}

async function updateUser(ctx, req, body, redirectParam) {
  const { user } = await requireUser(ctx, req);
  let u = user;
  if (body.password !== undefined && body.password !== null) {
    validPassword(ctx, body.password);
    if (u.encrypted_password && (await checkPassword(body.password, u.encrypted_password))) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    u = await one(ctx, 'update auth.users set encrypted_password = $2, updated_at = now() where id = $1 returning *', [u.id, await hashPassword(body.password)]);
  }
  if (body.data !== undefined && body.data !== null) {
    if (typeof body.data !== 'object' || Array.isArray(body.data)) throw new AuthError(400, 'validation_failed', 'data must be an object');
    const meta = { ...(u.raw_user_meta_data ?? {}) };
    for (const [k, v] of Object.entries(body.data)) {
      if (v === null) delete meta[k];
      else meta[k] = v;
    }
    u = await one(ctx, 'update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1 returning *', [u.id, meta]);
  }
  if (typeof body.email === 'string' && body.email !== '') {
    const email = validEmail(body.email);
    if (email !== (u.email ?? '').toLowerCase()) {
      const other = await userByEmail(ctx, email);
      if (other && other.id !== u.id) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      const pkce = pkceParams(body);
      u = await one(ctx, 'update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now() where id = $1 returning *', [u.id, email]);
      const { code, linkToken } = await issueOneTime(ctx, u, 'email_change', email, pkce, 'email_change');
      mail(ctx, email, 'email_change', 'Confirm Email Change', code, verifyLink(ctx, linkToken, 'email_change', redirectTarget(ctx, redirectParam)));
    }
  }
  if (typeof body.phone === 'string' && body.phone !== '') {
    const phone = validPhone(body.phone);
    if (phone !== u.phone) {
      const other = await userByPhone(ctx, phone);
      if (other && other.id !== u.id) throw new AuthError(422, 'phone_exists', 'Phone number already registered by another user');
      u = await one(ctx, 'update auth.users set phone_change = $2, phone_change_sent_at = now(), updated_at = now() where id = $1 returning *', [u.id, phone]);
      const { code } = await issueOneTime(ctx, u, 'phone_change', phone, null, 'phone_change');
      sms(ctx, phone, 'phone_change', code);
    }
  }
  return userJson(ctx, u);
}

async function logout(ctx, req, scope) {
  const { db } = ctx;
  const { user, claims } = await requireUser(ctx, req);
  if (scope === 'local') await db.query('delete from auth.sessions where id = $1', [claims.session_id]);
  else if (scope === 'others') await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, claims.session_id]);
  else await db.query('delete from auth.sessions where user_id = $1', [user.id]);
}

function settingsJson(ctx) {
  const { settings } = ctx;
  return {
    external: { email: true, phone: true, google: true, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: !settings.requireEmailConfirmation,
    phone_autoconfirm: false,
    sms_provider: 'local-outbox',
    saml_enabled: false,
  };
}

async function handle(ctx, req, res, url, path) {
  const { log } = ctx;
  try {
    const method = req.method;
    if (method === 'GET' && path === '/verify') {
      await verifyGet(ctx, url, res);
      return;
    }
    if (method === 'GET' && path === '/settings') {
      send(res, 200, settingsJson(ctx));
      return;
    }
    if (method === 'GET' && path === '/health') {
      send(res, 200, { version: 'local', name: 'GoTrue', description: 'local stack auth' });
      return;
    }
    if (method === 'GET' && path === '/user') {
      const { user } = await requireUser(ctx, req);
      send(res, 200, await userJson(ctx, user));
      return;
    }
    let body = {};
    if (method === 'POST' || method === 'PUT') {
      let buf;
      try {
        buf = await readBody(req, 1024 * 1024);
      } catch (err) {
        if (err instanceof BodyTooLargeError) throw new AuthError(413, 'request_too_large', 'Request body too large');
        throw err;
      }
      if (buf.length > 0) {
        try {
          body = parseJson(buf);
        } catch (err) {
          if (err instanceof JsonTooDeepError) throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${err.message}`);
          throw err;
        }
        if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
          throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
        }
        if (unstorable(body)) throw unstorableText();
      }
    }
    const redirectParam = url.searchParams.get('redirect_to');
    let out;
    if (method === 'POST' && path === '/signup') {
      const [status, payload] = await signup(ctx, req, body);
      send(res, status, payload);
      return;
    } else if (method === 'POST' && path === '/token') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') out = await passwordGrant(ctx, body);
      else if (grant === 'refresh_token') out = await refreshGrant(ctx, body);
      else if (grant === 'id_token') out = await idTokenGrant(ctx, body);
      else if (grant === 'pkce') out = await pkceGrant(ctx, body);
      else throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    } else if (method === 'POST' && path === '/otp') {
      out = await otp(ctx, { ...body, __redirect: redirectParam });
    } else if (method === 'POST' && path === '/verify') {
      out = await verifyPost(ctx, body);
    } else if (method === 'POST' && path === '/recover') {
      out = await recover(ctx, body, redirectParam);
    } else if (method === 'PUT' && path === '/user') {
      out = await updateUser(ctx, req, body, redirectParam);
    } else if (method === 'POST' && path === '/logout') {
      await logout(ctx, req, url.searchParams.get('scope'));
      send(res, 204, undefined);
      return;
    } else {
      throw new AuthError(404, 'not_found', 'Not Found');
    }
    send(res, 200, out);
  } catch (err) {
    if (err instanceof AuthError || err instanceof OAuthError) {
      fail(req, res, err);
    } else if (databaseUnavailable(err)) {
      // 503 is what the client library retries, as it does against a hosted project.
      fail(req, res, new AuthError(503, 'unexpected_failure', 'Service unavailable: the database cannot be reached'));
    } else {
      log(`auth: unexpected failure: ${err && err.stack ? err.stack : err}`);
      fail(req, res, new AuthError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
    }
  }
}

// Every handler above is a plain function over one context: the database, the JWT secret,
// the settings, the outbox, the Google test issuer, the parsed redirect allow list and the
// wrong-code counts.
export function createAuth({ db, jwtSecret, externalUrl, settings, outbox, google, log }) {
  const ctx = {
    db, jwtSecret, settings, outbox, google, log, externalUrl,
    issuer: `${externalUrl}/auth/v1`,
    allowList: settings.redirectAllowList.map(parseRedirectPattern),
    site: new URL(settings.siteUrl),
    // Wrong codes per address, forgotten when a new code goes out.
    codeFailures: new Map(),
  };
  return { handle: (req, res, url, path) => handle(ctx, req, res, url, path) };
}
