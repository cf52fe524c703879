import { useAtomValue } from 'jotai/react';

import { canonicalLanguageCode, effectiveLocale, localeProvider } from '@/core/locale_provider/locale_provider';

/** Locales the interface accepts, in the root's order; only 'fa' has texts of its own. */
export const supportedLocales = ['en', 'fa', 'tr', 'ar', 'el'] as const;

export function isSupportedLocale(code: string): boolean {
  return (supportedLocales as readonly string[]).includes(canonicalLanguageCode(code));
}

/** The interface texts that exist in English and Persian; Persian under 'fa', English otherwise. */
export class AppL10n {
  private readonly _persian: boolean;

  constructor(readonly locale: string) {
    this._persian = canonicalLanguageCode(locale) === 'fa';
  }

  private static readonly _made = new Map<string, AppL10n>();

  /** One shared instance per locale code, so hook users keep a stable object. */
  static forLocale(code: string): AppL10n {
    let l10n = AppL10n._made.get(code);
    if (!l10n) {
      l10n = new AppL10n(code);
      AppL10n._made.set(code, l10n);
    }
    return l10n;
  }

  /** For callers outside the interface's locale (no component to ask). */
  static get english(): AppL10n {
    return AppL10n.forLocale('en');
  }

  private _t(english: string, persian: string): string {
    return this._persian ? persian : english;
  }

  // Counts stay in ASCII digits in both languages.

  get okLabel(): string {
    return this._t('OK', 'باشه');
  }

  get cancelLabel(): string {
    return this._t('Cancel', 'انصراف');
  }

  get loadingError(): string {
    return this._t('Loading error', 'خطا در بارگذاری');
  }

  get emailConfirmedSuccess(): string {
    return this._t('Your email has been verified', 'ایمیل شما با موفقیت تأیید شد');
  }

  get teacherChatTitle(): string {
    return this._t('Teacher chat', 'گفتگو با معلم');
  }

  get teacherIntro(): string {
    return this._t('Hi! Ask me anything about English — a word, a sentence, grammar.', 'سلام! هر سؤالی درباره‌ی انگلیسی داری بپرس — یک کلمه، یک جمله، گرامر.');
  }

  get teacherMessageHint(): string {
    return this._t('Write a message…', 'پیامت را بنویس…');
  }

  get teacherTyping(): string {
    return this._t('typing…', 'در حال نوشتن…');
  }

  get teacherSeen(): string {
    return this._t('seen', 'دیده شد');
  }

  teacherMessagesLeft(n: number): string {
    return String(n) + this._t(' messages left today', ' پیام تا پایان امروز باقی مونده');
  }

  get teacherCapTitle(): string {
    return this._t("Today's messages are used up", 'پیام‌های امروزت تموم شد');
  }

  get teacherErrorMsg(): string {
    return this._t('Could not reach your teacher. Try again.', 'ارتباط با معلم برقرار نشد. دوباره امتحان کن.');
  }

  get teacherServerErrorTitle(): string {
    return this._t('Teacher service error', 'خطای سرویس معلم');
  }

  teacherServerErrorBody(status: string): string {
    return this._t('The teacher service is reachable but returned an error (', 'سرویس معلم در دسترس است اما خطا برگرداند (') + status + this._t('). Try again shortly.', '). چند لحظه‌ی دیگر دوباره امتحان کن.');
  }

  get teacherBlockedTitle(): string {
    return this._t('Chat paused', 'گفتگو موقتاً بسته شد');
  }

  get teacherBlockedMsg(): string {
    return this._t('Messaging is paused for now. Please try again later.', 'فعلاً ارسال پیام موقتاً متوقفه. بعداً دوباره امتحان کن.');
  }

  get teacherNoTeacherTitle(): string {
    return this._t('No teacher yet', 'هنوز معلمی نداری');
  }

  get teacherNoTeacherBody(): string {
    return this._t('Find your teacher first, then come back to chat.', 'اول معلمت رو پیدا کن، بعد برگرد و گفتگو رو شروع کن.');
  }

  get teacherLoginTitle(): string {
    return this._t('Sign in to message your teacher', 'برای گفتگو با معلم وارد شو');
  }

  get teacherLoginSub(): string {
    return this._t('Your personal teacher answers your English questions.', 'معلم شخصی‌ات به سؤال‌های انگلیسی‌ات جواب می‌ده.');
  }

  get teacherAssignError(): string {
    return this._t('Could not set your teacher. Try again.', 'انتخاب معلم انجام نشد. دوباره تلاش کن.');
  }

  get teacherOnline(): string {
    return this._t('online', 'آنلاین');
  }

  get teacherOffline(): string {
    return this._t('offline', 'آفلاین');
  }

  teacherLastSeen(when: string): string {
    return this._t('last seen ', 'آخرین بازدید ') + when;
  }

  minutesAgo(n: number): string {
    return String(n) + this._t(' min ago', ' دقیقه پیش');
  }

  hoursAgo(n: number): string {
    return String(n) + this._t(' h ago', ' ساعت پیش');
  }

  get matchmakingTitle(): string {
    return this._t('Find a teacher', 'پیدا کردن معلم');
  }

  get matchSearchingTitle(): string {
    return this._t('Finding an online teacher', 'پیدا کردن معلم آنلاین');
  }

  get matchSearching(): string {
    return this._t('Checking which teachers are available…', 'در حال بررسی معلم‌های در دسترس…');
  }

  matchAvailable(n: number): string {
    return String(n) + this._t(' teachers online', ' معلم آنلاین پیدا شد');
  }

  get matchPickTitle(): string {
    return this._t('Choose the teacher that fits you', 'معلم مناسب خودت رو انتخاب کن');
  }

  get matchPickSub(): string {
    return this._t('After you choose, you always talk to this same teacher.', 'بعد از انتخاب، همیشه با همین معلم صحبت می‌کنی.');
  }

  get matchStartChat(): string {
    return this._t('Start chat', 'شروع گفتگو');
  }

  get matchConnectingSub(): string {
    return this._t('Your chat is starting…', 'گفتگو داره شروع می‌شه…');
  }

  matchConnectingTo(name: string): string {
    return this._t('Connecting to ', 'در حال اتصال به ') + name + this._t('…', '…');
  }
}

/** The texts in the interface's locale: the stored one, Persian when none is stored. */
export function useAppL10n(): AppL10n {
  return AppL10n.forLocale(effectiveLocale(useAtomValue(localeProvider)));
}
