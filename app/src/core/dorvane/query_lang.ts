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
/** The zero-width non-joiner and the tanween and short-vowel marks, which typing leaves out. */
const _strip = /[\u200C\u064B-\u0652]/g;

export function _normalize(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/\u0649/g, '\u06CC')
    .replace(_strip, '')
    .replace(/\s+/g, ' ');
}

/** 0 exact, 1 one listed meaning exact, 2 a meaning starts with it, 3 contains it, 99 none. */
export function _matchTier(q: string, field: string | null | undefined): number {
  if (!field) return 99;
  const f = _normalize(field);
  if (f === '') return 99;
  if (f === q) return 0;
  const parts = field
    .split(_partSep)
    .map(_normalize)
    .filter((p) => p !== '');
  if (parts.some((p) => p === q)) return 1;
  if (parts.some((p) => p.startsWith(q))) return 2;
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
  const ranked = hits.map((hit, i) => ({ hit, i, tier: _matchTier(q, from === 'fa' ? hit.meaning : hit.english) }));
  ranked.sort((a, b) => a.tier - b.tier || a.i - b.i);
  return ranked.map((r) => r.hit);
}
