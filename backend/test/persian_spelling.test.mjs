// The Persian that the backend itself shows (seed meanings, categories, teachers, book texts,
// the teacher-chat function's answers) keeps its zero-width non-joiners: no word stands in the
// joined form of a word that the app's text table, or the seed itself, writes with one.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORD = /[\u0621-\u065F\u0670-\u06D3\u06F0-\u06F9\u200c]+/g;
const ZWNJ = '\u200c';

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return files(p);
    return /\.(json|txt|mjs|ts|sql)$/.test(e.name) ? [p] : [];
  });
}

// JSON and sources may write Persian as \u escapes.
const unescape = (text) => text.replace(/\\u([0-9a-fA-F]{4})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));

/** Each word in its joined form, mapped to the spelling with its non-joiners, from `known` and `texts`. */
function needsZwnj(known, texts) {
  const out = { ...known };
  for (const text of texts) for (const w of text.match(WORD) ?? []) if (w.includes(ZWNJ)) out[w.replaceAll(ZWNJ, '')] = w;
  return out;
}

function stripped(text, words) {
  return (text.match(WORD) ?? []).filter((w) => words[w] !== undefined);
}

it('finds a joined form, and leaves the restored and the longer words alone', () => {
  const words = needsZwnj({ میشود: 'می\u200cشود' }, ['کتاب\u200cها']);
  assert.deepEqual(stripped('این کتابها میشود؛ می\u200cشود، کتاب\u200cهایی، میشودن', words), ['کتابها', 'میشود']);
});

it('the seed and the function write every such word with its non-joiner', () => {
  const table = JSON.parse(fs.readFileSync(path.join(backendDir, '..', 'app', 'test', 'fixtures', 'zwnj_words.json'), 'utf8'));
  const sources = ['seed', 'functions'].flatMap((d) => files(path.join(backendDir, d)))
    .map((f) => [path.relative(backendDir, f), unescape(fs.readFileSync(f, 'utf8'))]);
  const words = needsZwnj(table, sources.map(([, t]) => t));
  const found = sources.flatMap(([f, t]) => stripped(t, words).map((w) => `${f}: "${w}" should be "${words[w]}"`));
  assert.deepEqual([...new Set(found)], []);
});
