export const kDefaultName = 'یادگیرنده';

interface UserLike {
  readonly email?: string | null;
  readonly user_metadata?: Record<string, unknown> | null;
}

/** The header's name: the metadata's display name when set (even empty), else the e-mail's local part. */
export function homeName(user: UserLike | null): string {
  if (!user) return kDefaultName;
  const meta = user.user_metadata ?? {};
  const display = meta.display_name;
  if (typeof display === 'string') return display;
  const email = user.email ?? '';
  if (email) return email.split('@')[0];
  return kDefaultName;
}

/** The first whole character (grapheme) of a name as written; `empty` for the empty name. */
export function firstCharOf(name: string, empty = '?'): string {
  if (name === '') return empty;
  const Segmenter = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => { segment(s: string): Iterable<{ segment: string }> } }).Segmenter;
  if (Segmenter) return [...new Segmenter(undefined, { granularity: 'grapheme' }).segment(name)][0]?.segment ?? empty;
  return Array.from(name)[0] ?? empty;
}

/** The header's initial: the first whole character, upper-cased; `empty` for the empty name. */
export function initialOf(name: string, empty = '?'): string {
  return name === '' ? empty : firstCharOf(name, empty).toUpperCase();
}
