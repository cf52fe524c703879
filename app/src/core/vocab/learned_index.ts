import type { DvWord } from '@/core/dorvane/dv_records';

/** What the index needs of a Leitner card. */
export interface LearnedCard {
  readonly wordId: string;
  readonly english: string | null;
  readonly graduated: boolean;
}

/** The one place that turns graduated cards into learned ids, levels and English words. */
export class LearnedIndex {
  constructor(
    readonly learnedIds: ReadonlySet<string>,
    /** Only words whose level is known and non-empty. */
    readonly levelById: ReadonlyMap<string, string>,
    /** Lower case. */
    readonly learnedEnglish: ReadonlySet<string>,
  ) {}

  static readonly empty = new LearnedIndex(new Set(), new Map(), new Set());

  isLearnedEnglish(word: string): boolean {
    return this.learnedEnglish.has(word.toLowerCase());
  }

  /** A word that occurs twice counts twice. */
  learnedAmong(words: Iterable<string>): number {
    let n = 0;
    for (const w of words) if (this.learnedEnglish.has(w.toLowerCase())) n++;
    return n;
  }

  learnedAtLevel(level: string): number {
    let n = 0;
    for (const id of this.learnedIds) if (this.levelById.get(id) === level) n++;
    return n;
  }
}

export class VocabStat {
  constructor(
    readonly learned: number,
    readonly total: number,
  ) {}

  static readonly empty = new VocabStat(0, 0);

  get fraction(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.learned / this.total));
  }

  /** Halves round up; the fraction is never negative. */
  get percent(): number {
    return Math.round(this.fraction * 100);
  }
}

/** The text a card is looked up by and learned as: its English, else its id. */
export function cardWord(card: LearnedCard): string {
  return card.english || card.wordId;
}

export interface WordLookup {
  wordDetail(word: string): Promise<DvWord | null>;
}

const LOOKUP_GROUP = 8;

/**
 * One lookup per card, eight at a time (the next eight start when all of a group have
 * answered); answer i belongs to card i.
 */
export async function _resolveDetails(api: WordLookup, cards: readonly LearnedCard[]): Promise<(DvWord | null)[]> {
  const out: (DvWord | null)[] = [];
  for (let i = 0; i < cards.length; i += LOOKUP_GROUP) {
    const group = cards.slice(i, i + LOOKUP_GROUP);
    out.push(...(await Promise.all(group.map((c) => api.wordDetail(cardWord(c))))));
  }
  return out;
}

/** The index of graduated cards (in deck order) with their dictionary answers. */
export function buildLearnedIndex(cards: readonly LearnedCard[], details: readonly (DvWord | null)[]): LearnedIndex {
  const learnedIds = new Set<string>();
  const levelById = new Map<string, string>();
  const learnedEnglish = new Set<string>();
  for (let i = 0; i < cards.length; i++) {
    const card = cards[i];
    const w = details[i] ?? null;
    const id = w && w.id !== '' ? w.id : card.wordId;
    learnedIds.add(id);
    learnedEnglish.add(cardWord(card).toLowerCase());
    if (w) {
      if (w.english !== '') learnedEnglish.add(w.english.toLowerCase());
      if (w.level) levelById.set(id, w.level);
    }
  }
  return new LearnedIndex(learnedIds, levelById, learnedEnglish);
}

/** The index of a deck: no request at all while nothing has graduated. */
export async function computeLearnedIndex(api: WordLookup, deck: readonly LearnedCard[]): Promise<LearnedIndex> {
  const graduated = deck.filter((c) => c.graduated);
  if (graduated.length === 0) return LearnedIndex.empty;
  return buildLearnedIndex(graduated, await _resolveDetails(api, graduated));
}
