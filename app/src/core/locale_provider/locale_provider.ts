import { notifierProvider } from '@/core/state/notifier';
import { prefs } from '@/platform/prefs';

const LOCALE_KEY = 'kovalo_locale';

/** The interface language when none is stored. */
export const DEFAULT_LOCALE = 'fa';

const RTL_LANGUAGES: ReadonlySet<string> = new Set(['fa', 'ar', 'he', 'ur', 'ps']);

// Retired ISO 639 codes that platforms still hand out.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language part of a locale code ("fa", "fa-IR", "fa_IR"), lower case, retired codes replaced. */
export function canonicalLanguageCode(code: string): string {
  const language = code.split(/[-_]/, 1)[0].toLowerCase();
  return DEPRECATED_LANGUAGES[language] ?? language;
}

export function isRtlLanguage(code: string): boolean {
  return RTL_LANGUAGES.has(canonicalLanguageCode(code));
}

/** The locale the interface uses: the stored one, else Persian. */
export function effectiveLocale(stored: string | null | undefined): string {
  return stored ?? DEFAULT_LOCALE;
}

/** Nothing in the app changes the locale. */
export type LocaleNotifier = Readonly<Record<never, never>>;

/** The stored interface locale (a language code), or null when none is stored. */
export const localeProvider = notifierProvider<string | null, LocaleNotifier>({
  name: 'localeProvider',
  build: () => null,
  load: (ctx) => {
    const stored = prefs().getString(LOCALE_KEY);
    if (stored) ctx.set(stored);
  },
  notifier: () => ({}),
});
