// Compact JWS helpers: HS256 for the stack's own tokens, RS256 for the test
// Google issuer. Only the algorithm a key was made for is ever accepted.
import crypto from 'node:crypto';

const b64url = (buf) => Buffer.from(buf).toString('base64url');
const fromB64url = (s) => Buffer.from(s, 'base64url');

export class JwtError extends Error {
  constructor(reason, message) {
    super(message);
    this.reason = reason; // 'malformed' | 'signature' | 'expired' | 'claims'
  }
}

export function signHs256(payload, secret) {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = crypto.createHmac('sha256', secret).update(`${header}.${body}`).digest();
  return `${header}.${body}.${b64url(sig)}`;
}

function split(token) {
  if (typeof token !== 'string') throw new JwtError('malformed', 'token is not a string');
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('malformed', `Expected 3 parts; got ${parts.length}`);
  let header;
  let payload;
  try {
    header = JSON.parse(fromB64url(parts[0]).toString('utf8'));
    payload = JSON.parse(fromB64url(parts[1]).toString('utf8'));
  } catch {
    throw new JwtError('malformed', 'token is not valid JSON');
  }
  if (!header || typeof header !== 'object' || !payload || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new JwtError('malformed', 'token is not a JSON object');
  }
  return { header, payload, signingInput: `${parts[0]}.${parts[1]}`, signature: fromB64url(parts[2]) };
}

// The longest-lived tokens are the API keys, signed for ten years; an expiry further off
// is a token good for ever in all but name.
export const MAX_TOKEN_LIFETIME_SECONDS = 10 * 366 * 24 * 3600;

// A token without an expiry would be good for ever: refused, as the hosted services do.
function checkTimes(payload, nowSec) {
  if (payload.exp === undefined) throw new JwtError('claims', 'missing exp claim');
  if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) throw new JwtError('claims', 'exp is not a number');
  if (nowSec >= payload.exp) throw new JwtError('expired', 'token is expired');
  if (payload.exp > nowSec + MAX_TOKEN_LIFETIME_SECONDS) throw new JwtError('claims', 'exp is too far in the future');
  if (typeof payload.nbf === 'number' && nowSec < payload.nbf) {
    throw new JwtError('claims', 'token is not valid yet');
  }
}

export function verifyHs256(token, secret, nowSec = Math.floor(Date.now() / 1000)) {
  const { header, payload, signingInput, signature } = split(token);
  if (header.alg !== 'HS256') throw new JwtError('signature', 'unexpected signing algorithm');
  const expected = crypto.createHmac('sha256', secret).update(signingInput).digest();
  if (signature.length !== expected.length || !crypto.timingSafeEqual(signature, expected)) {
    throw new JwtError('signature', 'signature is invalid');
  }
  checkTimes(payload, nowSec);
  return payload;
}

export function signRs256(payload, privateKey, kid) {
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid }));
  const body = b64url(JSON.stringify(payload));
  const sig = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${body}`), privateKey);
  return `${header}.${body}.${b64url(sig)}`;
}

export function verifyRs256(token, publicKey, kid, nowSec = Math.floor(Date.now() / 1000)) {
  const { header, payload, signingInput, signature } = split(token);
  if (header.alg !== 'RS256' || header.kid !== kid) throw new JwtError('signature', 'unknown signing key');
  if (!crypto.verify('RSA-SHA256', Buffer.from(signingInput), publicKey, signature)) {
    throw new JwtError('signature', 'signature is invalid');
  }
  checkTimes(payload, nowSec);
  return payload;
}

// The roles a request may run as; any other (postgres, supabase_admin, a made-up one) is no
// caller at all.
export const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// The one check of a caller's token that every service makes: signature, times, a role the
// API knows and a subject that auth.uid() can read. Throws JwtError.
export function verifyCaller(token, secret, nowSec) {
  const claims = verifyHs256(token, secret, nowSec);
  if (claims.sub !== undefined && !(typeof claims.sub === 'string' && UUID.test(claims.sub))) {
    throw new JwtError('claims', 'invalid sub claim');
  }
  const role = claims.role === undefined ? 'anon' : claims.role;
  if (typeof role !== 'string' || !API_ROLES.has(role)) throw new JwtError('role', `JWT role "${String(role)}" is not allowed`);
  return { role, claims };
}
