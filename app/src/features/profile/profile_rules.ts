import type { AuthUser } from '@/core/auth/auth_notifier';
import type { UserProfile } from '@/core/profile/user_profile_provider';
import { initialOf } from '@/core/util/graphemes';
import type { ThemeMode } from '@/theme/theme_mode';

const meta = (user: AuthUser): Record<string, unknown> => (user.user_metadata ?? {}) as Record<string, unknown>;

/** The profile row's name, else the auth metadata's (even empty), else the e-mail's local part, else "کاربر". */
export function profileName(user: AuthUser, profile: UserProfile | null): string {
  const fromRow = profile?.displayName?.trim();
  if (fromRow) return fromRow;
  const m = meta(user);
  if ('display_name' in m && m.display_name != null) return String(m.display_name);
  if (user.email != null) return user.email.split('@', 1)[0];
  return 'کاربر';
}

/** "@" and the username from the row or the metadata; without one, the e-mail address. */
export function profileHandle(user: AuthUser, profile: UserProfile | null): string {
  const fromRow = profile?.username?.trim();
  const m = meta(user);
  const handle = fromRow ? fromRow : typeof m.username === 'string' ? m.username : '';
  if (handle === '') return user.email ?? '';
  return handle.startsWith('@') ? handle : `@${handle}`;
}

/** The picture's stand-in: the name's first character, upper-cased; "?" for an empty name. */
export function profileInitial(name: string): string {
  return initialOf(name);
}

export const themeModeLabels: Readonly<Record<ThemeMode, string>> = Object.freeze({ system: 'سیستم', light: 'روشن', dark: 'تاریک' });
