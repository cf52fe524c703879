// Small request/response helpers shared by the gateway's services.

export class BodyTooLargeError extends Error {}

export function readBody(req, limitBytes) {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limitBytes) {
      req.resume();
      reject(new BodyTooLargeError('request body too large'));
      return;
    }
    const chunks = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk) => {
      if (failed) return;
      size += chunk.length;
      if (size > limitBytes) {
        failed = true;
        reject(new BodyTooLargeError('request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) {
        failed = true;
        reject(err);
      }
    });
  });
}

// Deeper than any body the app sends; what is deeper cannot be serialised again without
// running out of stack (which used to leave a database connection stuck mid-query).
export const MAX_JSON_DEPTH = 64;

export class JsonTooDeepError extends Error {}

// How deep the arrays and objects of a JSON text nest, counted outside strings.
export function jsonDepth(text) {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) max = depth;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return max;
}

// Parses a JSON body; `undefined` means "not JSON". Nesting beyond MAX_JSON_DEPTH throws
// JsonTooDeepError, which each service answers with its own 400.
export function parseJson(buf) {
  const text = buf.toString('utf8');
  if (text.trim() === '') return undefined;
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new JsonTooDeepError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Text PostgreSQL cannot store: U+0000, and UTF-16 that is not well formed (a lone
// surrogate). Checked in every string and key of a parsed body, which is at most
// MAX_JSON_DEPTH deep.
export function unstorable(value) {
  if (typeof value === 'string') return value.includes('\u0000') || !value.isWellFormed();
  if (Array.isArray(value)) return value.some(unstorable);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => unstorable(k) || unstorable(v));
  }
  return false;
}

// SQLSTATEs and socket errors that mean "the database is not there right now" (down,
// shutting down, starting up, out of connections) rather than "the request was wrong".
const UNAVAILABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', '57P01', '57P02', '57P03', '53300']);

export function databaseUnavailable(err) {
  if (!err || typeof err !== 'object') return false;
  if (typeof err.code === 'string' && (UNAVAILABLE.has(err.code) || (err.severity && err.code.startsWith('08')))) return true;
  // node-postgres' own errors for a connection that went away carry no code.
  return !err.severity && /Connection terminated|not queryable|Connection ended|timeout exceeded when trying to connect/i.test(String(err.message));
}

// Gives a pooled client back. After a failure that did not come from the server (a value
// that could not be sent, a lost connection) its state is unknown, so it is discarded.
export async function releaseAfter(client, err) {
  if (err && !err.severity) {
    client.release(err instanceof Error ? err : new Error(String(err)));
    return;
  }
  if (err) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackErr) {
      client.release(rollbackErr);
      return;
    }
  }
  client.release();
}

export function send(res, status, body, headers = {}) {
  if (res.headersSent) {
    res.end();
    return;
  }
  const out = { ...headers };
  let payload = body;
  if (body !== undefined && body !== null && !Buffer.isBuffer(body) && typeof body !== 'string') {
    payload = JSON.stringify(body);
    if (!Object.keys(out).some((k) => k.toLowerCase() === 'content-type')) {
      out['Content-Type'] = 'application/json; charset=utf-8';
    }
  } else if (typeof body === 'string' && !Object.keys(out).some((k) => k.toLowerCase() === 'content-type')) {
    out['Content-Type'] = 'application/json; charset=utf-8';
  }
  res.writeHead(status, out);
  if (res.req && res.req.method === 'HEAD') res.end();
  else res.end(payload === null || payload === undefined ? undefined : payload);
}

export function bearerToken(req) {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function headerValues(req, name) {
  const v = req.headers[name];
  if (v === undefined) return [];
  return (Array.isArray(v) ? v : [v]).flatMap((s) => String(s).split(',')).map((s) => s.trim()).filter(Boolean);
}
