import { LearnedIndex } from '@/core/vocab/learned_index';
import { clampIndex, lessonPage } from './lesson_rules';

const knows = (...words: string[]) => new LearnedIndex(new Set(), new Map(), new Set(words));

it.each([
  ['no ids', [], knows(), { kind: 'empty' }],
  ['one learned id is shown anyway, index or not', ['Apple'], 'loading', { kind: 'study', remaining: ['Apple'] }],
  ['two ids wait for the index', ['a', 'b'], 'loading', { kind: 'loading' }],
  ['learned words are skipped whatever their case, order kept', ['Apple', 'bus', 'cat', 'bus'], knows('apple'), { kind: 'study', remaining: ['bus', 'cat', 'bus'] }],
  ['all learned', ['apple', 'Cat'], knows('apple', 'cat'), { kind: 'allLearned' }],
  ['an index that failed studies every id', ['apple', 'cat'], 'failed', { kind: 'study', remaining: ['apple', 'cat'] }],
] as const)('%s', (_name, ids, index, page) => {
  expect(lessonPage(ids, index)).toEqual(page);
});

it('keeps the position within the remaining words', () => {
  expect([clampIndex(5, 3), clampIndex(-1, 3), clampIndex(1, 3)]).toEqual([2, 0, 1]);
});
