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

/** A stored time, or now when it is missing or unreadable. */
function timeOr(v: unknown): Instant {
  if (v === null || v === undefined) return Instant.now();
  return Instant.tryParse(typeof v === 'string' ? v : textOf(v)) ?? Instant.now();
}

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

/** The review order: never-reviewed first, then earlier due, lower box, earlier added. */
function reviewOrder(a: LeitnerCard, b: LeitnerCard): number {
  const aNew = a.reviewCount === 0 ? 0 : 1;
  const bNew = b.reviewCount === 0 ? 0 : 1;
  return aNew - bNew || a.dueAt.micros - b.dueAt.micros || a.box - b.box || a.addedAt.micros - b.addedAt.micros;
}

/**
 * The cards to review at `now`, in review order: never-reviewed first, then earlier due,
 * lower box, earlier added. `limit` cuts the list. Cards equal in all four keys keep their
 * deck order.
 */
export function todaysQueue(cards: readonly LeitnerCard[], now: Instant, options: { limit?: number } = {}): LeitnerCard[] {
  const due = cards.filter((c) => c.isDue(now));
  const { limit } = options;
  if (limit === undefined || limit >= due.length) return due.sort(reviewOrder);
  // A day's queue is a few dozen cards of a deck that may hold a hundred thousand: keep the
  // best `limit` in order as they come instead of sorting them all. A card that ties with the
  // last kept one comes later in the deck, so it goes after it, as a stable sort puts it.
  const k = Math.max(0, limit);
  const best: LeitnerCard[] = [];
  if (k === 0) return best;
  for (const c of due) {
    if (best.length === k && reviewOrder(c, best[k - 1]) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (reviewOrder(c, best[mid]) < 0) hi = mid;
      else lo = mid + 1;
    }
    best.splice(lo, 0, c);
    if (best.length > k) best.pop();
  }
  return best;
}

/** How many cards are due at `now`: the length of the unlimited queue, without ordering it. */
export function dueCardCount(cards: readonly LeitnerCard[], now: Instant): number {
  let n = 0;
  for (const c of cards) if (c.isDue(now)) n++;
  return n;
}
