import { SavedWord, WordList } from '@/core/my_words/word_list_store';
import { filterLists, listById } from './my_words_rules';

const list = (id: string, name: string, words: string[] = []) => new WordList(id, name, 'star', 0xff00b894, words.map((w) => new SavedWord(w, w)));
const lists = [list('1', 'Food', ['Apple', 'bread']), list('2', 'Travel', ['ticket']), list('3', 'سفر', ['Passport'])];

it.each([
  ['blanks show every list', '   ', ['1', '2', '3']],
  ['name, any letter case', 'fOO', ['1']],
  ['a saved word, any letter case', 'APP', ['1']],
  ['a Persian name', 'سف', ['3']],
  ['word or name, in stored order', 'a', ['1', '2', '3']],
  ['nothing', 'zzz', []],
])('filter: %s', (_n, q, want) => {
  expect(filterLists(lists, q).map((l) => l.id)).toEqual(want);
});

it('a page shows the last list with its id, or none', () => {
  expect(listById([list('1', 'A'), list('1', 'B')], '1')?.name).toBe('B');
  expect(listById(lists, 'nope')).toBeNull();
});
