// The part of Supabase Storage the app uses: uploads into a bucket (with
// x-upsert), listing a folder and removing objects, each checked by
// storage.objects row-level security under the caller's role, and public
// downloads. Object bytes live under the stack's temp dir in files named by a
// digest of bucket and key, so no key can reach outside it.

import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { readBody, BodyTooLargeError, parseJson, releaseAfter, send, unstorable, databaseUnavailable } from './http.mjs';

class StorageError extends Error {
  constructor(status, error, message) {
    super(message);
    this.status = status;
    this.error = error;
  }
}

const MAX_UPLOAD = 50 * 1024 * 1024;
// First path segments after /object/ that the storage API keeps for routes of its own, so
// they never name a bucket: those served here, and those (signed URLs, the second listing,
// object info, authenticated downloads, moves and copies) that are not.
const SERVED_ROUTES = new Set(['public', 'list']);
const UNSUPPORTED_ROUTES = new Set(['sign', 'upload', 'list-v2', 'info', 'authenticated', 'move', 'copy']);

function decodeKey(segments) {
  let parts;
  try {
    parts = segments.map((s) => decodeURIComponent(s));
  } catch {
    throw new StorageError(400, 'InvalidKey', 'Invalid key');
  }
  const key = parts.join('/');
  const bad = key.split('/').some((p) => p === '' || p === '.' || p === '..')
    || /[\\\u0000-\u001f\u007f]/.test(key) || key.length > 1024;
  if (!key || bad) throw new StorageError(400, 'InvalidKey', `Invalid key: ${key}`);
  return key;
}

function mimeAllowed(mime, allowed) {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((a) => a === mime || (a.endsWith('/*') && mime.startsWith(a.slice(0, -1))));
}

export function createStorage({ db, pool, dir, log }) {
  const fileFor = (bucket, key) => path.join(dir, crypto.createHash('sha256').update(`${bucket}\u0000${key}`).digest('hex'));

  async function bucketOf(id) {
    const { rows } = await db.query('select * from storage.buckets where id = $1', [id]);
    return rows[0] ?? null;
  }

  async function upload(req, res, auth, bucketId, key, upsert) {
    const bucket = await bucketOf(bucketId);
    if (!bucket) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    const limit = Math.min(MAX_UPLOAD, bucket.file_size_limit ? Number(bucket.file_size_limit) : MAX_UPLOAD);
    let raw;
    try {
      raw = await readBody(req, limit + 64 * 1024);
    } catch (err) {
      if (err instanceof BodyTooLargeError) throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
      throw err;
    }
    const contentType = String(req.headers['content-type'] || 'application/octet-stream');
    let bytes = raw;
    let mime = contentType.split(';')[0].trim().toLowerCase();
    let cacheControl = String(req.headers['cache-control'] || 'no-cache');
    if (mime === 'multipart/form-data') {
      let form;
      try {
        form = await new Response(raw, { headers: { 'content-type': contentType } }).formData();
      } catch {
        throw new StorageError(400, 'InvalidRequest', 'Malformed multipart body');
      }
      const file = [...form.values()].find((v) => typeof v === 'object' && v !== null && typeof v.arrayBuffer === 'function');
      if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the multipart body');
      // The fields end up in the object's jsonb metadata, which cannot hold such text.
      if ([...form.values()].some((v) => typeof v === 'string' && unstorable(v))) {
        throw new StorageError(400, 'InvalidRequest', 'Form fields must not contain U+0000 or unpaired surrogates');
      }
      bytes = Buffer.from(await file.arrayBuffer());
      mime = (file.type || 'application/octet-stream').split(';')[0].trim().toLowerCase();
      const cc = form.get('cacheControl');
      if (typeof cc === 'string' && cc) cacheControl = `max-age=${cc}`;
    }
    if (bytes.length > limit) throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    if (!mimeAllowed(mime, bucket.allowed_mime_types)) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${mime} is not supported`);
    }
    const etag = `"${crypto.createHash('md5').update(bytes).digest('hex')}"`;
    const metadata = {
      eTag: etag, size: bytes.length, mimetype: mime, cacheControl,
      lastModified: new Date().toISOString(), contentLength: bytes.length, httpStatusCode: 200,
    };
    const owner = typeof auth.claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(auth.claims.sub) ? auth.claims.sub : null;
    const client = await pool.connect();
    let id;
    try {
      await client.query('BEGIN');
      await client.query("SELECT set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
        [auth.role, JSON.stringify(auth.claims)]);
      const conflict = upsert
        ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner,
             owner_id = excluded.owner_id, version = excluded.version, updated_at = now()`
        : '';
      const { rows } = await client.query(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
         values ($1, $2, $3, $4, $5, $6) ${conflict} returning id`,
        [bucketId, key, owner, owner, metadata, crypto.randomUUID()]);
      id = rows[0].id;
      const target = fileFor(bucketId, key);
      const tmp = `${target}.${crypto.randomUUID()}.tmp`;
      await fs.writeFile(tmp, bytes);
      await fs.rename(tmp, target);
      await client.query('COMMIT');
      client.release();
    } catch (err) {
      await releaseAfter(client, err);
      if (err.code === '42501') throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
      if (err.code === '23505') throw new StorageError(409, 'Duplicate', 'The resource already exists');
      throw err;
    }
    send(res, 200, { Key: `${bucketId}/${key}`, Id: id });
  }

  async function download(req, res, bucketId, key) {
    const bucket = await bucketOf(bucketId);
    if (!bucket || !bucket.public) throw new StorageError(404, 'not_found', 'Object not found');
    const { rows } = await db.query('select metadata from storage.objects where bucket_id = $1 and name = $2', [bucketId, key]);
    if (!rows[0]) throw new StorageError(404, 'not_found', 'Object not found');
    let bytes;
    try {
      bytes = await fs.readFile(fileFor(bucketId, key));
    } catch {
      throw new StorageError(404, 'not_found', 'Object not found');
    }
    const meta = rows[0].metadata ?? {};
    send(res, 200, bytes, {
      'Content-Type': meta.mimetype || 'application/octet-stream',
      'Content-Length': String(bytes.length),
      'Cache-Control': meta.cacheControl || 'no-cache',
      ETag: meta.eTag || '',
      'X-Content-Type-Options': 'nosniff',
    });
  }

  // Runs work(client) in one transaction as the caller, so storage.objects' row rules decide.
  async function asCaller(auth, work) {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query("SELECT set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
        [auth.role, JSON.stringify(auth.claims)]);
      const out = await work(client);
      await client.query('COMMIT');
      client.release();
      return out;
    } catch (err) {
      await releaseAfter(client, err);
      throw err;
    }
  }

  async function jsonBody(req) {
    let raw;
    try {
      raw = await readBody(req, 1024 * 1024);
    } catch (err) {
      if (err instanceof BodyTooLargeError) throw new StorageError(413, 'Payload too large', 'The request body is too large');
      throw err;
    }
    let body;
    try {
      body = parseJson(raw);
    } catch {
      body = undefined;
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new StorageError(400, 'InvalidRequest', 'body must be a JSON object');
    return body;
  }

  // The objects and folders one level below a prefix ("<folder>/" or the bucket's root).
  async function list(req, res, auth, bucketId) {
    const body = await jsonBody(req);
    let prefix = typeof body.prefix === 'string' ? body.prefix : '';
    if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
    const search = typeof body.search === 'string' ? body.search : '';
    const limit = Number.isInteger(body.limit) && body.limit > 0 ? Math.min(body.limit, 1000) : 100;
    const offset = Number.isInteger(body.offset) && body.offset > 0 ? body.offset : 0;
    const desc = String(body.sortBy?.order ?? 'asc').toLowerCase() === 'desc';
    const rows = await asCaller(auth, async (client) => (await client.query(
      `select name, id, updated_at, created_at, last_accessed_at, metadata from storage.objects
       where bucket_id = $1 and starts_with(name, $2)`, [bucketId, prefix])).rows);
    const entries = new Map();
    for (const row of rows) {
      const rest = row.name.slice(prefix.length);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      if (!name.toLowerCase().startsWith(search.toLowerCase()) || entries.has(name)) continue;
      entries.set(name, slash < 0
        ? { name, id: row.id, updated_at: row.updated_at, created_at: row.created_at, last_accessed_at: row.last_accessed_at, metadata: row.metadata }
        : { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    }
    const sorted = [...entries.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    if (desc) sorted.reverse();
    send(res, 200, sorted.slice(offset, offset + limit));
  }

  // Removes what the caller may remove of the named objects and answers with those.
  async function remove(auth, bucketId, names) {
    const rows = await asCaller(auth, async (client) => (await client.query(
      `delete from storage.objects where bucket_id = $1 and name = any($2)
       returning bucket_id, name, owner, id, updated_at, created_at, last_accessed_at, metadata`, [bucketId, names])).rows);
    for (const row of rows) await fs.rm(fileFor(bucketId, row.name), { force: true });
    return rows;
  }

  // authenticate() answers the request itself and returns null when the
  // caller's key or token is not acceptable.
  async function handle(req, res, path, authenticate) {
    try {
      const parts = path.replace(/^\/+/, '').split('/');
      if (parts[0] !== 'object') throw new StorageError(404, 'not_found', 'Route not found');
      if ((req.method === 'GET' || req.method === 'HEAD') && parts[1] === 'public' && parts.length >= 4) {
        await download(req, res, decodeKey([parts[2]]), decodeKey(parts.slice(3)));
        return;
      }
      if (UNSUPPORTED_ROUTES.has(parts[1])) {
        throw new StorageError(501, 'not_supported', `/object/${parts[1]}/... is not supported by the local stack`);
      }
      if (req.method === 'POST' && parts[1] === 'list' && parts.length === 3) {
        const auth = authenticate();
        if (!auth) return;
        const bucketId = decodeKey([parts[2]]);
        if (!(await bucketOf(bucketId))) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
        await list(req, res, auth, bucketId);
        return;
      }
      // A served route asked with another method or shape is no bucket either.
      if (SERVED_ROUTES.has(parts[1])) throw new StorageError(404, 'not_found', 'Route not found');
      if (req.method === 'DELETE' && parts.length === 2) {
        const auth = authenticate();
        if (!auth) return;
        const bucketId = decodeKey([parts[1]]);
        if (!(await bucketOf(bucketId))) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
        const body = await jsonBody(req);
        const prefixes = body.prefixes;
        if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000 || !prefixes.every((p) => typeof p === 'string')) {
          throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of 1 to 1000 object names');
        }
        send(res, 200, await remove(auth, bucketId, prefixes));
        return;
      }
      if (req.method === 'DELETE' && parts.length >= 3) {
        const auth = authenticate();
        if (!auth) return;
        const bucketId = decodeKey([parts[1]]);
        const removed = await remove(auth, bucketId, [decodeKey(parts.slice(2))]);
        if (!removed.length) throw new StorageError(400, 'not_found', 'Object not found');
        send(res, 200, { message: 'Successfully deleted' });
        return;
      }
      if ((req.method === 'POST' || req.method === 'PUT') && parts.length >= 3) {
        const auth = authenticate();
        if (!auth) return;
        const upsert = req.method === 'PUT' || String(req.headers['x-upsert'] || '').toLowerCase() === 'true';
        await upload(req, res, auth, decodeKey([parts[1]]), decodeKey(parts.slice(2)), upsert);
        return;
      }
      throw new StorageError(404, 'not_found', 'Route not found');
    } catch (err) {
      if (err instanceof StorageError) {
        send(res, err.status, { statusCode: String(err.status), error: err.error, message: err.message });
      } else if (databaseUnavailable(err)) {
        send(res, 503, { statusCode: '503', error: 'DatabaseUnavailable', message: 'Service unavailable: the database cannot be reached' });
      } else {
        log(`storage: unexpected failure: ${err && err.stack ? err.stack : err}`);
        send(res, 500, { statusCode: '500', error: 'internal', message: 'Internal Server Error' });
      }
    }
  }

  return { handle };
}
