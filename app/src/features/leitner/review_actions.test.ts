import { createStore } from 'jotai/vanilla';
import { Mastery } from '@/core/leitner/leitner';
import { LEITNER_CARDS_KEY } from '@/core/leitner/leitner_store';
import * as userStats from '@/core/stats/user_stats';
import { XpStore } from '@/core/xp/xp_store';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { leitnerCard } from '@test/leitner_cards';
import { memoryPrefs } from '@test/memory_prefs';
import { recordAnswer } from './review_actions';

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['dontKnow', Mastery.dontKnow, 3, 5, [5, { wordsLearnedDelta: 0, touchStreak: true }], false],
  ['know', Mastery.know, 2, 5, [5, { wordsLearnedDelta: 0, touchStreak: true }], false],
  ['know from box 5 graduates', Mastery.know, 5, 30, [30, { wordsLearnedDelta: 1, touchStreak: true }], true],
  ['knowWell from box 4 graduates', Mastery.knowWell, 4, 30, [30, { wordsLearnedDelta: 1, touchStreak: true }], true],
] as const)('%s: XP on the phone and the statistics update', async (_n, m, box, xp, stats, graduated) => {
  const mutate = jest.spyOn(userStats, 'mutateUserStats').mockResolvedValue();
  const c = leitnerCard('w', { box });
  await prefs().setString(LEITNER_CARDS_KEY, JSON.stringify([c.toJson()]));
  expect(await recordAnswer(createStore(), c, m)).toEqual({ graduated });
  expect(await XpStore.total()).toBe(xp);
  expect(mutate).toHaveBeenCalledWith(...stats);
});

it('an answer for a card the store no longer has still earns 5 XP; a failed write earns nothing', async () => {
  jest.spyOn(userStats, 'mutateUserStats').mockResolvedValue();
  expect(await recordAnswer(createStore(), leitnerCard('gone'), Mastery.know)).toEqual({ graduated: false });
  expect(await XpStore.total()).toBe(5);
  await prefs().setString(LEITNER_CARDS_KEY, '[{');
  await expect(recordAnswer(createStore(), leitnerCard('w'), Mastery.know)).rejects.toThrow();
  expect(await XpStore.total()).toBe(5);
});
