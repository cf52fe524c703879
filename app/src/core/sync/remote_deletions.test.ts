import { SavedWord, WordList } from '@/core/my_words/word_list_store';
import { Instant } from '@/core/util/instant';
import { leitnerCard } from '@test/leitner_cards';
import { RemoteDeletions } from './remote_deletions';

const T = '2026-03-10T12:00:00.000Z';
const at = (offsetS: number) => Instant.fromMs(Instant.parse(T).ms + offsetS * 1000, true);
const card = (wordId: string, added: number, reviewed: number | null = null) =>
  leitnerCard(wordId, { at: at(added), lastReviewedAt: reviewed === null ? null : at(reviewed), reviewCount: reviewed === null ? 0 : 1 });
const listMadeAt = (name: string, offsetS: number | null) =>
  new WordList(offsetS === null ? 'b6c1d8e2-0d5e-4a55-9a77-0c0e1f2a3b4c' : String(at(offsetS).micros), name, 'menu_book', 0, [new SavedWord('w', 'w')]);

describe('deletions recorded on the backend, as rules over the phone’s records', () => {
  const rows = [
    { seq: 4, kind: 'card', word_id: 'a', deleted_at: T },
    { seq: 5, kind: 'list', list_name: 'L', deleted_at: T },
    { seq: 6, kind: 'list_word', list_name: 'M', word_id: 'w', deleted_at: T },
    { seq: 7, kind: 'word_moved', word_id: 'apple', moved_to: '1', deleted_at: T },
    { seq: 9, kind: 'card', word_id: 'mine', deleted_at: T }, // written by this phone
  ];
  const d = RemoteDeletions.fromRows(rows, new Set([9]), 3);

  it('reads every record up to the highest, leaving out the phone’s own', () => {
    expect(d.seen).toBe(9);
    expect([...d.cards.keys()]).toEqual(['a']);
    expect([...d.moves]).toEqual([['apple', '1']]);
    expect(d.deadCard(card('mine', -60))).toBe(false);
  });

  it.each([
    ['added before, never reviewed', card('a', -60), true],
    ['reviewed before', card('a', -60, -1), true],
    ['reviewed exactly at the deletion', card('a', -60, 0), true],
    ['reviewed after', card('a', -60, 1), false],
    ['added again after', card('a', 5), false],
    ['another word', card('b', -60), false],
  ])('a card %s: dead %s', (_what, c, dead) => expect(d.deadCard(c)).toBe(dead));

  it('a full reset takes every card not changed since', () => {
    const reset = RemoteDeletions.fromRows([{ seq: 1, kind: 'cards_reset', deleted_at: T }], new Set(), 0);
    expect([card('x', -1), card('y', -60, 2), card('z', 1)].map(reset.deadCard)).toEqual([true, false, false]);
  });

  it.each([
    ['a list of that name from the backend', listMadeAt('L', null), true, false],
    ['a list of that name made on a phone before', listMadeAt('L', -60), true, false],
    ['a list of that name made after', listMadeAt('L', 60), false, false],
    ['the word of a list made before', listMadeAt('M', -60), false, true],
    ['the word of a list made after', listMadeAt('M', 60), false, false],
  ])('%s: list dead %s, word dead %s', (_what, l, listDead, wordDead) => {
    expect(d.deadList(l)).toBe(listDead);
    expect(d.deadWord(l, l.words[0])).toBe(wordDead);
  });
});
