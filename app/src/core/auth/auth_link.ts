function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** The query parameters of a link (never its fragment); the first value of a name wins. */
export function linkQuery(url: string): Map<string, string> {
  const out = new Map<string, string>();
  const noFragment = url.split('#', 1)[0];
  const q = noFragment.indexOf('?');
  if (q < 0) return out;
  for (const pair of noFragment.slice(q + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (!out.has(name)) out.set(name, value);
  }
  return out;
}

/**
 * The error a link reports: its "error_code", or without one its "error" value (possibly
 * empty); null when the query has no "error" at all.
 */
export function linkErrorCode(url: string): string | null {
  const q = linkQuery(url);
  if (!q.has('error')) return null;
  const code = q.get('error_code');
  return code ? code : (q.get('error') ?? '');
}
