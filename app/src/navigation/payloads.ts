/** Kind checks for the navigation payloads the routes accept. */
export function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A topic category or a word book: both carry their Persian name. */
export function hasNameFa(v: unknown): v is { nameFa: string } {
  return isObject(v) && typeof v.nameFa === 'string';
}

/** A row of `books` or of `teachers`, as the reading and chat screens receive it. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return isObject(v);
}
