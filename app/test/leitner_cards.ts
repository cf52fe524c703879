import { LeitnerCard, type LeitnerCardFields } from '@/core/leitner/leitner';
import { Instant } from '@/core/util/instant';

/**
 * A card as adding `wordId` makes one: its English the same text, box 1, added and due `at`
 * (the clock's now unless given), never answered; `fields` replace any of that.
 */
export function leitnerCard(wordId: string, fields: Partial<LeitnerCardFields> & { at?: Instant } = {}): LeitnerCard {
  const { at = Instant.now(), ...over } = fields;
  return new LeitnerCard({
    wordId,
    english: wordId,
    box: 1,
    dueAt: at,
    addedAt: at,
    lastReviewedAt: null,
    reviewCount: 0,
    graduated: false,
    sourceLesson: null,
    ...over,
  });
}
