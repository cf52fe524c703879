import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { DvSearchHit } from '@/core/dorvane/dv_records';
import { leitnerDeckProvider } from '@/core/leitner/leitner_providers';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { WordList, WORD_LISTS_KEY } from '@/core/my_words/word_list_store';
import { setClock } from '@/core/util/clock';
import { captureLogs } from '@/core/util/logger';
import { totalXpProvider, XpStore } from '@/core/xp/xp_store';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { fixedClock } from '@test/fixed_clock';
import { memoryPrefs } from '@test/memory_prefs';
import { wordReply, useDictionaryServer } from '@test/dictionary_server';
import { WordDetailSheet } from './word_detail_sheet';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
const mockPlay = jest.fn();
jest.mock('@/platform/audio', () => ({ useUrlPlayer: () => ({ play: mockPlay, release: jest.fn() }) }));

const WORDS = {
  apple: {
    id: 'w-apple',
    english: 'apple',
    phonetics: [{ ipa: 'ˈæpəl', audio_url: 'http://audio.test/apple.mp3' }],
    senses: [{ example_en: 'I eat an apple.', translations: [{ lang: 'fa', meaning: 'سیب' }] }],
  },
  bare: { id: 'w-bare', english: 'bare' },
};
let logs: ReturnType<typeof captureLogs>;

useDictionaryServer((req) => wordReply(WORDS, req));
beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  setClock(fixedClock(1_773_000_000_000));
  mockPlay.mockReset();
  logs = captureLogs();
});
afterEach(() => {
  act(() => clearKvOverlay());
  logs.stop();
  setClock(null);
});

function open(english: string) {
  const store = createStore();
  const refreshed = { deck: 0, xp: 0 };
  store.sub(leitnerDeckProvider, () => refreshed.deck++);
  store.sub(totalXpProvider, () => refreshed.xp++);
  const onDone = jest.fn();
  render(inKvRoot(<WordDetailSheet hit={new DvSearchHit(english, null, null, null)} onDone={onDone} />, { store }));
  return { onDone, refreshed };
}

describe('WordDetailSheet', () => {
  it('shows the pronunciation, meaning and an English-only example, and plays the audio', async () => {
    open('apple');
    expect(await screen.findByText('/ˈæpəl/')).toBeTruthy();
    expect(screen.getByText('سیب')).toBeTruthy();
    expect(screen.getByText('I eat an apple.')).toBeTruthy();
    expect(screen.getByTestId('word-detail-example').children).toHaveLength(1);
    fireEvent.press(screen.getByTestId('word-detail-play'));
    expect(mockPlay).toHaveBeenCalledWith('http://audio.test/apple.mp3');
  });

  it('adding to the Leitner box: a new word gives +3 XP and the toast; the same word again gives neither but refreshes', async () => {
    const first = open('apple');
    await screen.findByText('سیب');
    fireEvent.press(screen.getByTestId('word-detail-add-leitner'));
    await waitFor(() => expect(first.onDone).toHaveBeenCalled());
    expect((await LeitnerStore.all()).map((c) => [c.wordId, c.english, c.box])).toEqual([['w-apple', 'apple', 1]]);
    expect(await XpStore.total()).toBe(3);
    expect(screen.getByText(/به لایتنر اضافه شد!/).props.children).toBe('به لایتنر اضافه شد! \u2066+3 XP\u2069');
    act(() => clearKvOverlay());

    screen.unmount();
    const again = open('apple');
    await screen.findByText('سیب');
    fireEvent.press(screen.getByTestId('word-detail-add-leitner'));
    await waitFor(() => expect(again.onDone).toHaveBeenCalled());
    expect(await XpStore.total()).toBe(3);
    expect(screen.queryByTestId('kv-grad-toast')).toBeNull();
    expect(again.refreshed.deck).toBeGreaterThan(0);
    expect(again.refreshed.xp).toBeGreaterThan(0);
  });

  it('a word the dictionary does not know: only the word, no pronunciation, and the card is kept under the word', async () => {
    open('Zzyzx');
    await waitFor(() => expect(screen.queryByTestId('kv-loading') === null).toBe(true));
    expect(screen.getByTestId('word-detail-play').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('word-detail-play'));
    expect(mockPlay).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('word-detail-add-leitner'));
    await waitFor(async () => expect((await LeitnerStore.all()).map((c) => c.wordId)).toEqual(['Zzyzx']));
  });

  it('a word without senses shows neither heading; while the list picker is open both actions are disabled, and cancel keeps the sheet', async () => {
    await prefs().setString(WORD_LISTS_KEY, JSON.stringify([new WordList('1', 'Food', 'star', 0xff2a8e4d).toJson()]));
    const { onDone } = open('bare');
    await waitFor(() => expect(screen.queryByTestId('kv-loading') === null).toBe(true));
    expect(screen.queryByText('معنی')).toBeNull();
    expect(screen.queryByText('مثال')).toBeNull();
    fireEvent.press(screen.getByTestId('word-detail-add-my-words'));
    await screen.findByTestId('category-picker');
    expect(screen.getByTestId('word-detail-add-leitner').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('category-pick-cancel'));
    await waitFor(() => expect(screen.getByTestId('word-detail-add-leitner').props.accessibilityState).toMatchObject({ disabled: false }));
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('word-detail-add-my-words'));
    fireEvent.press(await screen.findByTestId('category-pick-1'));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
  });
});
