import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { DvSense, DvWord } from '@/core/dorvane/dv_records';
import type { LeitnerCard } from '@/core/leitner/leitner';
import { LEITNER_CARDS_KEY, LeitnerStore } from '@/core/leitner/leitner_store';
import { leitnerDailyLimitProvider, leitnerDeckProvider } from '@/core/leitner/leitner_providers';
import { LeitnerSettings } from '@/core/leitner/leitner_settings_store';
import { shellActiveTabProvider } from '@/core/shell/shell_tab_provider';
import { getNotifier } from '@/core/state/notifier';
import { SyncService } from '@/core/sync/sync_service';
import { Instant } from '@/core/util/instant';
import { captureLogs } from '@/core/util/logger';
import { TOTAL_XP_KEY, UNSENT_XP_KEY, XpStore } from '@/core/xp/xp_store';
import { PrefsStore, prefs, usePrefsStore } from '@/platform/prefs';
import { useSupabaseClient } from '@/core/supabase/client';
import { fakeBackend } from '@test/fake_backend';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { leitnerCard } from '@test/leitner_cards';
import { memoryPrefs, memoryPrefsBackend } from '@test/memory_prefs';
import { LeitnerReviewScreen } from './leitner_review_screen';

jest.mock('@expo/vector-icons', () => jest.requireActual('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => jest.requireActual('@test/component_mocks').lottieMock);
const mockPlay = jest.fn();
jest.mock('@/platform/audio', () => ({ useUrlPlayer: () => ({ play: mockPlay, stop: jest.fn(), release: jest.fn() }) }));

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const WORDS: Record<string, DvWord> = {
  apple: new DvWord('w-apple', 'apple', 'ˈæpəl', 'http://a/apple.mp3', 'A1', [], [new DvSense('noun', null, 'سیب', null)]),
  pear: new DvWord('w-pear', 'pear', null, 'http://a/pear.mp3', 'A1', [], [new DvSense('noun', null, 'گلابی', null)]),
};

function card(wordId: string, english: string | null, box = 1): LeitnerCard {
  const now = Instant.now();
  return leitnerCard(wordId, { english, box, dueAt: now.addMs(-60_000), addedAt: now.addMs(-120_000) });
}
async function deck(cards: LeitnerCard[]) {
  await prefs().setString(LEITNER_CARDS_KEY, JSON.stringify(cards.map((c) => c.toJson())));
}

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  mockPlay.mockReset();
  jest.spyOn(DorvaneApi.prototype, 'wordDetail').mockImplementation(async (w) => WORDS[w] ?? null);
});
afterEach(() => {
  act(() => clearKvOverlay());
  jest.restoreAllMocks();
  useSupabaseClient(null);
});

function mount(embedded = false) {
  const store = createStore();
  render(inKvRoot(<LeitnerReviewScreen embedded={embedded} />, { store }));
  return store;
}
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

describe('LeitnerReviewScreen', () => {
  it('plays the card once, flips it, records one answer for two taps, flashes and ends in the summary', async () => {
    await deck([card('w-apple', 'apple', 1), card('w-pear', 'pear', 2)]);
    mount();
    expect((await screen.findByTestId('leitner-front')).props.children).toBe('apple');
    await waitFor(() => expect(mockPlay).toHaveBeenCalledWith('http://a/apple.mp3'));
    expect(screen.getByTestId('leitner-position').props.children).toBe('1 / 2');
    fireEvent.press(screen.getByTestId('leitner-translate'));
    await waitFor(() => expect(screen.getByTestId('leitner-back').props.children).toBe('سیب'));
    expect(mockPlay).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('leitner-answer-know'));
    fireEvent.press(screen.getByTestId('leitner-answer-know'));
    await waitFor(() => expect(screen.getByTestId('leitner-box-2-tile')).toHaveStyle({ borderColor: '#2a8e4d' }));
    expect(disabled('leitner-answer-dont-know')).toBe(true);
    expect(disabled('leitner-delete')).toBe(true);
    await waitFor(() => expect(screen.getByTestId('leitner-position').props.children).toBe('2 / 2'), { timeout: 3000 });
    expect((await LeitnerStore.all()).find((c) => c.wordId === 'w-apple')).toMatchObject({ box: 2, reviewCount: 1 });
    expect(await XpStore.total()).toBe(5);
    await waitFor(() => expect(mockPlay).toHaveBeenLastCalledWith('http://a/pear.mp3'));

    fireEvent.press(screen.getByTestId('leitner-translate'));
    fireEvent.press(screen.getByTestId('leitner-answer-dont-know'));
    await screen.findByTestId('leitner-summary', {}, { timeout: 3000 });
    expect(screen.getByTestId('leitner-stat-accuracy-value').props.children).toBe('۵۰٪');
    expect(screen.getByTestId('leitner-stat-reviewed-value').props.children).toBe('۲');
  });

  it('a graduating answer awards its 30 XP in one write, shows the toast and flashes box 5', async () => {
    await deck([card('w-apple', 'apple', 5)]);
    const totals = jest.spyOn(prefs(), 'setInt');
    mount();
    fireEvent.press(await screen.findByTestId('leitner-translate'));
    fireEvent.press(screen.getByTestId('leitner-answer-know-well'));
    await screen.findByText('یک کارت فارغ\u200cالتحصیل شد!');
    expect(screen.getByTestId('leitner-box-5-tile')).toHaveStyle({ borderColor: '#2a8e4d' });
    expect(totals.mock.calls.filter(([k]) => k === TOTAL_XP_KEY)).toEqual([[TOTAL_XP_KEY, 30]]);
    expect(await XpStore.total()).toBe(30);
    expect((await LeitnerStore.all())[0].graduated).toBe(true);
  });

  it('when the graduation\'s XP cannot be written, keeps nothing of the answer, says so, and the backend is not left short', async () => {
    const disk = memoryPrefsBackend();
    const phone = new PrefsStore(disk);
    await phone.load();
    usePrefsStore(phone);
    const fake = fakeBackend({ userId: 'u1' });
    fake.table('user_stats').push({ user_id: 'u1', xp: 0, level: 0, words_learned: 0 });
    useSupabaseClient(fake.client);
    await deck([card('w-apple', 'apple', 5)]);
    const write = disk.setItem;
    let full = true;
    const writes = jest.spyOn(disk, 'setItem').mockImplementation(async (k, v) => {
      if (full && k === TOTAL_XP_KEY) throw new Error('disk full');
      return write(k, v);
    });
    mount();
    fireEvent.press(await screen.findByTestId('leitner-translate'));
    fireEvent.press(screen.getByTestId('leitner-answer-know-well'));
    await screen.findByText('ثبت پاسخ انجام نشد');
    expect([await XpStore.total(), prefs().getInt(UNSENT_XP_KEY)]).toEqual([0, 0]);
    expect((await LeitnerStore.all())[0]).toMatchObject({ box: 5, graduated: false, reviewCount: 0 });
    expect(fake.calls.filter((c) => c.table.startsWith('rpc:'))).toEqual([]);
    expect(disabled('leitner-answer-know-well')).toBe(false);

    full = false;
    writes.mockClear();
    fireEvent.press(screen.getByText('باشه'));
    fireEvent.press(screen.getByTestId('leitner-answer-know-well'));
    await screen.findByText('یک کارت فارغ\u200cالتحصیل شد!');
    await waitFor(() => expect(prefs().getInt(UNSENT_XP_KEY)).toBe(0));
    expect(writes.mock.calls.filter(([k]) => k === TOTAL_XP_KEY)).toEqual([[TOTAL_XP_KEY, 'i:30']]);
    expect(await XpStore.total()).toBe(30);
    expect(fake.table('user_stats')[0]).toMatchObject({ xp: 30, words_learned: 1 });
    expect((await LeitnerStore.all())[0]).toMatchObject({ graduated: true, reviewCount: 1 });
  });

  it('a failed answer awards nothing, says so in Persian and leaves the answers usable', async () => {
    await deck([card('w-apple', 'apple')]);
    jest.spyOn(LeitnerStore, 'review').mockRejectedValueOnce(new Error('disk full'));
    mount();
    fireEvent.press(await screen.findByTestId('leitner-translate'));
    fireEvent.press(screen.getByTestId('leitner-answer-know'));
    await screen.findByText('ثبت پاسخ انجام نشد');
    expect(await XpStore.total()).toBe(0);
    expect(disabled('leitner-answer-know')).toBe(false);
    fireEvent.press(screen.getByText('باشه'));
    fireEvent.press(screen.getByTestId('leitner-answer-know'));
    await screen.findByTestId('leitner-summary', {}, { timeout: 3000 });
    expect(screen.getByTestId('leitner-stat-accuracy-value').props.children).toBe('۱۰۰٪');
  });

  it('an answer shows before its write finishes; a write that then fails puts the counts back and says so', async () => {
    const backend = memoryPrefsBackend();
    let failWrite: ((e: Error) => void) | null = null;
    const setItem = backend.setItem;
    usePrefsStore(new PrefsStore(backend));
    await prefs().load();
    await deck([card('w-apple', 'apple')]);
    backend.setItem = (k, v) => (k === LEITNER_CARDS_KEY ? new Promise((_, fail) => (failWrite = fail)) : setItem(k, v));
    mount();
    fireEvent.press(await screen.findByTestId('leitner-translate'));
    fireEvent.press(screen.getByTestId('leitner-answer-know'));
    // The deck holds the answer while its write is still under way.
    await waitFor(() => expect(screen.getByTestId('leitner-box-2-count').props.children).toBe('1'));
    expect(screen.getByTestId('leitner-box-1-count').props.children).toBe('0');
    expect(failWrite).not.toBeNull();
    await act(async () => failWrite!(new Error('disk full')));
    await screen.findByText('ثبت پاسخ انجام نشد');
    expect(screen.getByTestId('leitner-box-1-count').props.children).toBe('1');
    expect(screen.getByTestId('leitner-box-2-count').props.children).toBe('0');
    expect(await XpStore.total()).toBe(0);
    expect((await LeitnerStore.all())[0]).toMatchObject({ box: 1, reviewCount: 0 });
    expect(disabled('leitner-answer-know')).toBe(false);
  });

  it('a card without a word offers only deletion; deleting every card leads to the zero-review summary', async () => {
    await deck([card(UUID, null), card('w-apple', 'apple')]);
    mount();
    await screen.findByTestId('leitner-unavailable');
    expect(screen.queryByTestId('leitner-translate')).toBeNull();
    fireEvent.press(screen.getByTestId('leitner-delete-card'));
    expect(await screen.findByText('این کارت از لایتنر حذف بشه؟')).toBeTruthy();
    fireEvent.press(screen.getByText('حذف'));
    await waitFor(() => expect(screen.getByTestId('leitner-front').props.children).toBe('apple'));
    expect(screen.getByTestId('leitner-position').props.children).toBe('1 / 1');
    fireEvent.press(screen.getByTestId('leitner-delete'));
    expect(await screen.findByText('"apple" از لایتنر حذف بشه؟')).toBeTruthy();
    fireEvent.press(screen.getByText('حذف'));
    await screen.findByTestId('leitner-summary-none');
    expect(await LeitnerStore.all()).toEqual([]);
    expect(await XpStore.total()).toBe(0);
  });

  it('stores a missing English text once, from the dictionary', async () => {
    const push = jest.spyOn(SyncService, 'pushCardEnglish').mockResolvedValue();
    await deck([card('apple', '')]);
    mount();
    await waitFor(() => expect(push).toHaveBeenCalledWith('apple', 'apple'));
    fireEvent.press(screen.getByTestId('leitner-translate'));
    fireEvent.press(screen.getByTestId('leitner-card'));
    await act(async () => undefined);
    expect(push).toHaveBeenCalledTimes(1);
    expect((await LeitnerStore.all())[0].english).toBe('apple');
  });

  it('a card whose English cannot be stored logs it under Leitner and keeps showing the word', async () => {
    const logs = captureLogs();
    jest.spyOn(LeitnerStore, 'setEnglish').mockRejectedValue(new Error('disk full'));
    const push = jest.spyOn(SyncService, 'pushCardEnglish').mockResolvedValue();
    await deck([card('apple', '')]);
    try {
      mount();
      await waitFor(() => expect(logs.records.map((r) => r.name)).toContain('Leitner'));
    } finally {
      logs.stop();
    }
    expect(logs.records.find((r) => r.name === 'Leitner')?.error).toEqual(new Error('disk full'));
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByTestId('leitner-front').props.children).toBe('apple');
    expect(screen.queryByText('باشه')).toBeNull();
  });

  it('as a tab, pronounces the card only once the Leitner tab is visible', async () => {
    await deck([card('w-apple', 'apple')]);
    const store = mount(true);
    await screen.findByTestId('leitner-translate');
    await act(async () => undefined);
    expect(mockPlay).not.toHaveBeenCalled();
    act(() => getNotifier(store, shellActiveTabProvider).set(1));
    await waitFor(() => expect(mockPlay).toHaveBeenCalledTimes(1));
    act(() => getNotifier(store, shellActiveTabProvider).set(2));
    act(() => getNotifier(store, shellActiveTabProvider).set(1));
    expect(mockPlay).toHaveBeenCalledTimes(1);
  });

  it('takes the queue again for a new limit only while the first card is untouched', async () => {
    await deck(Array.from({ length: 120 }, (_, i) => card(`w${i}`, `word${i}`)));
    const store = mount();
    const position = () => screen.getByTestId('leitner-position').props.children;
    await waitFor(() => expect(position()).toBe('1 / 75'));
    const setLimit = async (n: number) => {
      await act(async () => {
        await LeitnerSettings.setDailyLimit(n);
        store.set(leitnerDailyLimitProvider);
      });
    };
    await setLimit(100);
    await waitFor(() => expect(position()).toBe('1 / 100'));
    fireEvent.press(screen.getByTestId('leitner-translate'));
    await setLimit(120);
    await act(async () => undefined);
    expect(position()).toBe('1 / 100');
  });

  it('while nothing is due, a deck change brings the cards that came due', async () => {
    const later = leitnerCard('w-apple', { english: 'apple', dueAt: Instant.now().addMs(60_000) });
    await deck([later]);
    const store = mount();
    await screen.findByText('برای امروز کارتی نمانده');
    await deck([card('w-apple', 'apple')]);
    act(() => store.set(leitnerDeckProvider));
    await screen.findByTestId('leitner-translate');
  });

  it('a deck that cannot be read shows the error; retry reads it again', async () => {
    await prefs().setString(LEITNER_CARDS_KEY, '[{');
    mount();
    await screen.findByText('بارگذاری کارت\u200cهای لایتنر به مشکل خورد.');
    await deck([card('w-apple', 'apple')]);
    fireEvent.press(screen.getByTestId('kv-error-retry'));
    await screen.findByTestId('leitner-translate');
  });
});
