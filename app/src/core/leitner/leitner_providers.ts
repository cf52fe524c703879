import { atom, type Atom } from 'jotai/vanilla';
import { atomWithRefresh } from 'jotai/vanilla/utils';
import { Instant } from '@/core/util/instant';
import { latestValue } from '@/core/state/latest_value';
import { type LeitnerCard, todaysQueue } from './leitner';
import { LeitnerStore } from './leitner_store';
import { DEFAULT_DAILY_LIMIT, LeitnerSettings } from './leitner_settings_store';

/** All cards of the deck. Refresh it (`store.set(leitnerDeckProvider)`) after changing the deck. */
export const leitnerDeckProvider = atomWithRefresh(() => LeitnerStore.all());

/** The daily review limit; refresh it after changing the setting. */
export const leitnerDailyLimitProvider = atomWithRefresh(() => LeitnerSettings.dailyLimit());

const EMPTY: readonly LeitnerCard[] = Object.freeze([]);

/** The deck's cards as the plain holders see them. */
export const leitnerDeckCards: Atom<readonly LeitnerCard[]> = latestValue(leitnerDeckProvider, EMPTY as LeitnerCard[]);

const dailyLimitValue: Atom<number | null> = latestValue<number | null>(leitnerDailyLimitProvider, null);

export const leitnerActiveProvider = atom((get) => get(leitnerDeckCards).filter((c) => !c.graduated));

/** Count of active cards per box; boxes 1 to 5 are always present. */
export const leitnerBoxCountsProvider = atom((get) => {
  const counts = new Map<number, number>([
    [1, 0],
    [2, 0],
    [3, 0],
    [4, 0],
    [5, 0],
  ]);
  for (const c of get(leitnerActiveProvider)) counts.set(c.box, (counts.get(c.box) ?? 0) + 1);
  return counts;
});

/** Today's queue, computed at the moment the deck or the limit last changed. */
export const leitnerDueQueueProvider = atom((get) =>
  todaysQueue(get(leitnerDeckCards), Instant.now(), { limit: get(dailyLimitValue) ?? DEFAULT_DAILY_LIMIT }),
);

export const leitnerGraduatedCountProvider = atom((get) => {
  let n = 0;
  for (const c of get(leitnerDeckCards)) if (c.graduated) n++;
  return n;
});
