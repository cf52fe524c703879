import type { Store } from 'jotai/vanilla';
import { dorvaneApiProvider, resolveCanonicalWordId } from '@/core/dorvane/dorvane_providers';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { afterDeckChanged, afterXpAwarded } from '@/core/state/after_change';
import { mutateUserStats } from '@/core/stats/user_stats';
import { XpStore } from '@/core/xp/xp_store';
import { ltr } from '@/widgets/text';

export const kXpPerNewCard = 3;

export const kDetailTexts = Object.freeze({
  meaning: 'معنی',
  example: 'مثال',
  addLeitner: 'افزودن به لایتنر',
  addMyWords: 'افزودن به واژگان من',
  play: 'پخش تلفظ',
});

/**
 * Puts the word into the Leitner box under its canonical id and awards 3 XP per new card.
 * Answers how many cards were added (0 when the box held it already).
 */
export async function addWordToLeitner(store: Store, english: string): Promise<number> {
  const id = await resolveCanonicalWordId(store.get(dorvaneApiProvider), english);
  try {
    const added = await LeitnerStore.addWords([id], { [id]: english });
    if (added > 0) {
      await XpStore.award(kXpPerNewCard * added);
      await mutateUserStats(kXpPerNewCard * added);
    }
    return added;
  } finally {
    // Whatever was done before a failure stays done, and the tabs should show it.
    afterDeckChanged(store);
    afterXpAwarded(store);
  }
}

export function addedToLeitnerMessage(added: number): string {
  return `به لایتنر اضافه شد! ${ltr(`+${kXpPerNewCard * added} XP`)}`;
}

/** "/" + ipa + "/" when the record has a pronunciation text. */
export function ipaLine(ipa: string | null | undefined): string | null {
  return ipa ? `/${ipa}/` : null;
}
