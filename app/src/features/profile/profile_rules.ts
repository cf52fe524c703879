import type { AuthUser } from '@/core/auth/auth_notifier';
import type { UserProfile } from '@/core/profile/user_profile_provider';
import { initialOf } from '@/core/util/graphemes';
import { shownName, userMeta } from '@/core/util/user_names';
import type { ThemeMode } from '@/theme/theme_mode';

/** The profile row's name, else the auth metadata's (even empty), else the e-mail's local part, else "کاربر". */
export function profileName(user: AuthUser, profile: UserProfile | null): string {
  return shownName(user, profile, 'کاربر');
}

/** "@" and the username from the row or the metadata; without one, the e-mail address. */
export function profileHandle(user: AuthUser, profile: UserProfile | null): string {
  const fromRow = profile?.username?.trim();
  const m = userMeta(user);
  const handle = fromRow ? fromRow : typeof m.username === 'string' ? m.username : '';
  if (handle === '') return user.email ?? '';
  return handle.startsWith('@') ? handle : `@${handle}`;
}

/** The picture's stand-in: the name's first character, upper-cased; "?" for an empty name. */
export function profileInitial(name: string): string {
  return initialOf(name);
}

export const themeModeLabels: Readonly<Record<ThemeMode, string>> = Object.freeze({ system: 'سیستم', light: 'روشن', dark: 'تاریک' });
