import type { DvWord } from '@/core/dorvane/dv_records';
import { roundedPercent } from '@/core/util/percent';

/** What the index needs of a Leitner card. */
export interface LearnedCard {
  readonly wordId: string;
  readonly english: string | null;
  readonly graduated: boolean;
}

/**
 * A set seen through the keys of a map: the learned ids are the keys of the id-to-level map,
 * which is made when first asked for (a book's statistic and a lesson's marks need only the
 * English words).
 */
class KeySet implements ReadonlySet<string> {
  private _made: ReadonlyMap<string, unknown> | null = null;
  constructor(private readonly _make: () => ReadonlyMap<string, unknown>) {}
  private get _map(): ReadonlyMap<string, unknown> {
    return (this._made ??= this._make());
  }
  get size(): number {
    return this._map.size;
  }
  has(key: string): boolean {
    return this._map.has(key);
  }
  forEach(fn: (value: string, key: string, set: ReadonlySet<string>) => void, thisArg?: unknown): void {
    for (const k of this._map.keys()) fn.call(thisArg, k, k, this);
  }
  keys(): SetIterator<string> {
    return this._map.keys();
  }
  values(): SetIterator<string> {
    return this._map.keys();
  }
  *entries(): SetIterator<[string, string]> {
    for (const k of this._map.keys()) yield [k, k];
  }
  [Symbol.iterator](): SetIterator<string> {
    return this._map.keys();
  }
  // The set algebra of newer engines, through a plain copy; nothing here needs it.
  private _copy(): Set<string> {
    return new Set(this._map.keys());
  }
  union<U>(other: ReadonlySetLike<U>): Set<string | U> {
    return this._copy().union(other);
  }
  intersection<U>(other: ReadonlySetLike<U>): Set<string & U> {
    return this._copy().intersection(other);
  }
  difference<U>(other: ReadonlySetLike<U>): Set<string> {
    return this._copy().difference(other);
  }
  symmetricDifference<U>(other: ReadonlySetLike<U>): Set<string | U> {
    return this._copy().symmetricDifference(other);
  }
  isSubsetOf(other: ReadonlySetLike<unknown>): boolean {
    return this._copy().isSubsetOf(other);
  }
  isSupersetOf(other: ReadonlySetLike<unknown>): boolean {
    return this._copy().isSupersetOf(other);
  }
  isDisjointFrom(other: ReadonlySetLike<unknown>): boolean {
    return this._copy().isDisjointFrom(other);
  }
}

/** The one place that turns graduated cards into learned ids, levels and English words. */
export class LearnedIndex {
  private _levelById: ReadonlyMap<string, string> | (() => ReadonlyMap<string, string>);

  constructor(
    readonly learnedIds: ReadonlySet<string>,
    /** Only words whose level is known and non-empty; may be given as the way to build it. */
    levelById: ReadonlyMap<string, string> | (() => ReadonlyMap<string, string>),
    /** Lower case. */
    readonly learnedEnglish: ReadonlySet<string>,
    /** Every learned id with its level, '' when none is known: answers `learnedAtLevel` in one pass. */
    private readonly _levels: (() => ReadonlyMap<string, string>) | null = null,
  ) {
    this._levelById = levelById;
  }

  static readonly empty = new LearnedIndex(new Set(), new Map(), new Set());

  get levelById(): ReadonlyMap<string, string> {
    if (typeof this._levelById === 'function') this._levelById = this._levelById();
    return this._levelById;
  }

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
    if (this._levels) {
      if (level === '') return 0; // '' stands for "no level known" there
      for (const l of this._levels().values()) if (l === level) n++;
      return n;
    }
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

  /** The fraction as a whole percentage, halves away from zero, computed in whole numbers. */
  get percent(): number {
    return roundedPercent(this.learned, this.total);
  }
}

/** The text a card is looked up by and learned as: its English, else its id. */
export function cardWord(card: LearnedCard): string {
  return card.english || card.wordId;
}

export interface WordLookup {
  wordDetail(word: string): Promise<DvWord | null>;
  /** The client's word found earlier for a lower-cased word, answered without a promise. */
  cached?(lowerWord: string): DvWord | undefined;
}

const LOOKUP_GROUP = 8;

/**
 * One lookup per card, eight at a time (the next eight start when all of a group have
 * answered); answer i belongs to card i.
 */
export async function _resolveDetails(
  api: WordLookup,
  cards: readonly LearnedCard[],
  known?: readonly (DvWord | null | undefined)[],
  /** Filled with each card's lower-cased word where it had to be made for the cache. */
  words?: (string | undefined)[],
): Promise<(DvWord | null)[]> {
  const out: (DvWord | null)[] = new Array(cards.length);
  const asked: Promise<DvWord | null>[] = [];
  const at: number[] = [];
  for (let i = 0; i < cards.length; i += LOOKUP_GROUP) {
    const end = Math.min(cards.length, i + LOOKUP_GROUP);
    for (let k = i; k < end; k++) {
      let w = known?.[k];
      if (!w && api.cached) {
        const lower = words?.[k] ?? cardWord(cards[k]).toLowerCase();
        if (words) words[k] = lower;
        w = api.cached(lower);
      }
      if (w) out[k] = w;
      else {
        asked.push(api.wordDetail(cardWord(cards[k])));
        at.push(k);
      }
    }
    // An answer already known is an answer at once: wait only when something was asked.
    if (asked.length > 0) {
      const answers = await Promise.all(asked);
      for (let a = 0; a < answers.length; a++) out[at[a]] = answers[a];
      asked.length = 0;
      at.length = 0;
    }
  }
  return out;
}

/**
 * The index of graduated cards (in deck order) with their dictionary answers, in one pass:
 * one map from id to level stands for both the ids and their levels.
 */
export function buildLearnedIndex(cards: readonly LearnedCard[], details: readonly (DvWord | null)[]): LearnedIndex {
  return _build(cards, details, null);
}

function _build(cards: readonly LearnedCard[], details: readonly (DvWord | null)[], words: (string | undefined)[] | null): LearnedIndex {
  const learnedEnglish = new Set<string>();
  for (let i = 0; i < cards.length; i++) {
    let own = words ? words[i] : undefined;
    if (own === undefined) {
      own = cardWord(cards[i]).toLowerCase();
      if (words) words[i] = own;
    }
    _addEnglish(learnedEnglish, own, details[i] ?? null);
  }
  return _index(cards, details, learnedEnglish);
}

/** A card's lower-cased word and its dictionary word's, into the learned English. */
function _addEnglish(learnedEnglish: Set<string>, own: string, w: DvWord | null): void {
  learnedEnglish.add(own);
  // Most often the dictionary writes the word as the card has it, lower-cased.
  if (w && w.english !== '' && w.english !== own) {
    const theirs = w.english.toLowerCase();
    if (theirs !== own) learnedEnglish.add(theirs);
  }
}

/**
 * The index of the graduated cards when the client has found every one's word already: one
 * pass over the deck and no promise. Null at the first word the client has not found.
 */
function _fromFound(api: WordLookup, deck: readonly LearnedCard[]): Built | null {
  if (!api.cached) return null;
  const cards: LearnedCard[] = [];
  const details: DvWord[] = [];
  const learnedEnglish = new Set<string>();
  for (const c of deck) {
    if (!c.graduated) continue;
    const own = cardWord(c).toLowerCase();
    const w = api.cached(own);
    if (!w) return null;
    cards.push(c);
    details.push(w);
    _addEnglish(learnedEnglish, own, w);
  }
  // A rebuild lower-cases a card's word again only where it has to ask the client.
  return { api, cards, details, words: [], index: cards.length === 0 ? LearnedIndex.empty : _index(cards, details, learnedEnglish) };
}

function _index(cards: readonly LearnedCard[], details: readonly (DvWord | null)[], learnedEnglish: Set<string>): LearnedIndex {
  // Every learned id with its level ('' when none is known), made when first asked for.
  let levels: Map<string, string> | null = null;
  const allLevels = () => {
    if (levels) return levels;
    levels = new Map<string, string>();
    for (let i = 0; i < cards.length; i++) {
      const w = details[i] ?? null;
      if (w) {
        const id = w.id !== '' ? w.id : cards[i].wordId;
        // A later card with the same id sets the level; one without a level leaves it.
        if (w.level) levels.set(id, w.level);
        else if (!levels.has(id)) levels.set(id, '');
      } else if (!levels.has(cards[i].wordId)) {
        levels.set(cards[i].wordId, '');
      }
    }
    return levels;
  };
  // Only the known levels, in the order they were first set; built when first asked for.
  const levelOrder = () => {
    const byId = new Map<string, string>();
    for (let i = 0; i < cards.length; i++) {
      const w = details[i] ?? null;
      if (w && w.level) byId.set(w.id !== '' ? w.id : cards[i].wordId, w.level);
    }
    return byId;
  };
  return new LearnedIndex(new KeySet(allLevels), levelOrder, learnedEnglish, allLevels);
}

/** The index of a deck: no request at all while nothing has graduated. */
export async function computeLearnedIndex(api: WordLookup, deck: readonly LearnedCard[]): Promise<LearnedIndex> {
  const found = _fromFound(api, deck);
  if (found) return found.index;
  const graduated = deck.filter((c) => c.graduated);
  if (graduated.length === 0) return LearnedIndex.empty;
  const words: (string | undefined)[] = new Array(graduated.length);
  return _build(graduated, await _resolveDetails(api, graduated, undefined, words), words);
}

interface Built {
  api: WordLookup;
  cards: readonly LearnedCard[];
  details: readonly (DvWord | null)[];
  words: readonly (string | undefined)[];
  index: LearnedIndex;
}

/**
 * `computeLearnedIndex` for one holder, rebuilt after every deck change (`graduatesKept`:
 * the caller knows that the change left the graduated cards as they were). Cards are immutable
 * and the dictionary client keeps every word it found for its whole life, so a card seen in
 * the last build with a found word has that same answer now: only the others are asked
 * again (as the cache would have it). When the graduated cards and every answer are the
 * same as last time, the last index is the result.
 */
export function learnedIndexBuilder(): (api: WordLookup, deck: readonly LearnedCard[], graduatesKept?: boolean) => Promise<LearnedIndex> {
  let last: Built | null = null;
  return async (api, deck, graduatesKept = false) => {
    // The caller knows the deck changed only cards that are not graduated and were not; when
    // every word was found last time, nothing would be asked again either.
    if (graduatesKept && last && last.api === api && last.details.every((w) => w)) return last.index;
    if (!last || last.api !== api) {
      const found = _fromFound(api, deck);
      if (found) {
        last = found.cards.length === 0 ? null : found;
        return found.index;
      }
    }
    const cards = deck.filter((c) => c.graduated);
    if (cards.length === 0) {
      last = null;
      return LearnedIndex.empty;
    }
    const prev = last && last.api === api ? last : null;
    // Line the cards up with the last build's: most changes replace, add or drop one card.
    const known: (DvWord | null | undefined)[] = new Array(cards.length);
    const words: (string | undefined)[] = new Array(cards.length);
    let same = prev !== null && prev.cards.length === cards.length;
    if (prev) {
      let j = 0;
      for (let i = 0; i < cards.length; i++) {
        const c = cards[i];
        let at = -1;
        if (j < prev.cards.length && prev.cards[j] === c) at = j;
        else if (j + 1 < prev.cards.length && prev.cards[j + 1] === c) at = j + 1;
        if (at < 0) {
          same = false;
          continue;
        }
        if (at !== i) same = false;
        j = at + 1;
        words[i] = prev.words[at];
        const w = prev.details[at];
        if (w) known[i] = w;
      }
    }
    const details = await _resolveDetails(api, cards, known, words);
    if (same && prev && details.every((w, i) => w === prev.details[i])) {
      last = { ...prev, cards };
      return prev.index;
    }
    const index = _build(cards, details, words);
    last = { api, cards, details, words, index };
    return index;
  };
}
