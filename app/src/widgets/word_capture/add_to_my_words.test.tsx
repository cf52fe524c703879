import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { myWordListsProvider, WORD_LISTS_KEY, WordList, WordListStore } from '@/core/my_words/word_list_store';
import { setClock } from '@/core/util/clock';
import { captureLogs } from '@/core/util/logger';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { fixedClock } from '@test/fixed_clock';
import { memoryPrefs } from '@test/memory_prefs';
import { wordReply, useDictionaryServer } from '@test/dictionary_server';
import { addWordToMyWords, showNewCategorySheet } from './add_to_my_words';
import { iconForName, kCategoryIcons } from './word_list_looks';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

const WORDS = { apple: { id: 'w-apple', english: 'apple' } };
let logs: ReturnType<typeof captureLogs>;

useDictionaryServer((req) => wordReply(WORDS, req));
beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  setClock(fixedClock(1_773_000_000_000));
  logs = captureLogs();
});
afterEach(() => {
  act(() => clearKvOverlay());
  logs.stop();
  setClock(null);
});

/** Mounts a page and runs the flow from it as a screen's tap handler does. */
function start(english: string, { mounted = (): boolean => true } = {}) {
  const store = createStore();
  let refreshes = 0;
  store.sub(myWordListsProvider, () => refreshes++);
  render(inKvRoot(<Text>صفحه</Text>, { store }));
  let outcome: WordList | null | 'pending' = 'pending';
  let failure: unknown = null;
  act(() => {
    addWordToMyWords(mounted, store, english).then(
      (v) => (outcome = v),
      (e) => (failure = e),
    );
  });
  return {
    store,
    result: async () => {
      await waitFor(() => expect(outcome !== 'pending' || failure !== null).toBe(true));
      if (failure) throw failure;
      return outcome as WordList | null;
    },
    refreshes: () => refreshes,
  };
}

const seed = (lists: WordList[]) => prefs().setString(WORD_LISTS_KEY, JSON.stringify(lists.map((l) => l.toJson())));
const food = () => new WordList('1', 'Food', 'star', 0xff2a8e4d);

describe('addWordToMyWords', () => {
  it('with no lists makes "بدون دسته" without asking, saves under the canonical id and shows the toast', async () => {
    const flow = start('Apple');
    const list = await flow.result();
    expect(list).toMatchObject({ name: 'بدون دسته', iconName: 'menu_book', colorValue: 0xff6c5ce7 });
    expect((await WordListStore.all())[0].words).toEqual([{ wordId: 'w-apple', english: 'Apple' }]);
    expect(screen.getByTestId('kv-grad-toast')).toBeTruthy();
    expect(screen.getByText(/اضافه شد$/).props.children).toBe('«\u2066Apple\u2069» به «بدون دسته» اضافه شد');
    expect(flow.refreshes()).toBeGreaterThan(0);
  });

  it('a word the chosen list holds writes nothing, refreshes the lists and says so', async () => {
    await seed([food()]);
    await WordListStore.addWord('1', 'w-apple', 'apple');
    const before = prefs().getString(WORD_LISTS_KEY);
    const flow = start('apple');
    fireEvent.press(await screen.findByTestId('category-pick-1'));
    await screen.findByText('از قبل ذخیره شده');
    expect(screen.getByTestId('kv-popup-body').props.children).toBe('«\u2066apple\u2069» قبلاً در «Food» هست.');
    expect(flow.refreshes()).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('باشه'));
    expect((await flow.result())?.id).toBe('1');
    expect(prefs().getString(WORD_LISTS_KEY)).toBe(before);
  });

  it('an unknown word is saved under its own text; the picker shows counts', async () => {
    await seed([food()]);
    const flow = start('zyx qq');
    expect(await screen.findByText('0 لغت')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-pick-1'));
    await flow.result();
    expect((await WordListStore.all())[0].words).toEqual([{ wordId: 'zyx qq', english: 'zyx qq' }]);
  });

  it.each([
    ['cancel on the picker', ['category-pick-cancel']],
    ['new list, then cancel on its sheet', ['category-pick-new', 'new-category-cancel']],
  ])('%s returns nothing and saves nothing', async (_n, taps) => {
    await seed([food()]);
    const before = prefs().getString(WORD_LISTS_KEY);
    const flow = start('apple');
    for (const id of taps) fireEvent.press(await screen.findByTestId(id));
    expect(await flow.result()).toBeNull();
    expect(prefs().getString(WORD_LISTS_KEY)).toBe(before);
  });

  it('a list made from the picker gets the word at once, with the chosen icon and colour', async () => {
    await seed([food()]);
    const flow = start('apple');
    fireEvent.press(await screen.findByTestId('category-pick-new'));
    fireEvent.changeText(await screen.findByTestId('new-category-name'), '  Travel ');
    fireEvent.press(screen.getByTestId('new-category-icon-flight'));
    fireEvent.press(screen.getByTestId('new-category-color-2'));
    fireEvent.press(screen.getByTestId('new-category-create'));
    const list = await flow.result();
    expect(list).toMatchObject({ name: 'Travel', iconName: 'flight', colorValue: 0xff4a90d9 });
    expect((await WordListStore.all()).map((l) => [l.name, l.words.length])).toEqual([
      ['Food', 0],
      ['Travel', 1],
    ]);
    expect(screen.getByText(/اضافه شد$/).props.children).toContain('«Travel»');
  });

  it('stops without saving when the screen went away before the picker', async () => {
    await seed([food()]);
    const flow = start('apple', { mounted: () => false });
    expect(await flow.result()).toBeNull();
    expect(screen.queryByTestId('category-picker')).toBeNull();
  });

  it('an unreadable stored document reaches the caller and nothing is written', async () => {
    await prefs().setString(WORD_LISTS_KEY, '[{');
    await expect(start('apple').result()).rejects.toThrow();
    expect(prefs().getString(WORD_LISTS_KEY)).toBe('[{');
  });
});

describe('showNewCategorySheet', () => {
  function open() {
    const store = createStore();
    render(inKvRoot(<Text>صفحه</Text>, { store }));
    let outcome: WordList | null | 'pending' = 'pending';
    act(() => {
      void showNewCategorySheet(() => true, store).then((v) => (outcome = v));
    });
    return async () => {
      await waitFor(() => expect(outcome).not.toBe('pending'));
      return outcome as WordList | null;
    };
  }

  it('a name of blanks shows "نام لازم است", marks the field and creates nothing; typing clears the mark', async () => {
    open();
    fireEvent.changeText(screen.getByTestId('new-category-name'), '   ');
    fireEvent.press(screen.getByTestId('new-category-create'));
    await screen.findByText('نام لازم است');
    expect(screen.getByText('برای دسته\u200cبندی یک نام وارد کن.')).toBeTruthy();
    expect(screen.getByTestId('new-category-name-box')).toHaveStyle({ borderWidth: 1.5 });
    expect(await WordListStore.all()).toEqual([]);
    fireEvent.press(screen.getByText('باشه'));
    fireEvent.changeText(screen.getByTestId('new-category-name'), 'a');
    expect(screen.getByTestId('new-category-name-box')).toHaveStyle({ borderWidth: 1 });
  });

  it('a store that cannot be read keeps the sheet open, says so, and lets the learner try again', async () => {
    await prefs().setString(WORD_LISTS_KEY, '[{');
    open();
    fireEvent.changeText(screen.getByTestId('new-category-name'), 'Work');
    fireEvent.press(screen.getByTestId('new-category-create'));
    await screen.findByText('ساخت دسته\u200cبندی انجام نشد');
    expect(screen.getByTestId('new-category-sheet')).toBeTruthy();
    expect(screen.getByTestId('new-category-create').props.accessibilityState).toMatchObject({ disabled: false });
    expect(prefs().getString(WORD_LISTS_KEY)).toBe('[{');
  });

  it('untouched icon and colour give the defaults; the done key creates; a double tap makes one list', async () => {
    const result = open();
    fireEvent.changeText(screen.getByTestId('new-category-name'), 'Work');
    fireEvent(screen.getByTestId('new-category-name'), 'submitEditing', { nativeEvent: { text: 'Work' } });
    fireEvent.press(screen.getByTestId('new-category-create'));
    expect(await result()).toMatchObject({ name: 'Work', iconName: 'menu_book', colorValue: 0xff6c5ce7 });
    expect(await WordListStore.all()).toHaveLength(1);
  });
});

it('iconForName falls back to the open book for names it does not know', () => {
  expect(iconForName('pets')).toBe(kCategoryIcons[0].icon);
  expect(iconForName('bolt')).toBe(kCategoryIcons[11].icon);
});
