import type { DvSearchHit } from './dv_records';

export interface LangDetector {
  code: string;
  predicate: (text: string) => boolean;
}

export class QueryLang {
  /** The Arabic-script blocks and presentation forms. */
  static readonly _arabicScript = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
  static readonly _latinScript = /[A-Za-z\u00C0-\u024F]/;

  /** First match wins, so any Persian letter makes the query Persian. */
  static readonly detectors: readonly LangDetector[] = [
    { code: 'fa', predicate: (t) => QueryLang._arabicScript.test(t) },
    { code: 'en', predicate: (t) => QueryLang._latinScript.test(t) },
  ];

  /** "fa" or "en": the search's `from`. Digits, punctuation and nothing are English. */
  static detect(text: string): string {
    for (const d of QueryLang.detectors) if (d.predicate(text)) return d.code;
    return 'en';
  }
}

/** Separators between the several meanings a hit can list. */
const _partSep = /[،,؛;/]/;
// The Arabic yeh, kaf and alef maksura become their Persian forms; the zero-width non-joiner
// and the tanween and short-vowel marks, which typing leaves out, go. Each character maps on
// its own, so one pass does the four steps in their order.
const _fold = /[\u064A\u0643\u0649\u200C\u064B-\u0652]/;
const _foldAll = new RegExp(_fold.source, 'g');
const _foldChar = (c: string): string => (c === '\u064A' || c === '\u0649' ? '\u06CC' : c === '\u0643' ? '\u06A9' : '');
/** White space that "\s+" to one space would change. */
const _oddSpace = /[^\S ]| {2}/;

export function _normalize(text: string): string {
  let t = text.toLowerCase().trim();
  if (_fold.test(t)) t = t.replace(_foldAll, _foldChar);
  if (_oddSpace.test(t)) t = t.replace(/\s+/g, ' ');
  return t;
}

/** 0 exact, 1 one listed meaning exact, 2 a meaning starts with it, 3 contains it, 99 none. */
export function _matchTier(q: string, field: string | null | undefined): number {
  if (!field) return 99;
  const f = _normalize(field);
  if (f === '') return 99;
  if (f === q) return 0;
  // A field without separators is its own only part, and that part is f.
  if (!_partSep.test(field)) return f.startsWith(q) ? 2 : f.includes(q) ? 3 : 99;
  let starts = false;
  for (const raw of field.split(_partSep)) {
    const p = _normalize(raw);
    if (p === q) return 1;
    if (p !== '' && p.startsWith(q)) starts = true;
  }
  if (starts) return 2;
  if (f.includes(q)) return 3;
  return 99;
}

/**
 * Reorders the service's hits by how well they match the query, keeping the service's
 * order inside a tier. A Persian query is matched against the meaning, an English one
 * against the headword.
 */
export function rankSearchHits(query: string, from: string, hits: readonly DvSearchHit[]): DvSearchHit[] {
  if (hits.length <= 1) return [...hits];
  const q = _normalize(query);
  if (q === '') return [...hits];
  // Five tiers: one bucket each, filled in the service's order, is the stable sort.
  const buckets: DvSearchHit[][] = [[], [], [], [], []];
  for (const hit of hits) {
    const tier = _matchTier(q, from === 'fa' ? hit.meaning : hit.english);
    buckets[tier === 99 ? 4 : tier].push(hit);
  }
  const out: DvSearchHit[] = [];
  for (const b of buckets) for (const hit of b) out.push(hit);
  return out;
}
