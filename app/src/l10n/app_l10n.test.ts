import { createElement } from 'react';
import TestRenderer, { act } from 'react-test-renderer';
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';

import { usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';

import { AppL10n, isSupportedLocale, useAppL10n } from './app_l10n';

/** Every entry's text, arguments filled in. */
function allTexts(l: AppL10n): Record<string, string> {
  const texts: Record<string, string> = {};
  const proto: object = AppL10n.prototype;
  for (const name of Object.getOwnPropertyNames(proto)) {
    if (name === 'constructor' || name.startsWith('_')) continue;
    const d = Object.getOwnPropertyDescriptor(proto, name)!;
    texts[name] = d.get ? d.get.call(l) : (d.value as (a: unknown) => string).call(l, 'X');
  }
  return texts;
}

const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

describe('AppL10n', () => {
  it('has all 35 entries', () => {
    expect(Object.keys(allTexts(AppL10n.english))).toHaveLength(35);
  });

  it.each(['fa', 'fa-IR', 'fa_AF'])('answers every entry in Persian under %s', (code) => {
    const fa = allTexts(AppL10n.forLocale(code));
    const en = allTexts(AppL10n.english);
    for (const [name, text] of Object.entries(fa)) {
      expect([name, ARABIC_SCRIPT.test(text)]).toEqual([name, true]);
      expect(text).not.toBe(en[name]);
    }
  });

  it.each(['en', 'tr', 'ar', 'el', 'iw', 'de', ''])('answers every entry in English under "%s"', (code) => {
    const texts = allTexts(AppL10n.forLocale(code));
    expect(texts).toEqual(allTexts(AppL10n.english));
    for (const text of Object.values(texts)) expect(text).not.toMatch(ARABIC_SCRIPT);
  });

  it('puts counts in front in ASCII digits', () => {
    const fa = AppL10n.forLocale('fa');
    expect(AppL10n.english.teacherMessagesLeft(3)).toBe('3 messages left today');
    expect(fa.teacherMessagesLeft(3)).toBe('3 پیام تا پایان امروز باقی مونده');
    expect(fa.minutesAgo(12)).toBe('12 دقیقه پیش');
    expect(AppL10n.english.hoursAgo(2)).toBe('2 h ago');
    expect(fa.matchAvailable(4)).toMatch(/^4 /);
  });

  it('places inserted texts where they belong', () => {
    const fa = AppL10n.forLocale('fa');
    expect(AppL10n.english.matchConnectingTo('Sara')).toBe('Connecting to Sara\u2026');
    expect(fa.matchConnectingTo('Sara')).toBe('در حال اتصال به Sara\u2026');
    expect(AppL10n.english.teacherServerErrorBody('503')).toBe(
      'The teacher service is reachable but returned an error (503). Try again shortly.',
    );
    expect(fa.teacherLastSeen('10:30')).toBe('آخرین بازدید 10:30');
    expect(AppL10n.english.teacherMessageHint).toBe('Write a message\u2026');
  });

  it.each<[string, boolean]>([
    ['en', true],
    ['fa', true],
    ['fa-IR', true],
    ['tr', true],
    ['ar', true],
    ['el', true],
    ['he', false],
    ['de', false],
  ])('supports %s: %s', (code, supported) => {
    expect(isSupportedLocale(code)).toBe(supported);
  });
});

describe('useAppL10n', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  /** The OK label on the first frame and after the stored locale has loaded. */
  async function render(stored: Record<string, string>) {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `usePrefsStore` installs the prefs store; it is no React hook
    usePrefsStore(await memoryPrefs(stored));
    const seen: string[] = [];
    const Probe = () => {
      seen.push(useAppL10n().okLabel);
      return null;
    };
    let root: TestRenderer.ReactTestRenderer | undefined;
    await act(async () => {
      root = TestRenderer.create(createElement(Provider, { store: createStore() }, createElement(Probe)));
    });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    act(() => root?.unmount());
    return { first: seen[0], later: seen[seen.length - 1] };
  }

  it('is Persian when no locale is stored', async () => {
    expect(await render({})).toEqual({ first: 'باشه', later: 'باشه' });
  });

  it('follows the stored locale once it is loaded', async () => {
    expect(await render({ kovalo_locale: 'en' })).toEqual({ first: 'باشه', later: 'OK' });
  });
});
