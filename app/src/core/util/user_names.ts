import type { AuthUser } from '@/core/auth/auth_notifier';
import type { UserProfile } from '@/core/profile/user_profile_provider';

/** The auth user's metadata, as a plain record (empty when there is none). */
export const userMeta = (user: AuthUser): Record<string, unknown> => (user.user_metadata ?? {}) as Record<string, unknown>;

/** The profile row's name, else the metadata's (even empty, untrimmed), else the e-mail's local part, else `fallback`. */
export function shownName(user: AuthUser, profile: UserProfile | null, fallback: string): string {
  const fromRow = profile?.displayName?.trim();
  if (fromRow) return fromRow;
  const m = userMeta(user);
  if ('display_name' in m && m.display_name != null) return String(m.display_name);
  if (user.email != null) return user.email.split('@', 1)[0];
  return fallback;
}
