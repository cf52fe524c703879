import { createStore } from 'jotai/vanilla';

import { usePrefsStore, type PrefValue } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';

import { canonicalLanguageCode, effectiveLocale, isRtlLanguage, localeProvider } from './locale_provider';

describe('localeProvider', () => {
  it.each<[string, Record<string, PrefValue>, string | null]>([
    ['nothing stored', {}, null],
    ['empty text', { kovalo_locale: '' }, null],
    ['English', { kovalo_locale: 'en' }, 'en'],
    ['a value of another type', { kovalo_locale: true }, null],
  ])('restores: %s', async (_, stored, expected) => {
    usePrefsStore(await memoryPrefs(stored));
    const store = createStore();
    store.sub(localeProvider, () => undefined);
    expect(store.get(localeProvider)).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(localeProvider)).toBe(expected);
  });
});

describe('text direction', () => {
  it.each<[string, boolean]>([
    ['fa', true],
    ['fa-IR', true],
    ['fa_AF', true],
    ['ar', true],
    ['he', true],
    ['iw', true],
    ['ur', true],
    ['ps', true],
    ['en', false],
    ['tr', false],
    ['el', false],
    ['', false],
  ])('%s is right to left: %s', (code, rtl) => {
    expect(isRtlLanguage(code)).toBe(rtl);
  });

  it('falls back to Persian when no locale is stored', () => {
    expect(effectiveLocale(null)).toBe('fa');
    expect(effectiveLocale('en')).toBe('en');
    expect(isRtlLanguage(effectiveLocale(null))).toBe(true);
  });

  it('canonicalises language codes', () => {
    expect(['iw', 'IW-il', 'in', 'FA_ir', 'en-US'].map(canonicalLanguageCode)).toEqual(['he', 'he', 'id', 'fa', 'en']);
  });
});
