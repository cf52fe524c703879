import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { DvSense, DvWord } from '@/core/dorvane/dv_records';
import { SavedWord, WORD_LISTS_KEY, WordList, WordListStore } from '@/core/my_words/word_list_store';
import { AppRouter } from '@/navigation/router';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { memoryPrefs } from '@test/memory_prefs';
import { MyWordsCategoryScreen } from './my_words_category_screen';
import { MyWordsDetailScreen } from './my_words_detail_screen';
import { MyWordsScreen } from './my_words_screen';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);
const mockPlay = jest.fn();
jest.mock('@/platform/audio', () => ({ useUrlPlayer: () => ({ play: mockPlay, stop: jest.fn(), release: jest.fn() }) }));

const WORDS: Record<string, DvWord> = {
  apple: new DvWord('w-apple', 'apple', 'ˈæpəl', 'http://a/apple.mp3', 'A1', [], [new DvSense('noun', 'I eat an apple.', 'سیب', null)]),
  'and/or': new DvWord('w-ao', 'and/or', null, null, 'B1', [], []),
};

const food = () => new WordList('1', 'Food', 'pets', 0xff2a8e4d, [new SavedWord('w-apple', 'apple'), new SavedWord('zz', 'zzyzx')]);

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  mockPlay.mockReset();
  jest.spyOn(DorvaneApi.prototype, 'wordDetail').mockImplementation(async (w) => WORDS[w] ?? null);
  jest.spyOn(AppRouter, 'push').mockImplementation(() => undefined);
  jest.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
  jest.spyOn(AppRouter, 'canPop').mockReturnValue(true);
});
afterEach(() => {
  act(() => clearKvOverlay());
  jest.restoreAllMocks();
});
const seed = (lists: WordList[]) => prefs().setString(WORD_LISTS_KEY, JSON.stringify(lists.map((l) => l.toJson())));
const show = (ui: React.ReactElement) => render(inKvRoot(ui, { store: createStore() }));

describe('MyWordsScreen', () => {
  it('without lists offers the new-list sheet, and the new list shows up', async () => {
    show(<MyWordsScreen />);
    await screen.findByText('هنوز دسته\u200cبندی\u200cای نداری');
    fireEvent.press(screen.getByTestId('kv-empty-action'));
    fireEvent.changeText(await screen.findByTestId('new-category-name'), 'Travel');
    fireEvent.press(screen.getByTestId('new-category-create'));
    await screen.findByLabelText('Travel');
  });

  it('filters by list name and saved words, keeps the header when nothing matches, and opens a list', async () => {
    await seed([food(), new WordList('2', 'Travel', 'flight', 0xff4a90d9)]);
    show(<MyWordsScreen />);
    await screen.findByLabelText('Travel');
    fireEvent.changeText(screen.getByTestId('my-words-search'), 'ZZY');
    expect(screen.queryByLabelText('Travel')).toBeNull();
    expect(screen.getByLabelText('Food')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('my-words-search'), 'qq');
    expect(screen.getByText('نتیجه\u200cای یافت نشد')).toBeTruthy();
    expect(screen.getByTestId('my-words-search')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('my-words-search'), ' ');
    fireEvent.press(screen.getByLabelText('Travel'));
    expect(AppRouter.push).toHaveBeenCalledWith('/my-words/category/2');
  });
});

describe('MyWordsCategoryScreen', () => {
  it('rows: IPA and play only with a dictionary record; removing the last words shows the empty list', async () => {
    await seed([food()]);
    show(<MyWordsCategoryScreen id="1" />);
    await screen.findByText('/ˈæpəl/');
    expect(screen.getByTestId('my-words-list-count').props.children).toBe('2 لغت');
    const [applePlay, unknownPlay] = screen.getAllByTestId('my-words-play');
    fireEvent.press(unknownPlay);
    expect(mockPlay).not.toHaveBeenCalled();
    fireEvent.press(applePlay);
    expect(mockPlay).toHaveBeenCalledWith('http://a/apple.mp3');
    fireEvent.press(screen.getByLabelText('apple'));
    expect(AppRouter.push).toHaveBeenCalledWith('/my-words/apple');

    fireEvent.press(screen.getAllByTestId('my-words-remove')[0]);
    await waitFor(async () => expect((await WordListStore.all())[0].words).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByTestId('my-words-word')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('my-words-remove'));
    await screen.findByText('هنوز لغتی نداری');
    expect(screen.getByTestId('my-words-list-count').props.children).toBe('0 لغت');
  });

  it('delete: cancel keeps the list; confirm removes it with its words and leaves', async () => {
    await seed([food()]);
    show(<MyWordsCategoryScreen id="1" />);
    fireEvent.press(await screen.findByTestId('my-words-delete-list'));
    fireEvent.press(await screen.findByText('انصراف'));
    await act(async () => undefined);
    expect(await WordListStore.all()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('my-words-delete-list'));
    fireEvent.press(await screen.findByText('حذف'));
    await waitFor(() => expect(AppRouter.pop).toHaveBeenCalled());
    expect(await WordListStore.all()).toEqual([]);
  });

  it('an id no list has shows "دسته‌بندی پیدا نشد"', async () => {
    await seed([food()]);
    show(<MyWordsCategoryScreen id="nope" />);
    await screen.findByText('دسته\u200cبندی پیدا نشد');
  });
});

describe('MyWordsDetailScreen', () => {
  it.each([
    ['a known word with meaning and an English example', 'apple', ['apple', '/ˈæpəl/', 'سیب', 'I eat an apple.']],
    ['a text with a slash', 'and/or', ['and/or']],
  ])('%s', async (_n, word, texts) => {
    show(<MyWordsDetailScreen wordId={word} />);
    for (const t of texts) expect(await screen.findByText(t)).toBeTruthy();
  });

  it('a word the dictionary does not know shows "لغت پیدا نشد"', async () => {
    show(<MyWordsDetailScreen wordId="zzyzx" />);
    await screen.findByText('لغت پیدا نشد');
  });
});
