import type { AuthUser } from '@/core/auth/auth_notifier';
import type { UserProfile } from '@/core/profile/user_profile_provider';
import { authFailureText } from '@/core/auth/auth_failure';
import { shownName, userMeta } from '@/core/util/user_names';

/** The row's name, else the metadata's (untrimmed), else the e-mail's local part, else "یادگیرنده". */
export function accountDisplayName(user: AuthUser, profile: UserProfile | null): string {
  return shownName(user, profile, 'یادگیرنده');
}

export function accountUsername(user: AuthUser, profile: UserProfile | null): string {
  const fromRow = profile?.username?.trim();
  if (fromRow) return fromRow;
  const m = userMeta(user);
  return 'username' in m && m.username != null ? String(m.username) : '';
}

/** The account's phone: the auth user's, else the one given at sign-up, else empty. */
export function _resolvePhone(user: AuthUser): string {
  if (user.phone) return user.phone;
  const m = userMeta(user);
  return typeof m.phone === 'string' ? m.phone : '';
}

/** The phone with its middle hidden: "+" and three digits (or three digits), " *** ", the last two. */
export function _maskPhone(phone: string): string {
  const p = phone.replace(/[^0-9+]/g, '');
  if (p.length <= 4) return p;
  return `${p.startsWith('+') ? p.slice(0, 4) : p.slice(0, 3)} *** ${p.slice(-2)}`;
}

export const USERNAME_PATTERN = /^[a-zA-Z0-9_]{3,20}$/;

/** What the username sheet handed back: leading "@"s dropped, then malformed, unchanged, or new. */
export function usernameEdit(typed: string, current: string): { kind: 'invalid' | 'same' | 'new'; value: string } {
  const value = typed.trim().replace(/^@+/, '');
  if (!USERNAME_PATTERN.test(value)) return { kind: 'invalid', value };
  if (value === current) return { kind: 'same', value };
  return { kind: 'new', value };
}

/** What the e-mail sheet handed back: malformed, the current address in other letter case, or new. */
export function emailEdit(typed: string, current: string): { kind: 'invalid' | 'same' | 'new'; value: string } {
  const value = typed.trim();
  if (!/^.+@.+\..+$/.test(value)) return { kind: 'invalid', value };
  if (value.toLowerCase() === current.toLowerCase()) return { kind: 'same', value };
  return { kind: 'new', value };
}

/** The same number as the account's, compared by digits only. */
export function isCurrentPhone(current: string, e164: string): boolean {
  const digits = current.replace(/[^0-9]/g, '');
  return digits !== '' && digits === e164.replace(/[^0-9]/g, '');
}

/** The body of a refused phone change. */
export function _phoneErr(error: unknown): string {
  return authFailureText(error, {
    texts: {
      alreadyRegistered: 'این شماره قبلاً روی یک حساب دیگه ثبت شده.',
      smsUnavailable: 'ارسال پیامک در حال حاضر در دسترس نیست. بعداً دوباره تلاش کن.',
    },
    hints: [{ words: ['sms', 'provider', 'not enabled', 'unsupported'], kind: 'smsUnavailable' }],
  });
}

/** The change-password checks, in order; the first that fails gives its popup. */
export function changePasswordProblem(input: {
  hasUser: boolean;
  email: string | null | undefined;
  current: string;
  next: string;
  repeat: string;
}): { title: string; body: string } | null {
  if (!input.hasUser) return { title: 'وارد حساب نیستی', body: 'برای تغییر رمز عبور اول وارد شو.' };
  if (!input.email) return { title: 'رمز عبوری نداری', body: 'حسابت ایمیل نداره، پس رمز عبوری برای تغییر وجود نداره.' };
  if (input.current === '') return { title: 'رمز فعلی لازمه', body: 'رمز عبور فعلی‌ات رو وارد کن.' };
  if (input.next.length < 8) return { title: 'رمز عبور کوتاهه', body: 'رمز عبور جدید باید حداقل ۸ کاراکتر باشه.' };
  if (input.repeat !== input.next) return { title: 'تطابق نداره', body: 'تکرار رمز عبور یکسان نیست.' };
  return null;
}
