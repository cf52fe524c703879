import { atom, type Atom } from 'jotai/vanilla';
import { atomWithRefresh } from 'jotai/vanilla/utils';
import { Instant } from '@/core/util/instant';
import { latestValue } from '@/core/state/latest_value';
import { afterFirstFrame } from '@/platform/first_frame';
import { type LeitnerCard, todaysQueue } from './leitner';
import { type CardChange, LeitnerStore } from './leitner_store';
import { DEFAULT_DAILY_LIMIT, LeitnerSettings } from './leitner_settings_store';

/**
 * All cards of the deck. Refresh it (`store.set(leitnerDeckProvider)`) after changing the deck.
 * The Leitner tab is built with the home shell but hidden: its deck (a hundred thousand cards
 * for a heavy learner) is decoded after the shell's first frame, not inside it.
 */
export const leitnerDeckProvider = atomWithRefresh(async () => {
  await afterFirstFrame();
  return LeitnerStore.all();
});

/** The daily review limit; refresh it after changing the setting. */
export const leitnerDailyLimitProvider = atomWithRefresh(() => LeitnerSettings.dailyLimit());

const EMPTY: readonly LeitnerCard[] = Object.freeze([]);

/** The deck's cards as the plain holders see them. */
export const leitnerDeckCards: Atom<readonly LeitnerCard[]> = latestValue(leitnerDeckProvider, EMPTY as LeitnerCard[]);

/** The daily limit as the plain holders see it: null before its first load and after a failed one. */
export const leitnerDailyLimitValue: Atom<number | null> = latestValue<number | null>(leitnerDailyLimitProvider, null);

/**
 * A value of the deck holder's cards. After a change made through the store (an answer, a
 * deletion, words added) it is carried forward from its last value by the cards that changed
 * (`step`, when given; null from it means "count again"), so an answer costs the cards it
 * touched, not a pass over a deck of a hundred thousand; any other new deck is counted whole.
 */
export function deckDerived<T>(
  whole: (cards: readonly LeitnerCard[]) => T,
  step?: (last: T, changes: readonly CardChange[]) => T | null,
): Atom<T> {
  let last: { cards: readonly LeitnerCard[]; value: T } | null = null;
  return atom((get) => {
    const cards = get(leitnerDeckCards);
    if (last && last.cards === cards) return last.value;
    const changes = last && step ? LeitnerStore.changesBetween(last.cards, cards) : null;
    const value = (changes && last && step ? (changes.length === 0 ? last.value : step(last.value, changes)) : null) ?? whole(cards);
    last = { cards, value };
    return value;
  });
}

/** Whether the deck holds any card (graduated ones too); changes far less often than the deck. */
export const leitnerHasCardsProvider = atom((get) => get(leitnerDeckCards).length > 0);

export const leitnerActiveProvider = atom((get) => get(leitnerDeckCards).filter((c) => !c.graduated));

function boxCounts(cards: readonly LeitnerCard[]): Map<number, number> {
  const counts = new Map<number, number>([
    [1, 0],
    [2, 0],
    [3, 0],
    [4, 0],
    [5, 0],
  ]);
  for (const c of cards) if (!c.graduated) counts.set(c.box, (counts.get(c.box) ?? 0) + 1);
  return counts;
}

/** Count of active cards per box; boxes 1 to 5 are always present. */
export const leitnerBoxCountsProvider = deckDerived(boxCounts, (last, changes) => {
  const counts = new Map(last);
  const add = (c: LeitnerCard | null, by: number) => {
    if (!c || c.graduated) return;
    const n = (counts.get(c.box) ?? 0) + by;
    // A box outside 1..5 is there only while a card is in it.
    if (n === 0 && (c.box < 1 || c.box > 5)) counts.delete(c.box);
    else counts.set(c.box, n);
  };
  for (const { before, after } of changes) {
    add(before, -1);
    add(after, 1);
  }
  return counts;
});

/** Today's queue, computed at the moment the deck or the limit last changed. */
export const leitnerDueQueueProvider = atom((get) =>
  todaysQueue(get(leitnerDeckCards), Instant.now(), { limit: get(leitnerDailyLimitValue) ?? DEFAULT_DAILY_LIMIT }),
);

export const leitnerGraduatedCountProvider = deckDerived(
  (cards) => {
    let n = 0;
    for (const c of cards) if (c.graduated) n++;
    return n;
  },
  (last, changes) => {
    let n = last;
    for (const { before, after } of changes) n += (after?.graduated ? 1 : 0) - (before?.graduated ? 1 : 0);
    return n;
  },
);
