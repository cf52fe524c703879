import type { VocabLessonsArg } from './payloads';

/** A query or path value as the router hands it over: absent, one text, or repeated. */
export type ParamValue = string | string[] | undefined | null;

function first(v: ParamValue): string | undefined {
  if (Array.isArray(v)) return v[0];
  return v ?? undefined;
}

/** A path parameter; missing gives the empty text. */
export function pathParam(v: ParamValue): string {
  return first(v) ?? '';
}

/**
 * A path segment decoded as a URI component. A segment that is not valid percent-encoding
 * is taken as it stands rather than failing the page.
 */
export function decodeSegment(v: ParamValue): string {
  const raw = pathParam(v);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** English headwords joined by ","; empty parts dropped, order and duplicates kept, nothing trimmed. */
export function parseIds(v: ParamValue): string[] {
  return (first(v) ?? '').split(',').filter((s) => s.length > 0);
}

export function joinIds(ids: readonly string[]): string {
  return ids.join(',');
}

/**
 * Where a study screen ("/lesson", "/quiz", "/reverse-translation") is opened for these words:
 * each word is encoded on its own, so "&", "#", "+" and "%" reach the screen unchanged. A word
 * with a "," cannot survive the joined list, so then the list also travels as the payload.
 */
export function idsRoute(path: string, ids: readonly string[], extraQuery = ''): { href: string; payload: string[] | null } {
  const query = ids.map((w) => encodeURIComponent(w)).join(',');
  return {
    href: `${path}?ids=${query}${extraQuery}`,
    payload: ids.some((w) => w.includes(',')) ? [...ids] : null,
  };
}

/** The payload `idsRoute` hands over. */
export function isIdList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((w) => typeof w === 'string');
}

/** The words of a study screen: the handed-over list when there is one, else the query's. */
export function routeIds(query: ParamValue, payload: readonly string[] | null): string[] {
  return payload ? payload.filter((w) => w.length > 0) : parseIds(query);
}

export function categoryLessonsArg(id: ParamValue, payload?: { nameFa: string } | null): VocabLessonsArg {
  return { kind: 'category', slug: pathParam(id), title: payload?.nameFa ?? '' };
}

export function levelLessonsArg(code: ParamValue): VocabLessonsArg {
  const c = first(code) ?? 'B1';
  return { kind: 'level', slug: c, title: `سطح ${c}` };
}

export function bookLessonsArg(slug: ParamValue, payload?: { nameFa: string } | null): VocabLessonsArg {
  return { kind: 'book', slug: pathParam(slug), title: payload?.nameFa ?? 'کتاب' };
}

export function quizArgs(ids: ParamValue, lessonKey: ParamValue): { ids: string[]; lessonKey: string | null } {
  return { ids: parseIds(ids), lessonKey: first(lessonKey) ?? null };
}

export function booksAllArgs(list: ParamValue, cat: ParamValue): { list: string; cat: string | null } {
  return { list: first(list) ?? 'featured', cat: first(cat) ?? null };
}
