import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { BackendFailure } from '@/core/auth/auth_failure';
import { typedPhoneToE164 } from '@/core/auth/auth_input';
import { kCountries } from '@/core/countries/countries';
import { emailSignInMarks, newPasswordProblem, _resetOtpError, signupCheck, _smsErr } from './auth_rules';

const country = (iso: string) => kCountries.find((c) => c.iso === iso)!;

it.each([
  ['   ', '12345', { email: true, password: true }],
  ['sara.example.com', '123456', { email: true, password: false }],
  [' sara@x ', '12345', { email: false, password: true }],
  ['@', '      ', { email: false, password: false }],
])('e-mail sign-in marks for %j / %j', (email, password, marks) => {
  expect(emailSignInMarks(email, password)).toEqual(marks);
});

const valid = { name: 'سا', email: 'a@b', password: '12345678', repeat: '12345678', termsAccepted: true };
it.each([
  ['all valid', {}, 'send', []],
  ['a one-letter name with spaces', { name: ' س ' }, 'marks', ['name']],
  ['an e-mail without "@"', { email: 'ab.c' }, 'marks', ['email']],
  ['a 7-character password', { password: '1234567', repeat: '1234567' }, 'marks', ['password']],
  ['a repeat with a trailing space', { repeat: '12345678 ' }, 'marks', ['repeat']],
  ['terms alone', { termsAccepted: false }, 'terms', ['terms']],
  ['terms and bad fields', { termsAccepted: false, name: '', email: '' }, 'terms', ['name', 'email', 'terms']],
])('sign-up check: %s', (_name, change, next, marked) => {
  const r = signupCheck({ ...valid, ...change });
  expect(r.next).toBe(next);
  expect(Object.entries(r.marks).filter(([, v]) => v).map(([k]) => k)).toEqual(marked);
});

it.each([
  ['US', '0912 345 6789', '+19123456789'],
  ['US', '+44 79 11 12', '+44791112'],
  ['US', ' +1-555+12 ', '+1555+12'],
  ['GB', '07700 900123', '+447700900123'],
])('%s: %j is sent as %s', (iso, typed, e164) => {
  expect(typedPhoneToE164(typed, country(iso))).toBe(e164);
});

const apiError = (message: string) => new AuthApiError(message, 422, undefined);
it.each([
  [apiError('Phone number already exists'), 'این شماره قبلاً روی یک حساب دیگه ثبت شده.'],
  [apiError('Invalid phone number'), 'ارسال پیامک در حال حاضر در دسترس نیست. کمی بعد دوباره تلاش کن.'],
  [apiError('SMS provider not enabled'), 'ارسال پیامک در حال حاضر در دسترس نیست. کمی بعد دوباره تلاش کن.'],
  [new AuthRetryableFetchError('Failed to fetch', 0), 'اتصال اینترنت برقرار نیست. بعداً دوباره تلاش کن.'],
  [new Error('Exception: Network error'), 'اتصال اینترنت برقرار نیست. بعداً دوباره تلاش کن.'],
  ['Rate Limit', 'تعداد درخواست\u200cها زیاد بود. چند دقیقه صبر کن و دوباره تلاش کن.'],
  [apiError('Something odd'), 'کار انجام نشد. کمی بعد دوباره تلاش کن.'],
])('sms error %#', (error, body) => {
  expect(_smsErr(error)).toBe(body);
  // As the services throw it: classified where the answer came in, read the same.
  expect(_smsErr(new BackendFailure(error))).toBe(body);
});

const UNKNOWN_NUMBER = 'این شماره به حسابی وصل نیست. اول با ایمیل یا شماره ثبت\u200cنام کن.';
it.each([
  [apiError('Signups not allowed for otp'), UNKNOWN_NUMBER],
  [apiError('User not found'), UNKNOWN_NUMBER],
  // The sign-in table's SMS words mean nothing here: the two tables stay apart.
  [apiError('Phone number already exists'), 'این ایمیل یا شماره قبلاً روی یک حساب دیگه ثبت شده.'],
  [apiError('SMS provider not enabled'), 'کار انجام نشد. کمی بعد دوباره تلاش کن.'],
  [new Error('Exception: Failed to fetch'), 'اتصال اینترنت برقرار نیست. بعداً دوباره تلاش کن.'],
])('reset code error %#', (error, body) => {
  expect(_resetOtpError(error)).toBe(body);
  expect(_resetOtpError(new BackendFailure(error))).toBe(body);
});

it.each([
  ['1234567', '1234567', 'رمز عبور کوتاهه'],
  ['       ', '       ', 'رمز عبور کوتاهه'],
  ['12345678', '12345678 ', 'تطابق نداره'],
  ['  pass  ', '  pass  ', null],
])('new password %j / %j', (pw, repeat, title) => {
  expect(newPasswordProblem(pw, repeat)?.title ?? null).toBe(title);
});
