import { type LeitnerCard, Mastery } from '@/core/leitner/leitner';
import { Instant } from '@/core/util/instant';
import { leitnerCard } from '@test/leitner_cards';
import { accuracyPercent, decideReview, _faClock, flashFor, withoutCard, type Loaded, type ReviewProgress } from './leitner_review_rules';

const NOW = Instant.fromMicros(1_773_000_000_000_000);
const card = (wordId: string, o: { due?: number; graduated?: boolean; box?: number } = {}) =>
  leitnerCard(wordId, { box: o.box ?? 1, dueAt: NOW.addMs(o.due ?? -1000), addedAt: NOW.addMs(-5000), graduated: o.graduated ?? false });
const data = <T,>(v: T): Loaded<T> => ({ state: 'hasData', data: v });
const start: ReviewProgress = { queue: null, index: 0, flipped: false, limitAtCopy: null };
const many = (n: number) => Array.from({ length: n }, (_, i) => card(`w${i}`));

describe('decideReview', () => {
  it.each([
    ['deck loading', { state: 'loading' }, data(75), 'loading'],
    ['limit loading', data([card('a')]), { state: 'loading' }, 'loading'],
    ['deck failed', { state: 'hasError' }, data(75), 'error'],
    ['no cards', data([]), data(75), 'empty:none'],
    ['only graduated cards', data([card('g', { graduated: true })]), data(75), 'empty:none'],
    ['active cards, none due', data([card('later', { due: 60_000 })]), data(75), 'empty:active'],
    ['a due card', data([card('a')]), data(75), 'review'],
  ] as const)('%s', (_n, deck, limit, want) => {
    const { view } = decideReview(start, deck as Loaded<LeitnerCard[]>, limit as Loaded<number>, NOW);
    const got = view.kind === 'empty' ? `empty:${view.anyActive ? 'active' : 'none'}` : view.kind;
    expect(got).toBe(want);
  });

  it('copies the queue once (a failed limit load falls back to 75) and ignores later deck changes', () => {
    const first = decideReview(start, data(many(80)), { state: 'hasError' }, NOW).progress;
    expect(first.queue).toHaveLength(75);
    expect(first.limitAtCopy).toBeNull();
    const again = decideReview(first, data([]), data(100), NOW);
    expect(again.progress.queue).toBe(first.queue);
    expect(decideReview({ ...first, index: 75 }, data([]), data(75), NOW).view.kind).toBe('summary');
  });

  it('a limit change takes the queue again only on the first, unflipped card', () => {
    const deck = data(many(120));
    const copied = decideReview(start, deck, data(75), NOW).progress;
    expect(decideReview(copied, deck, data(100), NOW).progress.queue).toHaveLength(100);
    expect(decideReview({ ...copied, flipped: true }, deck, data(100), NOW).progress.queue).toHaveLength(75);
    expect(decideReview({ ...copied, index: 1 }, deck, data(100), NOW).progress.queue).toHaveLength(75);
    // The deck reloading right then: the screen waits, then copies with the new limit.
    const waiting = decideReview(copied, { state: 'loading' }, data(100), NOW);
    expect([waiting.view.kind, waiting.progress.queue]).toEqual(['loading', null]);
  });
});

it.each([
  [Mastery.dontKnow, 3, 1, 'red'],
  [Mastery.sortOf, 3, 3, 'yellow'],
  [Mastery.know, 2, 3, 'green'],
  [Mastery.knowWell, 2, 4, 'green'],
  [Mastery.know, 5, 5, 'green'],
  [Mastery.knowWell, 4, 5, 'green'],
])('flash for answer %s on box %s: box %s %s', (m, box, wantBox, colour) => {
  expect(flashFor(m, box)).toEqual({ box: wantBox, colour });
});

it.each([
  [7, 10, 70],
  [0, 5, 0],
  [1, 8, 13],
  [2, 3, 67],
  [1, 2, 50],
  [23, 40, 58],
  [29, 200, 15],
])('accuracy %s of %s is %s', (c, r, want) => expect(accuracyPercent(c, r)).toBe(want));

it.each([
  [(4 * 60 + 9) * 1000, '۴:۰۹'],
  [(3600 + 2) * 1000, '۶۰:۰۲'],
  [59_999, '۰:۵۹'],
])('_faClock(%s ms) = %s', (ms, want) => expect(_faClock(ms)).toBe(want));

it('removes a card by word id, whatever its position, and an unknown id removes nothing', () => {
  const q = [card('a'), card('b'), card('c')];
  expect(withoutCard(q, 'b').map((c) => c.wordId)).toEqual(['a', 'c']);
  expect(withoutCard(q, 'zz')).toHaveLength(3);
  expect(withoutCard([card('a')], 'a')).toEqual([]);
});
