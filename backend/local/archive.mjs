// Local stand-in for the public-domain book archive: /archive/cache/epub/<id>/pg<id>.txt
// serves the seed texts of backend/seed/books. Only the files listed in seed/archive.json
// can be reached; nothing from the request is ever joined into a file path.
import fs from 'node:fs';
import { serveReadOnly } from './read_only_service.mjs';

const BOOKS_DIR = new URL('../seed/books/', import.meta.url);
const INDEX_URL = new URL('../seed/archive.json', import.meta.url);
const TEXT_PATH = /^\/archive\/cache\/epub\/(\d{1,10})\/pg(\d{1,10})\.txt$/;

let files;

function fileFor(id) {
  if (!files) {
    files = new Map();
    for (const [key, name] of Object.entries(JSON.parse(fs.readFileSync(INDEX_URL, 'utf8')))) {
      if (/^[a-z0-9][a-z0-9-]*\.txt$/.test(name)) files.set(key, { name, body: null });
    }
  }
  const entry = files.get(id);
  if (!entry) return null;
  entry.body ??= fs.readFileSync(new URL(entry.name, BOOKS_DIR));
  return entry.body;
}

function sendText(req, res, status, body) {
  const payload = Buffer.isBuffer(body) ? body : Buffer.from(body);
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': payload.length });
  res.end(req.method === 'HEAD' ? undefined : payload);
}

export function handle(req, res, ctx) {
  return serveReadOnly(req, res, ctx, {
    prefix: '/archive',
    route: (path) => {
      const m = TEXT_PATH.exec(path);
      const body = m && m[1] === m[2] ? fileFor(m[1]) : null;
      if (body) sendText(req, res, 200, body);
      else sendText(req, res, 404, 'Not found\n');
    },
    refuse: () => sendText(req, res, 405, 'Method not allowed\n'),
    fail: () => sendText(req, res, 500, 'Internal error\n'),
  });
}
