import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
  FunctionsFetchError,
  PostgrestError,
} from '@supabase/supabase-js';
import { captureLogs } from '@/core/util/logger';
import { authFailureText, AuthFailureTexts as T, classifyAuthFailure, isTransientAuthFailure } from './auth_failure';

const api = (message: string, status: number, code?: string) => new AuthApiError(message, status, code);
/** What a table call answers when the request never left the phone (the client does not throw it). */
const restOffline = { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' };

// Each failure the app meets, as the client hands it over, and the Persian text a learner reads.
it.each([
  ['offline, auth', new AuthRetryableFetchError('Failed to fetch', 0), T.offline],
  ['offline, a table', restOffline, T.offline],
  ['offline, Node', new TypeError('fetch failed'), T.offline],
  ['offline, a phone', new TypeError('Network request failed'), T.offline],
  ['offline, the chat function', new FunctionsFetchError(new TypeError('Failed to fetch')), T.offline],
  ['the server down', new AuthRetryableFetchError('Service Unavailable', 503), T.serverUnavailable],
  ['an address already registered', api('User already registered', 422, 'user_already_exists'), T.alreadyRegistered],
  ['an e-mail already registered', api('A user with this email address has already been registered', 422, 'email_exists'), T.alreadyRegistered],
  ['a number already registered', api('Phone number already registered by another user', 422, 'phone_exists'), T.alreadyRegistered],
  ['no session', new AuthSessionMissingError(), T.sessionMissing],
  ['a used refresh token', api('Invalid Refresh Token: Already Used', 400, 'refresh_token_already_used'), T.sessionMissing],
  ['an expired token at a table', { message: 'JWT expired', details: '', hint: '', code: 'PGRST301' }, T.sessionMissing],
  ['too many code tries', api('Too many verification attempts. Request a new code and try again.', 429, 'over_request_rate_limit'), T.rateLimited],
  ['too many mails', api('email rate limit exceeded', 429, 'over_email_send_rate_limit'), T.rateLimited],
  ['a 429 without a code', api('Slow down', 429), T.rateLimited],
  ['a weak password', new AuthWeakPasswordError('Password should be at least 8 characters.', 422, ['length']), T.weakPassword],
  ['the same password', api('New password should be different from the old password.', 422, 'same_password'), T.samePassword],
  ['a wrong password', api('Invalid login credentials', 400, 'invalid_credentials'), T.invalidCredentials],
  ['an address not confirmed', api('Email not confirmed', 400, 'email_not_confirmed'), T.emailNotConfirmed],
  ['a malformed address', api('Unable to validate email address: invalid format', 400, 'email_address_invalid'), T.invalidEmail],
  ['a malformed number', api('Invalid phone number format (E.164 required)', 400, 'validation_failed'), T.invalidPhone],
  ['other refused input', api('Password cannot be longer than 72 characters', 422, 'validation_failed'), T.invalidInput],
  ['SMS not sent', api('Error sending sms', 422, 'sms_send_failed'), T.smsUnavailable],
  ['sign-ups closed for codes', api('Signups not allowed for otp', 422, 'otp_disabled'), T.signupsClosed],
  ['an expired code', api('Token has expired or is invalid', 403, 'otp_expired'), T.codeRejected],
  // Older servers answer without a code: the message decides.
  ['a message alone: registered', api('User already registered', 422), T.alreadyRegistered],
  ['a message alone: no session', new Error('Auth session missing!'), T.sessionMissing],
  ['a plain text: rate limit', 'Rate Limit', T.rateLimited],
  ['a thrown network error', new Error('Exception: Network error'), T.offline],
])('%s', (_what, error, text) => {
  expect(authFailureText(error)).toBe(text);
});

it('the code wins over the message', () => {
  // The message names a password, the code says the address is taken.
  expect(classifyAuthFailure(api('password should be set; user exists', 422, 'email_exists')).kind).toBe('alreadyRegistered');
  expect(classifyAuthFailure(api('Invalid login credentials', 429, 'over_request_rate_limit')).kind).toBe('rateLimited');
});

it('an unknown English text becomes a Persian sentence, and the original goes to the log', () => {
  const logs = captureLogs();
  try {
    const error = api('Database error saving new user', 500, 'unexpected_x');
    expect(authFailureText(error)).toBe(T.unknown);
    expect(logs.records).toEqual([expect.objectContaining({ name: 'Auth', error })]);
    expect(logs.records[0].message).toContain('unknown');
  } finally {
    logs.stop();
  }
});

it("a Persian text raised for the learner is shown as it is, its leading 'Exception: ' removed, and not logged", () => {
  const logs = captureLogs();
  try {
    expect(authFailureText(new Error('Exception: وارد حساب نیستی'))).toBe('وارد حساب نیستی');
    expect(logs.records).toEqual([]);
  } finally {
    logs.stop();
  }
});

it("a screen's own texts and words: overrides by kind, hints only for what nothing else recognised", () => {
  const wording = { texts: { alreadyRegistered: 'شماره', smsUnavailable: 'پیامک' }, hints: [{ words: ['sms'], kind: 'smsUnavailable' as const }] };
  expect(authFailureText(api('Phone number already exists', 422), wording)).toBe('شماره');
  expect(authFailureText(api('SMS provider not enabled', 400), wording)).toBe('پیامک');
  // A network failure keeps its own text even where "sms" is a hint.
  expect(authFailureText(new AuthRetryableFetchError('Failed to fetch sms', 0), wording)).toBe(T.offline);
  expect(authFailureText(api('Mystery', 400), wording)).toBe(T.unknown);
});

it.each([
  [new AuthRetryableFetchError('Failed to fetch', 0), true],
  [new AuthRetryableFetchError('Bad Gateway', 502), true],
  [api('Too many verification attempts.', 429, 'over_request_rate_limit'), true],
  [api('Invalid login credentials', 400, 'invalid_credentials'), false],
  [api('Token has expired or is invalid', 403, 'otp_expired'), false],
  [new PostgrestError({ message: 'permission denied for table users', details: '', hint: '', code: '42501' }), false],
])('transient %#', (error, transient) => {
  expect(isTransientAuthFailure(error)).toBe(transient);
});
