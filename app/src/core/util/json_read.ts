/**
 * Lenient readers for stored JSON. Records written by other builds of the app must read the
 * same way they always did, so a value is turned into text the way that build printed it
 * (null as "null", lists as "[a, b]", objects as "{k: v}").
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
  return value === null || value === undefined ? null : textOf(value);
}

/**
 * A JSON number truncated toward zero; `fallback` when null or absent. Any other type is a
 * failure: a field of the wrong type means the document is not ours to rewrite.
 */
export function intOf(value: unknown, fallback: number, field: string): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${field}" is not a number: ${textOf(value)}`);
  return Math.trunc(value);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text stored under a key, null when absent. A value of another type fails rather than
 * reading as absent, so the next write cannot replace a record it never understood.
 */
export function storedText(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} does not hold text`);
  return value;
}
