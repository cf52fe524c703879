// One HTTP port in front of everything, as a hosted project's API gateway:
// API-key check, caller's JWT, CORS, and dispatch to /rest/v1, /auth/v1,
// /storage/v1, /functions/v1, the dictionary (/v1) and the archive (/archive).
// Every request is answered, whatever a handler does.

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { bearerToken, readBody, BodyTooLargeError, JsonTooDeepError, parseJson, send, databaseUnavailable } from './http.mjs';
import { verifyCaller, signRs256, JwtError } from './jwt.mjs';

const FUNCTION_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

function corsHeaders() {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'Content-Range, Content-Location, Location, Preference-Applied, X-Supabase-Api-Version, X-Total-Count',
  };
}

export function createGateway(ctx) {
  const {
    keys, jwtSecret, auth, storage, outbox, google, settings, superDb, log,
    functionsDir, dictionaryModule, archiveModule, testMode, getUrl, functionEnv = {},
  } = ctx;
  const moduleCache = new Map();

  const noKey = (res) => send(res, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  const badKey = (res) => send(res, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });

  function checkApiKey(req, res, url) {
    const key = req.headers.apikey ?? url.searchParams.get('apikey');
    if (!key) {
      noKey(res);
      return null;
    }
    if (key !== keys.anonKey && key !== keys.serviceRoleKey) {
      badKey(res);
      return null;
    }
    return key;
  }

  // The caller's role and claims, from the bearer token or else the API key.
  function callerOf(req, apiKey) {
    const hasHeader = typeof req.headers.authorization === 'string' && req.headers.authorization !== '';
    const token = bearerToken(req) ?? (hasHeader ? '' : apiKey);
    try {
      return verifyCaller(token, jwtSecret);
    } catch (err) {
      const reason = err instanceof JwtError ? err.reason : 'malformed';
      if (reason === 'expired') return { error: 'expired', message: 'JWT expired' };
      if (reason === 'role') return { error: 'role', message: err.message };
      return { error: 'invalid', message: `JWSError ${err.message}` };
    }
  }

  function restCaller(req, res, apiKey) {
    const caller = callerOf(req, apiKey);
    if (caller.error) {
      send(res, 401, { code: 'PGRST301', details: null, hint: null, message: caller.message }, {
        'WWW-Authenticate': `Bearer error="invalid_token", error_description="${caller.message.replace(/"/g, '')}"`,
      });
      return null;
    }
    return caller;
  }

  async function loadModule(file) {
    if (!moduleCache.has(file)) moduleCache.set(file, import(pathToFileURL(file).href));
    return moduleCache.get(file);
  }

  // The address a service names in its answers (the dictionary's audio_url): the stack's own,
  // or another of this machine's own addresses at the stack's port when the request came
  // that way (a phone through the forwarder of `npm run dev -- --phone`). Any other Host
  // header is the caller's invention and is not repeated.
  function originFor(req) {
    const own = new URL(getUrl());
    const m = /^(\[[0-9a-f:.]+\]|[0-9.]+|localhost):(\d+)$/i.exec(String(req.headers.host ?? ''));
    if (!m || m[2] !== own.port) return own.origin;
    const host = m[1].replace(/^\[|\]$/g, '').toLowerCase();
    const addresses = Object.values(os.networkInterfaces()).flat().map((i) => i?.address?.toLowerCase());
    return host === 'localhost' || addresses.includes(host) ? `http://${m[1]}:${m[2]}` : own.origin;
  }

  async function dispatchModule(req, res, file, label) {
    if (!fs.existsSync(file)) {
      send(res, 503, { error: 'service_unavailable', message: `the ${label} is not installed (${path.basename(file)} is missing)` });
      return;
    }
    const mod = await loadModule(file);
    if (typeof mod.handle !== 'function') throw new Error(`${file} exports no handle(req, res, ctx)`);
    const handled = await mod.handle(req, res, { db: superDb, testMode, origin: originFor(req) });
    if (!handled && !res.headersSent) send(res, 404, { error: 'not_found', message: 'Not found' });
  }

  async function dispatchFunction(req, res, url, rest) {
    const name = rest.split('/')[0];
    const file = FUNCTION_NAME.test(name) ? path.join(functionsDir, name, 'handler.mjs') : null;
    if (!file || !fs.existsSync(file)) {
      send(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    const token = bearerToken(req);
    if (!token) {
      send(res, 401, { code: 401, message: 'Missing authorization header' });
      return;
    }
    try {
      verifyCaller(token, jwtSecret);
    } catch {
      send(res, 401, { code: 401, message: 'Invalid JWT' });
      return;
    }
    let body;
    if (req.method !== 'GET' && req.method !== 'HEAD') body = await readBody(req, 10 * 1024 * 1024);
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) {
      if (['host', 'connection', 'content-length', 'transfer-encoding'].includes(k)) continue;
      headers.set(k, Array.isArray(v) ? v.join(', ') : String(v));
    }
    const request = new Request(`${getUrl()}${url.pathname}${url.search}`, {
      method: req.method, headers, body: body && body.length ? body : undefined,
    });
    const mod = await loadModule(file);
    let response;
    try {
      response = await mod.default(request, {
        ...functionEnv,
        SUPABASE_URL: getUrl(), SUPABASE_ANON_KEY: keys.anonKey, SUPABASE_SERVICE_ROLE_KEY: keys.serviceRoleKey,
      });
      if (!(response instanceof Response)) throw new Error('the handler did not return a Response');
    } catch (err) {
      log(`functions/${name}: ${err && err.stack ? err.stack : err}`);
      send(res, 500, { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' });
      return;
    }
    const out = {};
    response.headers.forEach((v, k) => {
      out[k] = v;
    });
    res.writeHead(response.status, out);
    res.end(req.method === 'HEAD' ? undefined : Buffer.from(await response.arrayBuffer()));
  }

  function requireServiceKey(req, res) {
    const key = req.headers.apikey ?? bearerToken(req);
    if (key !== keys.serviceRoleKey) {
      send(res, 401, { message: 'the service-role key is required' });
      return false;
    }
    return true;
  }

  async function testEndpoints(req, res, url, rest) {
    if (!requireServiceKey(req, res)) return;
    if (rest === 'outbox' && req.method === 'GET') {
      const to = url.searchParams.get('to');
      const type = url.searchParams.get('type');
      const messages = outbox.filter((m) => (!to || m.to.toLowerCase() === to.toLowerCase()) && (!type || m.type === type));
      send(res, 200, { messages });
      return;
    }
    if (rest === 'google-id-token' && req.method === 'POST') {
      let body;
      try {
        body = parseJson(await readBody(req, 64 * 1024)) ?? {};
      } catch (err) {
        if (!(err instanceof JsonTooDeepError)) throw err;
        body = null;
      }
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        send(res, 400, { message: 'expected a JSON object' });
        return;
      }
      const now = Math.floor(Date.now() / 1000);
      const payload = {
        iss: 'https://accounts.google.com',
        aud: body.aud ?? settings.googleClientIds[0],
        sub: String(body.sub ?? crypto.randomInt(1e9, 1e10)),
        email: body.email,
        email_verified: body.email_verified ?? true,
        name: body.name,
        picture: body.picture,
        iat: now,
        exp: now + (Number.isFinite(body.expires_in) ? body.expires_in : 3600),
      };
      if (body.nonce !== undefined) payload.nonce = body.nonce;
      send(res, 200, {
        id_token: signRs256(payload, google.privateKey, google.kid),
        access_token: crypto.randomBytes(24).toString('base64url'),
      });
      return;
    }
    send(res, 404, { message: 'Not found' });
  }

  async function route(req, res) {
    const url = new URL(`http://gateway${req.url.startsWith('/') ? req.url : `/${req.url}`}`);
    const p = url.pathname;
    const under = (prefix) => (p === prefix || p.startsWith(`${prefix}/`) ? p.slice(prefix.length) : null);
    let rest;

    if ((rest = under('/rest/v1')) !== null) {
      const key = checkApiKey(req, res, url);
      if (!key) return;
      const caller = restCaller(req, res, key);
      if (!caller) return;
      await ctx.rest(req, res, caller, url, rest || '/');
      return;
    }
    if ((rest = under('/auth/v1')) !== null) {
      // Links opened from a mail carry no key, as on a hosted project.
      if (!(req.method === 'GET' && rest === '/verify') && !checkApiKey(req, res, url)) return;
      await auth.handle(req, res, url, rest);
      return;
    }
    if ((rest = under('/storage/v1')) !== null) {
      // Object keys are taken as sent; a dot segment (which URL parsing would
      // silently fold away) is refused rather than reinterpreted.
      if (/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(req.url.split('?')[0])) {
        send(res, 400, { statusCode: '400', error: 'InvalidKey', message: 'Invalid key: dot segments are not allowed' });
        return;
      }
      const publicRead = (req.method === 'GET' || req.method === 'HEAD') && rest.startsWith('/object/public/');
      let key = null;
      if (!publicRead && !(key = checkApiKey(req, res, url))) return;
      await storage.handle(req, res, rest, () => {
        const caller = callerOf(req, key);
        if (caller.error) {
          send(res, 403, { statusCode: '403', error: 'Unauthorized', message: caller.error === 'expired' ? 'jwt expired' : 'invalid signature' });
          return null;
        }
        return caller;
      });
      return;
    }
    if ((rest = under('/functions/v1')) !== null) {
      await dispatchFunction(req, res, url, rest.replace(/^\//, ''));
      return;
    }
    if (under('/v1') !== null) {
      await dispatchModule(req, res, dictionaryModule, 'dictionary service');
      return;
    }
    if (under('/archive') !== null) {
      await dispatchModule(req, res, archiveModule, 'book archive');
      return;
    }
    // The outbox and the test issuer exist only in test mode: elsewhere there is no route.
    if (testMode && (rest = under('/__test')) !== null) {
      await testEndpoints(req, res, url, rest.replace(/^\//, ''));
      return;
    }
    send(res, 404, { message: 'no Route matched with those values' });
  }

  return async function onRequest(req, res) {
    for (const [k, v] of Object.entries(corsHeaders())) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers']
          || 'authorization, apikey, content-type, x-client-info, prefer, range, accept-profile, content-profile, x-upsert, x-supabase-api-version',
        'Access-Control-Max-Age': '86400',
      });
      res.end();
      return;
    }
    try {
      await route(req, res);
    } catch (err) {
      if (err instanceof BodyTooLargeError) {
        send(res, 413, { message: 'Request body too large' });
        return;
      }
      if (databaseUnavailable(err)) {
        if (!res.headersSent) send(res, 503, { message: 'Service unavailable: the database cannot be reached' });
        else res.destroy();
        return;
      }
      log(`gateway: unexpected failure on ${req.method} ${req.url}: ${err && err.stack ? err.stack : err}`);
      if (!res.headersSent) send(res, 500, { message: 'Internal server error' });
      else res.destroy();
    }
  };
}
