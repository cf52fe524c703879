import { Instant } from '@/core/util/instant';
import { intOf, textOf, textOrNull } from '@/core/util/json_read';

/** The learner's answer to one review; the order matters to the rule. */
export enum Mastery {
  dontKnow = 0,
  sortOf = 1,
  know = 2,
  knowWell = 3,
}

export interface LeitnerCardFields {
  wordId: string;
  english: string | null;
  box: number;
  dueAt: Instant;
  addedAt: Instant;
  lastReviewedAt: Instant | null;
  reviewCount: number;
  graduated: boolean;
  sourceLesson: string | null;
}

/** The stored form of a card; keys in this order, always all nine. */
export interface LeitnerCardJson {
  wordId: string;
  english: string | null;
  box: number;
  dueAt: string;
  addedAt: string;
  lastReviewedAt: string | null;
  reviewCount: number;
  graduated: boolean;
  sourceLesson: string | null;
}

let idShape: RegExp | null = null;

/** One word of the Leitner box. Immutable: every change makes a new card. */
export class LeitnerCard implements LeitnerCardFields {
  readonly wordId: string;
  readonly english: string | null;
  readonly box: number;
  readonly dueAt: Instant;
  readonly addedAt: Instant;
  readonly lastReviewedAt: Instant | null;
  readonly reviewCount: number;
  readonly graduated: boolean;
  readonly sourceLesson: string | null;

  constructor(f: LeitnerCardFields) {
    this.wordId = f.wordId;
    this.english = f.english;
    this.box = f.box;
    this.dueAt = f.dueAt;
    this.addedAt = f.addedAt;
    this.lastReviewedAt = f.lastReviewedAt;
    this.reviewCount = f.reviewCount;
    this.graduated = f.graduated;
    this.sourceLesson = f.sourceLesson;
  }

  /** Never fails on a missing key; fails only when "box" or "reviewCount" holds a non-number. */
  static fromJson(json: Record<string, unknown>): LeitnerCard {
    const timeOr = (v: unknown): Instant =>
      (v === null || v === undefined ? null : Instant.tryParse(textOf(v))) ?? Instant.now();
    const last = json.lastReviewedAt;
    return new LeitnerCard({
      wordId: textOf(json.wordId),
      english: textOrNull(json.english),
      box: intOf(json.box, 1, 'box'),
      dueAt: timeOr(json.dueAt),
      addedAt: timeOr(json.addedAt),
      lastReviewedAt: last === null || last === undefined ? null : Instant.tryParse(textOf(last)),
      reviewCount: intOf(json.reviewCount, 0, 'reviewCount'),
      graduated: json.graduated === true,
      sourceLesson: textOrNull(json.sourceLesson),
    });
  }

  toJson(): LeitnerCardJson {
    return {
      wordId: this.wordId,
      english: this.english,
      box: this.box,
      dueAt: this.dueAt.toIso(),
      addedAt: this.addedAt.toIso(),
      lastReviewedAt: this.lastReviewedAt ? this.lastReviewedAt.toIso() : null,
      reviewCount: this.reviewCount,
      graduated: this.graduated,
      sourceLesson: this.sourceLesson,
    };
  }

  copyWith(c: {
    lastReviewedAt: Instant;
    reviewCount: number;
    box?: number;
    dueAt?: Instant;
    graduated?: boolean;
  }): LeitnerCard {
    return new LeitnerCard({
      ...this,
      lastReviewedAt: c.lastReviewedAt,
      reviewCount: c.reviewCount,
      box: c.box ?? this.box,
      dueAt: c.dueAt ?? this.dueAt,
      graduated: c.graduated ?? this.graduated,
    });
  }

  copyWithEnglish(english: string | null): LeitnerCard {
    return new LeitnerCard({ ...this, english });
  }

  /** Graduated cards are never due; a card due exactly now is. */
  isDue(now: Instant): boolean {
    return !this.graduated && !this.dueAt.isAfter(now);
  }

  /** The word to show, or null when the card holds only an id. */
  get displayEnglish(): string | null {
    const e = this.english;
    if (e && !LeitnerCard.looksLikeWordId(e)) return e;
    if (this.wordId && !LeitnerCard.looksLikeWordId(this.wordId)) return this.wordId;
    return null;
  }

  static looksLikeWordId(text: string): boolean {
    idShape ??= /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
    return idShape.test(text);
  }
}

const DAY_MS = 86_400_000;

/** Days until the next review for a card that lands in `box`. */
function intervalDays(box: number): number {
  switch (box) {
    case 1:
      return 1;
    case 2:
      return 2;
    case 3:
      return 4;
    case 4:
      return 7;
    case 5:
      return 14;
    default:
      return 1;
  }
}

/** The card after one answer at `now`. */
export function applyReview(card: LeitnerCard, mastery: Mastery, now: Instant): LeitnerCard {
  const base = { lastReviewedAt: now, reviewCount: card.reviewCount + 1 };
  switch (mastery) {
    case Mastery.dontKnow:
      return card.copyWith({ ...base, box: 1, dueAt: now.addMs(DAY_MS) });
    case Mastery.sortOf:
      return card.copyWith({ ...base, dueAt: now.addMs(DAY_MS) });
    case Mastery.know:
    case Mastery.knowWell: {
      const next = card.box + (mastery === Mastery.know ? 1 : 2);
      // Past the last box the card leaves the system where it stands.
      if (next > 5) return card.copyWith({ ...base, graduated: true });
      return card.copyWith({ ...base, box: next, dueAt: now.addMs(intervalDays(next) * DAY_MS) });
    }
  }
}

/**
 * The cards to review at `now`, in review order: never-reviewed first, then earlier due,
 * lower box, earlier added. `limit` cuts the list.
 */
export function todaysQueue(cards: readonly LeitnerCard[], now: Instant, options: { limit?: number } = {}): LeitnerCard[] {
  const due = cards.filter((c) => c.isDue(now));
  due.sort((a, b) => {
    const aNew = a.reviewCount === 0 ? 0 : 1;
    const bNew = b.reviewCount === 0 ? 0 : 1;
    return (
      aNew - bNew ||
      a.dueAt.micros - b.dueAt.micros ||
      a.box - b.box ||
      a.addedAt.micros - b.addedAt.micros
    );
  });
  const { limit } = options;
  return limit !== undefined && limit < due.length ? due.slice(0, Math.max(0, limit)) : due;
}
