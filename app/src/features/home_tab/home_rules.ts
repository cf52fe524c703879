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
