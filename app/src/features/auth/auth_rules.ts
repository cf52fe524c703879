import { isEmailShaped } from '@/core/auth/auth_input';
import { authFailureText } from '@/core/auth/auth_failure';
import { isDisplayNameTooShort } from '@/core/profile/display_name';

/** The rules of the sign-in, sign-up and recovery screens, apart from their drawing. */

export const PASSWORD_MIN_SIGN_IN = 6;
export const PASSWORD_MIN_NEW = 8;

export interface EmailSignInMarks {
  email: boolean;
  password: boolean;
}

/** Which fields of the e-mail sign-in are marked; nothing is sent while any is. */
export function emailSignInMarks(emailField: string, password: string): EmailSignInMarks {
  return { email: !isEmailShaped(emailField), password: password.length < PASSWORD_MIN_SIGN_IN };
}

export interface SignupInput {
  name: string;
  email: string;
  password: string;
  repeat: string;
  termsAccepted: boolean;
}

export interface SignupMarks {
  name: boolean;
  email: boolean;
  password: boolean;
  repeat: boolean;
  terms: boolean;
}

export const noSignupMarks: SignupMarks = Object.freeze({ name: false, email: false, password: false, repeat: false, terms: false });

/**
 * The e-mail sign-up's checks: the marks to show, and what happens next. Unaccepted terms
 * always bring their popup, field marks or not; field marks alone only mark.
 */
export function signupCheck(input: SignupInput): { marks: SignupMarks; next: 'terms' | 'marks' | 'send' } {
  const marks: SignupMarks = {
    name: isDisplayNameTooShort(input.name),
    email: !isEmailShaped(input.email),
    password: input.password.length < PASSWORD_MIN_NEW,
    repeat: input.repeat !== input.password,
    terms: !input.termsAccepted,
  };
  if (marks.terms) return { marks, next: 'terms' };
  if (marks.name || marks.email || marks.password || marks.repeat) return { marks, next: 'marks' };
  return { marks, next: 'send' };
}

/** A popup's title and body. */
export interface PopupText {
  title: string;
  body: string;
}

/** The new-password checks, in order: length, then the repetition. */
export function newPasswordProblem(password: string, repeat: string): PopupText | null {
  if (password.length < PASSWORD_MIN_NEW) return { title: 'رمز عبور کوتاهه', body: 'رمز عبور باید حداقل ۸ کاراکتر باشه.' };
  if (repeat !== password) return { title: 'تطابق نداره', body: 'تکرار رمز عبور یکسان نیست.' };
  return null;
}

const PHONE_TAKEN = 'این شماره قبلاً روی یک حساب دیگه ثبت شده.';
const SMS_UNAVAILABLE = 'ارسال پیامک در حال حاضر در دسترس نیست. کمی بعد دوباره تلاش کن.';

/** The body of a failed SMS code request of the sign-in and link screens. */
export function _smsErr(error: unknown): string {
  return authFailureText(error, {
    texts: { alreadyRegistered: PHONE_TAKEN, smsUnavailable: SMS_UNAVAILABLE, invalidPhone: SMS_UNAVAILABLE },
    hints: [{ words: ['sms', 'provider', 'not enabled', 'disabled', 'unsupported', 'phone'], kind: 'smsUnavailable' }],
  });
}

const UNKNOWN_NUMBER = 'این شماره به حسابی وصل نیست. اول با ایمیل یا شماره ثبت‌نام کن.';

/** The body of a failed reset-code request: an unknown number is told apart. */
export function _resetOtpError(error: unknown): string {
  return authFailureText(error, {
    texts: { signupsClosed: UNKNOWN_NUMBER, userNotFound: UNKNOWN_NUMBER },
    hints: [{ words: ['not allowed'], kind: 'signupsClosed' }],
  });
}
