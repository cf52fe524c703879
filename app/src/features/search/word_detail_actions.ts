import type { Store } from 'jotai/vanilla';
import { dorvaneApiProvider, resolveCanonicalWordId } from '@/core/dorvane/dorvane_providers';
import { afterDeckChanged, afterXpAwarded } from '@/core/state/after_change';
import { ltr } from '@/widgets/text';
import { addCardsWithXp, XP_PER_NEW_CARD } from '@/core/leitner/add_cards';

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
    return await addCardsWithXp(store, [id], { [id]: english });
  } finally {
    // Whatever was done before a failure stays done, and the tabs should show it (also when
    // nothing was added).
    afterDeckChanged(store);
    afterXpAwarded(store);
  }
}

export function addedToLeitnerMessage(added: number): string {
  return `به لایتنر اضافه شد! ${ltr(`+${XP_PER_NEW_CARD * added} XP`)}`;
}

/** "/" + ipa + "/" when the record has a pronunciation text. */
export function ipaLine(ipa: string | null | undefined): string | null {
  return ipa ? `/${ipa}/` : null;
}
