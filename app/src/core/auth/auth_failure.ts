import { errorText } from '@/core/util/error_text';
import { logError } from '@/core/util/logger';

/**
 * Failures of the backend's auth, tables and storage as kinds a screen can tell apart, and the
 * Persian text a learner reads for each. The backend client's code decides first (auth errors'
 * `code`, `name` and `status`, a table error's `code`), its message only when there is none.
 */
export type AuthFailureKind =
  /** Raised by this app for the learner: its message is already Persian. */
  | 'own'
  | 'offline'
  | 'serverUnavailable'
  | 'alreadyRegistered'
  | 'sessionMissing'
  | 'rateLimited'
  | 'weakPassword'
  | 'samePassword'
  | 'invalidCredentials'
  | 'emailNotConfirmed'
  | 'invalidEmail'
  | 'invalidPhone'
  | 'invalidInput'
  | 'smsUnavailable'
  | 'signupsClosed'
  | 'userNotFound'
  | 'codeRejected'
  | 'unknown';

export interface AuthFailure {
  kind: AuthFailureKind;
  /** The failure's own text, its first "Exception: " removed. */
  message: string;
}

/**
 * A backend call that failed, classified where the answer came in (`answerData`): its kind, its
 * text, the client's own error as `cause` and that error's code (an auth code such as
 * "weak_password", a table's SQLSTATE such as "23505"), or none.
 */
export class BackendFailure extends Error {
  readonly kind: AuthFailureKind;
  readonly code: string | null;

  constructor(readonly cause: unknown) {
    const { kind, message } = classifyAuthFailure(cause);
    super(message);
    this.name = 'BackendFailure';
    this.kind = kind;
    const code = field(cause, 'code');
    this.code = typeof code === 'string' && code !== '' ? code : null;
  }
}

export const AuthFailureTexts: Readonly<Record<Exclude<AuthFailureKind, 'own'>, string>> = Object.freeze({
  offline: 'اتصال اینترنت برقرار نیست. بعداً دوباره تلاش کن.',
  serverUnavailable: 'سرور الان جواب نمی‌ده. کمی بعد دوباره تلاش کن.',
  alreadyRegistered: 'این ایمیل یا شماره قبلاً روی یک حساب دیگه ثبت شده.',
  sessionMissing: 'ورودت به حساب تموم شده. دوباره وارد حسابت شو.',
  rateLimited: 'تعداد درخواست‌ها زیاد بود. چند دقیقه صبر کن و دوباره تلاش کن.',
  weakPassword: 'این رمز عبور ضعیفه. یک رمز طولانی‌تر و سخت‌تر انتخاب کن.',
  samePassword: 'رمز عبور جدید باید با رمز فعلی فرق داشته باشه.',
  invalidCredentials: 'ایمیل یا رمز عبور اشتباهه.',
  emailNotConfirmed: 'ایمیلت هنوز تأیید نشده. اول لینک تأییدی رو که برات فرستادیم باز کن.',
  invalidEmail: 'این ایمیل معتبر نیست. یک ایمیل درست وارد کن.',
  invalidPhone: 'این شماره موبایل معتبر نیست.',
  invalidInput: 'اطلاعات واردشده پذیرفته نشد. دوباره بررسی کن.',
  smsUnavailable: 'ارسال پیامک در حال حاضر در دسترس نیست. کمی بعد دوباره تلاش کن.',
  signupsClosed: 'ساخت حساب جدید در حال حاضر ممکن نیست.',
  userNotFound: 'حسابی با این مشخصات پیدا نشد.',
  codeRejected: 'کد واردشده درست نیست یا منقضی شده. دوباره تلاش کن.',
  unknown: 'کار انجام نشد. کمی بعد دوباره تلاش کن.',
});

const BY_CODE: Readonly<Record<string, AuthFailureKind>> = {
  email_exists: 'alreadyRegistered',
  phone_exists: 'alreadyRegistered',
  user_already_exists: 'alreadyRegistered',
  identity_already_exists: 'alreadyRegistered',
  session_not_found: 'sessionMissing',
  session_expired: 'sessionMissing',
  refresh_token_not_found: 'sessionMissing',
  refresh_token_already_used: 'sessionMissing',
  bad_jwt: 'sessionMissing',
  invalid_jwt: 'sessionMissing',
  no_authorization: 'sessionMissing',
  // The tables' own: an expired or unreadable token.
  PGRST301: 'sessionMissing',
  PGRST302: 'sessionMissing',
  over_request_rate_limit: 'rateLimited',
  over_email_send_rate_limit: 'rateLimited',
  over_sms_send_rate_limit: 'rateLimited',
  weak_password: 'weakPassword',
  same_password: 'samePassword',
  invalid_credentials: 'invalidCredentials',
  email_not_confirmed: 'emailNotConfirmed',
  email_address_invalid: 'invalidEmail',
  email_address_not_authorized: 'invalidEmail',
  sms_send_failed: 'smsUnavailable',
  phone_provider_disabled: 'smsUnavailable',
  signup_disabled: 'signupsClosed',
  otp_disabled: 'signupsClosed',
  user_not_found: 'userNotFound',
  otp_expired: 'codeRejected',
  request_timeout: 'serverUnavailable',
  hook_timeout: 'serverUnavailable',
  hook_timeout_after_retry: 'serverUnavailable',
  unexpected_failure: 'serverUnavailable',
};

const BY_NAME: Readonly<Record<string, AuthFailureKind>> = {
  AuthSessionMissingError: 'sessionMissing',
  AuthWeakPasswordError: 'weakPassword',
  AuthInvalidCredentialsError: 'invalidCredentials',
  FunctionsFetchError: 'offline',
  AbortError: 'serverUnavailable',
  TimeoutError: 'serverUnavailable',
};

/** What each browser and platform says when a request never reached the server. */
const NETWORK_WORDS = [
  'failed to fetch',
  'fetch failed',
  'network request failed',
  'networkerror when attempting to fetch',
  'load failed',
  'network error',
  'err_internet_disconnected',
  'the internet connection appears to be offline',
];

/** Messages without a code, in this order; the first that matches names the kind. */
const BY_MESSAGE: readonly { words: readonly string[]; kind: AuthFailureKind }[] = [
  { words: NETWORK_WORDS, kind: 'offline' },
  { words: ['rate limit', 'too many'], kind: 'rateLimited' },
  { words: ['session missing', 'session not found', 'session expired', 'jwt expired', 'invalid refresh token'], kind: 'sessionMissing' },
  { words: ['invalid login credentials'], kind: 'invalidCredentials' },
  { words: ['already', 'registered', 'exists', 'taken'], kind: 'alreadyRegistered' },
  { words: ['email not confirmed'], kind: 'emailNotConfirmed' },
  { words: ['signups not allowed'], kind: 'signupsClosed' },
  { words: ['user not found'], kind: 'userNotFound' },
  { words: ['password should'], kind: 'weakPassword' },
];

const PERSIAN = /[\u0600-\u06FF]/;

const field = (error: unknown, name: string): unknown =>
  error != null && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;

const includesAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** A refused input: what it was about, read from the message of the backend's validation code. */
function validationKind(lower: string): AuthFailureKind {
  if (lower.includes('phone')) return 'invalidPhone';
  if (lower.includes('email')) return 'invalidEmail';
  return 'invalidInput';
}

export function classifyAuthFailure(error: unknown): AuthFailure {
  if (error instanceof BackendFailure) return { kind: error.kind, message: error.message };
  const message = errorText(error);
  const lower = message.toLowerCase();
  const kind = ((): AuthFailureKind => {
    if (PERSIAN.test(message)) return 'own';
    const name = field(error, 'name');
    const status = field(error, 'status');
    const code = field(error, 'code');
    if (name === 'AuthRetryableFetchError') {
      // Status 0: no answer at all; 5xx: the server (or a gateway) failed.
      return typeof status === 'number' && status >= 500 ? 'serverUnavailable' : 'offline';
    }
    if (typeof code === 'string' && code !== '') {
      if (code === 'validation_failed') return validationKind(lower);
      const byCode = BY_CODE[code];
      if (byCode) return byCode;
    }
    if (typeof name === 'string' && BY_NAME[name]) return BY_NAME[name];
    if (status === 429) return 'rateLimited';
    for (const rule of BY_MESSAGE) if (includesAny(lower, rule.words)) return rule.kind;
    return 'unknown';
  })();
  return { kind, message };
}

export interface FailureWording {
  /** This screen's own texts in place of the general ones. */
  texts?: Partial<Record<AuthFailureKind, string>>;
  /** Words that, in a message nothing else recognised, name a kind on this screen. */
  hints?: readonly { words: readonly string[]; kind: AuthFailureKind }[];
}

/**
 * The Persian text a popup shows for a failure. The failure itself goes to the log (logger
 * "Auth"), so that what the backend said is not lost behind the Persian sentence.
 */
export function authFailureText(error: unknown, wording: FailureWording = {}): string {
  const failure = classifyAuthFailure(error);
  if (failure.kind === 'own') return failure.message;
  const lower = failure.message.toLowerCase();
  const hinted = failure.kind === 'unknown' ? wording.hints?.find((h) => includesAny(lower, h.words))?.kind : undefined;
  const kind = hinted ?? failure.kind;
  logError('Auth', `failure shown as ${kind}`, error);
  return wording.texts?.[kind] ?? (kind === 'own' ? failure.message : AuthFailureTexts[kind]);
}

/** Failures that say nothing about what the learner typed: the network, the server, too many tries. */
export function isTransientAuthFailure(error: unknown): boolean {
  const { kind } = classifyAuthFailure(error);
  return kind === 'offline' || kind === 'serverUnavailable' || kind === 'rateLimited';
}
