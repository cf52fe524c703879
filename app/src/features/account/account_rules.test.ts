import type { User } from '@supabase/supabase-js';
import { AuthApiError } from '@supabase/supabase-js';
import { BackendFailure } from '@/core/auth/auth_failure';
import { accountDisplayName, accountUsername, changePasswordProblem, emailEdit, isCurrentPhone, _maskPhone, _phoneErr, _resolvePhone, usernameEdit } from './account_rules';

const user = (f: { email?: string; phone?: string; meta?: Record<string, unknown> }) =>
  ({ id: 'u1', email: f.email, phone: f.phone, user_metadata: f.meta ?? {} }) as unknown as User;
const row = (displayName: string | null, username: string | null = null) => ({ displayName, username, avatarUrl: null });

it.each([
  ['row name trimmed', user({ email: 'a@b' }), row(' Sara '), 'Sara'],
  ['metadata name untrimmed', user({ email: 'a@b', meta: { display_name: ' Gol ' } }), null, ' Gol '],
  ['e-mail local part', user({ email: 'ali@x.io' }), row(''), 'ali'],
  ['empty e-mail: empty name', user({ email: '' }), null, ''],
  ['nothing at all', user({}), null, 'یادگیرنده'],
])('display name: %s', (_n, u, p, name) => expect(accountDisplayName(u, p)).toBe(name));

it.each([
  [user({ meta: { username: 'meta_u' } }), row(null, '  row_u '), 'row_u'],
  [user({ meta: { username: 'meta_u' } }), row(null, ' '), 'meta_u'],
  [user({}), null, ''],
])('username %#', (u, p, name) => expect(accountUsername(u, p)).toBe(name));

it.each([
  [user({ phone: '15551234567', meta: { phone: '+44' } }), '15551234567'],
  [user({ phone: '', meta: { phone: '+447911123' } }), '+447911123'],
  [user({ meta: { phone: 7911 } }), ''],
])('resolvePhone %#', (u, phone) => expect(_resolvePhone(u)).toBe(phone));

it.each([
  ['+123', '+123'],
  ['1234', '1234'],
  ['+1234', '+123 *** 34'],
  ['15551234567', '155 *** 67'],
  ['+1 (555) 123-4567', '+155 *** 67'],
])('maskPhone(%j) = %j', (phone, shown) => expect(_maskPhone(phone)).toBe(shown));

it.each([
  [' @@ali_1 ', 'cur', 'new', 'ali_1'],
  ['ab', 'cur', 'invalid', 'ab'],
  ['@@a', 'cur', 'invalid', 'a'],
  ['ali baba', 'cur', 'invalid', 'ali baba'],
  ['a'.repeat(21), 'cur', 'invalid', 'a'.repeat(21)],
  ['Sara_9', 'Sara_9', 'same', 'Sara_9'],
  ['sara_9', 'Sara_9', 'new', 'sara_9'],
])('username edit %j (current %j) is %s', (typed, current, kind, value) => expect(usernameEdit(typed, current)).toEqual({ kind, value }));

it.each([
  ['a@b', 'x@y.z', 'invalid'],
  [' New@Mail.io ', 'new@mail.io', 'same'],
  ['me@mail.io', 'old@mail.io', 'new'],
])('e-mail edit %j (current %j) is %s', (typed, current, kind) => expect(emailEdit(typed, current).kind).toBe(kind));

it.each([
  ['15551234567', '+1 555 123 4567'.replace(/ /g, ''), true],
  ['', '+15551234567', false],
  ['+447911123', '+447911124', false],
])('same phone %j / %j', (current, typed, same) => expect(isCurrentPhone(current, typed)).toBe(same));

it.each([
  [new AuthApiError('Phone number already registered by another user', 422, undefined), 'این شماره قبلاً روی یک حساب دیگه ثبت شده.'],
  [new AuthApiError('Unsupported phone provider', 400, undefined), 'ارسال پیامک در حال حاضر در دسترس نیست. بعداً دوباره تلاش کن.'],
  // Unlike the sign-in table, a "phone" in the text alone maps to nothing.
  [new AuthApiError('Invalid phone number format', 400, undefined), 'کار انجام نشد. کمی بعد دوباره تلاش کن.'],
  [new AuthApiError('Invalid phone number format (E.164 required)', 400, 'validation_failed'), 'این شماره موبایل معتبر نیست.'],
  [new Error('Exception: Failed to fetch'), 'اتصال اینترنت برقرار نیست. بعداً دوباره تلاش کن.'],
])('phone change error %#', (e, body) => {
  expect(_phoneErr(e)).toBe(body);
  expect(_phoneErr(new BackendFailure(e))).toBe(body);
});

const ok = { hasUser: true, email: 'a@b.c', current: 'old', next: '12345678', repeat: '12345678' };
it.each([
  ['no user', { hasUser: false, email: null, current: '' }, 'وارد حساب نیستی'],
  ['a phone account, fields not looked at', { email: '', current: '', next: '' }, 'رمز عبوری نداری'],
  ['empty current before the new one', { current: '', next: '1' }, 'رمز فعلی لازمه'],
  ['7 characters', { next: '1234567', repeat: '1234567' }, 'رمز عبور کوتاهه'],
  ['spaces count', { next: '        ', repeat: '        ' }, null],
  ['repeat differs', { repeat: '12345679' }, 'تطابق نداره'],
])('change password: %s', (_n, change, title) => expect(changePasswordProblem({ ...ok, ...change })?.title ?? null).toBe(title));
