// Local stand-in for the dictionary service (/v1/...), answering from backend/seed/dictionary.json.
import fs from 'node:fs';
import { serveReadOnly } from './read_only_service.mjs';

const SEED_URL = new URL('../seed/dictionary.json', import.meta.url);
const LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
const MAX_SEARCH_HITS = 30;

let seed;

function load() {
  if (seed) return seed;
  const raw = JSON.parse(fs.readFileSync(SEED_URL, 'utf8'));
  const words = raw.words.map((rec) => ({
    rec,
    id: String(rec.id ?? rec.word_id),
    english: String(rec.english ?? rec.word),
    level: rec.level ?? null,
  }));
  for (const w of words) {
    w.lower = w.english.toLowerCase();
    w.parts = w.lower.split(/\s+/);
    w.senses = (w.rec.senses ?? []).map((s) => {
      const meaning = s.translations?.[0]?.meaning ?? '';
      return { pos: s.part_of_speech ?? null, meaning, norm: normalizeFa(meaning), parts: splitParts(meaning) };
    });
  }
  const byId = new Map(words.map((w) => [w.id, w]));
  seed = {
    words,
    byId,
    byEnglish: new Map(words.map((w) => [w.lower, w])),
    books: raw.books.map((b) => ({ ...b, refs: b.word_ids.map((id) => byId.get(String(id))).filter(Boolean) })),
  };
  return seed;
}

// Persian text compared the way learners type it: Arabic yeh/kaf folded to Persian,
// zero-width non-joiners and short-vowel marks dropped, spaces collapsed.
function normalizeFa(text) {
  return String(text)
    .toLowerCase()
    .trim()
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u200C\u064B-\u0652]/g, '')
    .replace(/\s+/g, ' ');
}

function splitParts(meaning) {
  return meaning.split(/[،,؛;/]/).map(normalizeFa).filter(Boolean);
}

// A word page row; records stored with the older keys keep them here too.
function ref(w) {
  return 'word' in w.rec
    ? { word_id: w.rec.word_id, word: w.english, level: w.level }
    : { id: w.rec.id, english: w.english, level: w.level };
}

function searchEnglish(q) {
  const lower = q.toLowerCase();
  const hits = [];
  for (const w of load().words) {
    let tier;
    if (w.lower === lower) tier = 0;
    else if (w.lower.startsWith(lower)) tier = 1;
    else if (w.parts.some((p) => p.startsWith(lower))) tier = 2;
    else if (w.lower.includes(lower)) tier = 3;
    else continue;
    const first = w.senses[0];
    hits.push({ w, tier, meaning: first?.meaning ?? null, pos: first?.pos ?? null });
  }
  return hits;
}

function searchPersian(q) {
  const nq = normalizeFa(q);
  const hits = [];
  for (const w of load().words) {
    let best;
    for (const s of w.senses) {
      let tier;
      if (s.norm === nq || s.parts.includes(nq)) tier = 0;
      else if (s.parts.some((p) => p.startsWith(nq))) tier = 1;
      else if (s.norm.includes(nq)) tier = 2;
      else continue;
      if (!best || tier < best.tier) best = { w, tier, meaning: s.meaning, pos: s.pos };
    }
    if (best) hits.push(best);
  }
  return hits;
}

function search(url) {
  const q = (url.searchParams.get('q') ?? '').trim().slice(0, 100);
  let from = url.searchParams.get('from');
  if (from !== 'fa' && from !== 'en') from = /[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/.test(q) ? 'fa' : 'en';
  const found = !q ? [] : from === 'fa' ? searchPersian(q) : searchEnglish(q);
  const levelRank = (l) => (LEVELS.includes(l) ? LEVELS.indexOf(l) : LEVELS.length);
  found.sort((a, b) => a.tier - b.tier || levelRank(a.w.level) - levelRank(b.w.level) || a.w.lower.localeCompare(b.w.lower));
  const results = found.slice(0, MAX_SEARCH_HITS)
    .map(({ w, meaning, pos }) => ({ ...ref(w), part_of_speech: pos, matched_meaning: meaning }));
  return { results, meta: { q, from, total: found.length } };
}

// Offsets and limits that are missing or not plain non-negative numbers fall back to the defaults.
function pageParams(url) {
  const num = (name) => {
    const v = url.searchParams.get(name);
    return v !== null && /^\d{1,9}$/.test(v.trim()) ? Number(v.trim()) : null;
  };
  const offset = num('offset') ?? 0;
  const limit = num('limit');
  return { offset, limit: limit === null || limit < 1 ? DEFAULT_LIMIT : Math.min(limit, MAX_LIMIT) };
}

function levelPage(url) {
  const { offset, limit } = pageParams(url);
  const level = (url.searchParams.get('level') ?? '').trim().toUpperCase();
  const all = load().words;
  const pool = level ? all.filter((w) => w.level === level) : all;
  // The real service's level lists are far longer than this seed, and the home tab's word of the
  // day walks offsets up to 967 in B1: a level offset past the end wraps so every day has a word.
  const start = pool.length && offset >= pool.length ? offset % pool.length : offset;
  return {
    data: pool.slice(start, start + limit).map(ref),
    meta: { total: pool.length, offset, limit, level: level || null },
  };
}

function bookList() {
  return {
    data: load().books.map(({ refs, word_ids, ...b }) => b),
  };
}

function bookPage(url, slug) {
  const book = load().books.find((b) => b.slug === slug);
  if (!book) return null;
  const { offset, limit } = pageParams(url);
  return {
    data: book.refs.slice(offset, offset + limit).map(ref),
    meta: { total: book.refs.length, offset, limit, slug },
  };
}

function wordDetail(word) {
  const { byEnglish, byId } = load();
  const w = byEnglish.get(word.toLowerCase()) ?? byId.get(word);
  return w ? w.rec : null;
}

// Seed pronunciations are paths on this service; the answer names this service's own,
// configured origin. The request's Host header is the caller's to choose, so it never is.
const AUDIO_PATH = /^\/v1\/audio\/([a-z]+)\.wav$/;

function withAudioOrigin(rec, origin) {
  const p = rec.phonetics?.[0];
  if (typeof origin !== 'string' || typeof p?.audio_url !== 'string' || !p.audio_url.startsWith('/')) return rec;
  const audio_url = `${origin.replace(/\/+$/, '')}${p.audio_url}`;
  return { ...rec, phonetics: [{ ...p, audio_url }, ...rec.phonetics.slice(1)] };
}

// A fifth of a second of silence: 8 kHz, 8-bit, mono.
function silentWav() {
  const n = 1600;
  const b = Buffer.alloc(44 + n, 0x80);
  b.write('RIFF', 0); b.writeUInt32LE(36 + n, 4); b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24); b.writeUInt32LE(8000, 28); b.writeUInt16LE(1, 32); b.writeUInt16LE(8, 34);
  b.write('data', 36); b.writeUInt32LE(n, 40);
  return b;
}

function send(req, res, status, body, type = 'application/json; charset=utf-8') {
  const payload = Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  res.writeHead(status, { 'content-type': type, 'content-length': payload.length, 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : payload);
}

function notFound(req, res, message = 'not found') {
  send(req, res, 404, { error: 'not_found', message });
}

function answer(req, res, ctx, path, url) {
  if (path === '/v1/search') {
    send(req, res, 200, search(url));
  } else if (path === '/v1/words') {
    send(req, res, 200, levelPage(url));
  } else if (path === '/v1/books') {
    send(req, res, 200, bookList());
  } else if (AUDIO_PATH.test(path)) {
    const rec = wordDetail(AUDIO_PATH.exec(path)[1]);
    if (rec?.phonetics?.[0]?.audio_url) send(req, res, 200, silentWav(), 'audio/wav');
    else notFound(req, res, 'no pronunciation');
  } else if (path.startsWith('/v1/words/')) {
    let word;
    try {
      word = decodeURIComponent(path.slice('/v1/words/'.length));
    } catch {
      send(req, res, 400, { error: 'bad_request', message: 'malformed word' });
      return;
    }
    const rec = word ? wordDetail(word) : null;
    if (rec) send(req, res, 200, withAudioOrigin(rec, ctx?.origin));
    else notFound(req, res, 'unknown word');
  } else {
    const m = /^\/v1\/books\/([^/]+)\/words$/.exec(path);
    let slug = null;
    try {
      slug = m ? decodeURIComponent(m[1]) : null;
    } catch {
      slug = null;
    }
    const page = slug === null ? null : bookPage(url, slug);
    if (page) send(req, res, 200, page);
    else notFound(req, res);
  }
}

export function handle(req, res, ctx) {
  return serveReadOnly(req, res, ctx, {
    prefix: '/v1',
    route: (path, url) => answer(req, res, ctx, path, url),
    refuse: () => send(req, res, 405, { error: 'method_not_allowed' }),
    fail: (err) => send(req, res, 500, { error: 'internal', message: String(err?.message ?? err) }),
  });
}
