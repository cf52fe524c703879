/**
 * The one set of lenient JSON readers. A missing member reads as its default; a member of the
 * wrong kind fails, with the error the caller names, because a record read wrongly must not
 * be written back over what it held.
 *
 * Two text forms: `textOf` for the app's own stored records and backend rows, `jsonTextOf`
 * for the dictionary service's answers and the catalogue tables.
 */

/** Absent and JSON null both count as missing. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Records written by other builds of the app must read the same way they always did, so a
 * value is turned into text the way that build printed it (null as "null", lists as
 * "[a, b]", objects as "{k: v}").
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The text of a value, or null when the value is null or absent. */
export function textOrNull(value: unknown): string | null {
  return present(value) ? textOf(value) : null;
}

/**
 * A JSON number truncated toward zero; `fallback` when null or absent. Any other type is a
 * failure: a field of the wrong type means the document is not ours to rewrite.
 */
export function intOf(value: unknown, fallback: number, field: string): number {
  return intOr(value, fallback, () => new TypeError(`"${field}" is not a number: ${textOf(value)}`));
}

/** A JSON number truncated toward zero; `fallback` when missing; `wrong()` is thrown otherwise. */
export function intOr(value: unknown, fallback: number, wrong: () => Error): number {
  if (!present(value)) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong();
  return Math.trunc(value);
}

/** Text of the service's answers: strings as they are, objects and lists as JSON. */
export function jsonTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The first present member among `keys` in the given text form; `fallback` when none is. */
export function memberText(
  json: { readonly [key: string]: unknown },
  keys: readonly string[],
  fallback: string,
  form: (value: unknown) => string = textOf,
): string {
  for (const k of keys) if (present(json[k])) return form(json[k]);
  return fallback;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text stored under a key, null when absent. A value of another type fails rather than
 * reading as absent, so the next write cannot replace a record it never understood.
 */
export function storedText(value: unknown, key: string): string | null {
  if (!present(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} does not hold text`);
  return value;
}
