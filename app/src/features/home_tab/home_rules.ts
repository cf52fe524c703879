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

/** The first whole character of a name, upper-cased; `empty` for the empty name. */
export function initialOf(name: string, empty = '?'): string {
  if (name === '') return empty;
  const Segmenter = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => { segment(s: string): Iterable<{ segment: string }> } }).Segmenter;
  let first: string;
  if (Segmenter) {
    first = [...new Segmenter(undefined, { granularity: 'grapheme' }).segment(name)][0]?.segment ?? '';
  } else {
    first = Array.from(name)[0] ?? '';
  }
  return first.toUpperCase();
}
