import { prefs } from '@/platform/prefs';
import { Instant, parseWrittenTime } from '@/core/util/instant';
import { SerialQueue } from '@/core/util/serial_queue';
import { applyReview, dueCardCount, LeitnerCard, type Mastery } from './leitner';
import { isJsonObject, storedText } from '@/core/util/json_read';

export const LEITNER_CARDS_KEY = 'kovalo_leitner_cards';

/** Every change is a read-modify-write of the whole deck; they run one at a time. */
const _lock = new SerialQueue();

function _guard<T>(action: () => Promise<T>): Promise<T> {
  return _lock.run(action);
}

/** One card that a change of the deck replaced, added (no `before`) or removed (no `after`). */
export interface CardChange {
  readonly before: LeitnerCard | null;
  readonly after: LeitnerCard | null;
}

/**
 * The deck as decoded from one stored text. Cards are immutable, so it stands for as long as
 * that exact text is stored: a heavy learner's deck is decoded once, and a change to one card
 * writes the text it already has with that card's part replaced.
 */
interface Deck {
  /** The stored text it was read from or written as; null when nothing is stored. */
  readonly stored: string | null;
  readonly cards: readonly LeitnerCard[];
  /**
   * The deck in the written form: each card's `toJson` text (or its own stored text, which
   * reads back as the same card), joined by commas inside brackets. Most often `stored` itself.
   */
  readonly body: string;
  /** Where each card's text ends in `body`; card i's begins just after the character before it. */
  readonly ends: Int32Array;
}

let _deck: Deck | null = null;

/** Each deck (by its card list) with the deck it was made from by its changes, a few steps back. */
const _links = new WeakMap<readonly LeitnerCard[], { base: readonly LeitnerCard[] | null; changes: readonly CardChange[] }>();
const LINKS_KEPT = 4;
/** The lists `all` answered, each with the deck it is a copy of. */
const _views = new WeakMap<readonly LeitnerCard[], readonly LeitnerCard[]>();

function _link(cards: readonly LeitnerCard[], base: readonly LeitnerCard[], changes: readonly CardChange[]): void {
  _links.set(cards, { base, changes });
  // Older decks are let go: each link keeps its base alive.
  let at: readonly LeitnerCard[] | null = cards;
  for (let i = 0; i < LINKS_KEPT && at; i++) at = _links.get(at)?.base ?? null;
  if (at && _links.has(at)) _links.set(at, { base: null, changes: [] });
}

// The stored form as this app writes it, one card at a time; a time in the form `toIso`
// writes always reads back as one and the same instant. Anything else goes through JSON.parse.
const S = String.raw`"[^"\\\u0000-\u001f]*(?:\\.[^"\\\u0000-\u001f]*)*"`;
const TIME = String.raw`\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(?:\d{3})?Z?`;
const INT = String.raw`-?(?:0|[1-9]\d{0,14})`;
const CARD_TEXT = new RegExp(
  String.raw`\{"wordId":(${S}),"english":(?:null|(${S})),"box":(${INT}),"dueAt":"${TIME}","addedAt":"${TIME}",` +
    String.raw`"lastReviewedAt":(?:null|"${TIME}"),"reviewCount":(${INT}),"graduated":(?:false|(true)),"sourceLesson":(?:null|(${S}))\}`,
  'y',
);
// The times are read where they stand in the text, found from the parts before them.
const TO_DUE = '{"wordId":'.length + ',"english":'.length + ',"box":'.length + ',"dueAt":"'.length;
const DUE_TO_ADDED = '","addedAt":"'.length;
const ADDED_TO_LAST = '","lastReviewedAt":'.length;

/** Where a written time starting at `at` ends: its milliseconds are followed by microseconds, a Z, or its end. */
function timeEnd(text: string, at: number): number {
  const c = text.charCodeAt(at + 23);
  if (c === 0x22) return at + 23;
  if (c === 0x5a) return at + 24;
  return text.charCodeAt(at + 26) === 0x5a ? at + 27 : at + 26;
}

const jsonString = (quoted: string): string => (quoted.indexOf('\\') < 0 ? quoted.slice(1, -1) : (JSON.parse(quoted) as string));
const jsonStringOrNull = (v: string | undefined): string | null => (v === undefined ? null : jsonString(v));

const _empty = (stored: string | null): Deck => ({ stored, cards: [], body: '[]', ends: new Int32Array(0) });

/** The deck of a text in the written form, or null when the text is in any other form. */
function _decodeWritten(text: string): Deck | null {
  if (text === '[]') return _empty(text);
  if (text.charCodeAt(0) !== 0x5b) return null;
  const cards: LeitnerCard[] = [];
  const ends: number[] = [];
  for (let at = 1; ; ) {
    CARD_TEXT.lastIndex = at;
    const m = CARD_TEXT.exec(text);
    if (!m) return null;
    const due = at + TO_DUE + m[1].length + (m[2] === undefined ? 4 : m[2].length) + m[3].length;
    const dueEnd = timeEnd(text, due);
    const added = dueEnd + DUE_TO_ADDED;
    const addedEnd = timeEnd(text, added);
    const last = addedEnd + ADDED_TO_LAST;
    const dueAt = parseWrittenTime(text, due, dueEnd);
    const addedAt = parseWrittenTime(text, added, addedEnd);
    // A time in the written form always reads; "now" would stand in for one that did not.
    if (!dueAt || !addedAt) return null;
    cards.push(
      new LeitnerCard({
        wordId: jsonString(m[1]),
        english: jsonStringOrNull(m[2]),
        box: Number(m[3]),
        dueAt,
        addedAt,
        lastReviewedAt: text.charCodeAt(last) === 0x22 ? parseWrittenTime(text, last + 1, timeEnd(text, last + 1)) : null,
        reviewCount: Number(m[4]),
        graduated: m[5] !== undefined,
        sourceLesson: jsonStringOrNull(m[6]),
      }),
    );
    const end = CARD_TEXT.lastIndex;
    ends.push(end);
    const next = text.charCodeAt(end);
    if (next === 0x2c) at = end + 1;
    else if (next === 0x5d && end + 1 === text.length) return { stored: text, cards, body: text, ends: Int32Array.from(ends) };
    else return null;
  }
}

const _jsonText = (card: LeitnerCard): string => JSON.stringify(card.toJson());

/** A deck of `cards` whose written texts are `texts`. */
function _assemble(stored: string | null, cards: readonly LeitnerCard[], texts: readonly string[]): Deck {
  const ends = new Int32Array(texts.length);
  let at = 0;
  for (let i = 0; i < texts.length; i++) ends[i] = at += texts[i].length + 1;
  return { stored, cards, body: `[${texts.join(',')}]`, ends };
}

/** Fails on a document that is not a JSON array or a card with a non-numeric box or count. */
function _decode(text: string): Deck {
  const written = _decodeWritten(text);
  if (written) return written;
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`${LEITNER_CARDS_KEY} is not a JSON array`);
  const cards: LeitnerCard[] = [];
  for (const item of decoded) if (isJsonObject(item)) cards.push(LeitnerCard.fromJson(item));
  return _assemble(text, cards, cards.map(_jsonText));
}

/** The written text of card `i` of `deck`. */
const _textOf = (deck: Deck, i: number): string => deck.body.slice(i === 0 ? 1 : deck.ends[i - 1] + 1, deck.ends[i]);

/** The deck as stored now (the key-value store's memory copy, which a write changes at once). */
function _current(): Deck {
  const text = storedText(prefs().get(LEITNER_CARDS_KEY), LEITNER_CARDS_KEY);
  if (_deck && _deck.stored === text) return _deck;
  _deck = text === null ? _empty(null) : _decode(text);
  return _deck;
}

/**
 * Stores `next` as the deck. The deck that `all` and the holders read is the new one from the
 * moment its write is under way (`applied` runs then); the promise settles when it has been
 * written, or fails with the deck as it was before.
 */
async function _save(from: Deck, next: Omit<Deck, 'stored'>, changes: readonly CardChange[] | null, applied?: () => void): Promise<void> {
  const written = prefs().setString(LEITNER_CARDS_KEY, next.body);
  const deck: Deck = { ...next, stored: next.body };
  _deck = deck;
  if (changes) _link(deck.cards, from.cards, changes);
  try {
    applied?.();
  } finally {
    try {
      await written;
    } catch (e) {
      if (_deck === deck) _deck = from;
      throw e;
    }
  }
  // The next change cuts this text; made flat now, while nothing waits, and not then.
  deck.body.charCodeAt(0);
}

/** The deck with card `i` replaced: the texts around the card's own are kept as they are. */
function _replace(deck: Deck, i: number, card: LeitnerCard, applied?: () => void): Promise<void> {
  const cards = deck.cards.slice();
  const before = cards[i];
  cards[i] = card;
  const text = _jsonText(card);
  const start = i === 0 ? 1 : deck.ends[i - 1] + 1;
  const ends = deck.ends.slice();
  const by = text.length - (deck.ends[i] - start);
  for (let k = i; k < ends.length; k++) ends[k] += by;
  const body = deck.body.slice(0, start) + text + deck.body.slice(deck.ends[i]);
  return _save(deck, { cards, body, ends }, [{ before, after: card }], applied);
}

/** The written text of each card of `deck`, for changes that build a new list of its cards. */
function _textsOf(deck: Deck): Map<LeitnerCard, string> {
  const texts = new Map<LeitnerCard, string>();
  deck.cards.forEach((c, i) => texts.set(c, _textOf(deck, i)));
  return texts;
}

const _indexOf = (deck: Deck, wordId: string): number => deck.cards.findIndex((c) => c.wordId === wordId);

// Each answered card with the card it replaced, for as long as the answered one lives.
const _beforeReview = new WeakMap<LeitnerCard, LeitnerCard>();

function englishFor(map: ReadonlyMap<string, string> | Readonly<Record<string, string>>, id: string): string | undefined {
  if (map instanceof Map) return map.get(id);
  const rec = map as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(rec, id) ? rec[id] : undefined;
}

/** The learner's deck of Leitner cards, kept on the phone as one JSON array in deck order. */
export class LeitnerStore {
  /**
   * Fails on a document that is not a JSON array or a card with a non-numeric box or count.
   * Each call answers a list of its own; lists of decks made from one another by the store's
   * changes can be told apart by `changesBetween`.
   */
  static async all(): Promise<LeitnerCard[]> {
    const { cards } = _current();
    const copy = cards.slice();
    _views.set(copy, cards);
    return copy;
  }

  /**
   * The cards that the store's changes replaced, added or removed between two lists that `all`
   * answered, in order (none for two lists of the same deck); null when `to` was not made from
   * `from` by them in the last few changes (a reload, an import, a reset): only a full count
   * will do then.
   */
  static changesBetween(from: readonly LeitnerCard[], to: readonly LeitnerCard[]): readonly CardChange[] | null {
    const start = _views.get(from) ?? from;
    const steps: (readonly CardChange[])[] = [];
    for (let at: readonly LeitnerCard[] = _views.get(to) ?? to; at !== start; ) {
      const link: { base: readonly LeitnerCard[] | null; changes: readonly CardChange[] } | undefined = _links.get(at);
      if (!link || !link.base || steps.length > LINKS_KEPT) return null;
      steps.push(link.changes);
      at = link.base;
    }
    return steps.length === 1 ? steps[0] : steps.reverse().flat();
  }

  /** Adds a box-1 card, due at once, for each id not yet in the deck. Returns how many were added. */
  static addWords(
    wordIds: readonly string[],
    englishById: ReadonlyMap<string, string> | Readonly<Record<string, string>> = {},
  ): Promise<number> {
    return _guard(async () => {
      const deck = _current();
      const ids = new Set(deck.cards.map((c) => c.wordId));
      const now = Instant.now();
      const added: LeitnerCard[] = [];
      for (const id of wordIds) {
        if (ids.has(id)) continue;
        added.push(
          new LeitnerCard({
            wordId: id,
            english: englishFor(englishById, id) ?? null,
            box: 1,
            dueAt: now,
            addedAt: now,
            lastReviewedAt: null,
            reviewCount: 0,
            graduated: false,
            sourceLesson: null,
          }),
        );
        ids.add(id);
      }
      if (added.length > 0) {
        const texts = added.map(_jsonText);
        const body = `${deck.cards.length === 0 ? '[' : `${deck.body.slice(0, -1)},`}${texts.join(',')}]`;
        const ends = new Int32Array(deck.ends.length + added.length);
        ends.set(deck.ends);
        let at = deck.cards.length === 0 ? 0 : deck.body.length - 1;
        texts.forEach((t, k) => (ends[deck.ends.length + k] = at += t.length + 1));
        await _save(deck, { cards: deck.cards.concat(added), body, ends }, added.map((after) => ({ before: null, after })));
      }
      return added.length;
    });
  }

  /**
   * Records one answer; null (and no write) when the deck has no such card. `applied` runs
   * once the deck holds the answer and its write is under way, before the write has finished:
   * a screen may show the answer then; the promise tells whether it was kept.
   */
  static review(wordId: string, mastery: Mastery, options: { applied?: (card: LeitnerCard | null) => void } = {}): Promise<LeitnerCard | null> {
    return _guard(async () => {
      const deck = _current();
      const now = Instant.now();
      const i = _indexOf(deck, wordId);
      if (i < 0) {
        options.applied?.(null);
        return null;
      }
      const previous = deck.cards[i];
      const next = applyReview(previous, mastery, now);
      await _replace(deck, i, next, () => options.applied?.(next));
      _beforeReview.set(next, previous);
      return next;
    });
  }

  /**
   * Takes back the answer that gave `answered`, when nothing has changed that card since (the
   * rest of the answer could not be recorded). Answers whether it did.
   */
  static undoReview(answered: LeitnerCard): Promise<boolean> {
    return _guard(async () => {
      const previous = _beforeReview.get(answered);
      if (!previous) return false;
      const deck = _current();
      const i = _indexOf(deck, answered.wordId);
      if (i < 0 || _textOf(deck, i) !== _jsonText(answered)) return false;
      await _replace(deck, i, previous);
      _beforeReview.delete(answered);
      return true;
    });
  }

  static setEnglish(wordId: string, english: string | null): Promise<LeitnerCard | null> {
    return _guard(async () => {
      const deck = _current();
      const i = _indexOf(deck, wordId);
      if (i < 0) return null;
      if (deck.cards[i].english === english) return deck.cards[i];
      const next = deck.cards[i].copyWithEnglish(english);
      await _replace(deck, i, next);
      return next;
    });
  }

  static removeCard(wordId: string): Promise<void> {
    return _guard(async () => {
      const deck = _current();
      const cards: LeitnerCard[] = [];
      const texts: string[] = [];
      const changes: CardChange[] = [];
      deck.cards.forEach((c, i) => {
        if (c.wordId === wordId) changes.push({ before: c, after: null });
        else {
          cards.push(c);
          texts.push(_textOf(deck, i));
        }
      });
      await _save(deck, _assemble(null, cards, texts), changes);
    });
  }

  static clearAll(): Promise<void> {
    return _guard(() => prefs().remove(LEITNER_CARDS_KEY));
  }

  static async dueCount(): Promise<number> {
    return dueCardCount(_current().cards, Instant.now());
  }

  /**
   * Merges cards pulled from the backend. An incoming card wins when the local one is missing,
   * when it is graduated and the local one is not, or when it has more reviews. A win never
   * takes away a graduation the local card already has, and keeps the local English when the
   * incoming card has none.
   */
  static importCards(incoming: readonly LeitnerCard[]): Promise<void> {
    return _guard(async () => {
      const deck = _current();
      const byId = new Map<string, LeitnerCard>();
      for (const c of deck.cards) byId.set(c.wordId, c);
      for (const card of incoming) {
        const existing = byId.get(card.wordId);
        if (importWins(existing, card)) byId.set(card.wordId, _taken(existing, card));
      }
      const texts = _textsOf(deck);
      const cards = [...byId.values()];
      await _save(deck, _assemble(null, cards, cards.map((c) => texts.get(c) ?? _jsonText(c))), null);
    });
  }

  /**
   * Drops the cards `drop` picks, then moves cards to new word ids (old id → new id); a moved
   * card meets the card already held under its new id by the merge rule of `importCards`, in
   * that card's place. Writes only when something changed. Answers the ids dropped and moved.
   */
  static revise(change: {
    drop?: (card: LeitnerCard) => boolean;
    moves?: ReadonlyMap<string, string>;
  }): Promise<{ dropped: string[]; moved: string[] }> {
    return _guard(async () => {
      const deck = _current();
      const cards: (LeitnerCard | null)[] = [...deck.cards];
      const dropped: string[] = [];
      const moved: string[] = [];
      const at = new Map<string, number>();
      cards.forEach((c, i) => {
        if (c && change.drop?.(c)) {
          dropped.push(c.wordId);
          cards[i] = null;
        } else if (c) at.set(c.wordId, i);
      });
      cards.forEach((c, i) => {
        const to = c && change.moves?.get(c.wordId);
        if (!c || !to || to === c.wordId || at.get(c.wordId) !== i) return;
        const renamed = new LeitnerCard({ ...c, wordId: to });
        const j = at.get(to);
        at.delete(c.wordId);
        if (j === undefined) {
          cards[i] = renamed;
          at.set(to, i);
        } else {
          const existing = cards[j]!;
          if (importWins(existing, renamed)) cards[j] = _taken(existing, renamed);
          cards[i] = null;
        }
        moved.push(c.wordId);
      });
      if (dropped.length > 0 || moved.length > 0) {
        const texts = _textsOf(deck);
        const kept = cards.filter((c): c is LeitnerCard => c !== null);
        await _save(deck, _assemble(null, kept, kept.map((c) => texts.get(c) ?? _jsonText(c))), null);
      }
      return { dropped, moved };
    });
  }
}

/**
 * The merge rule: a card from elsewhere replaces the one held under its id when there is
 * none, when it is graduated and the held one is not, or when it has more reviews.
 */
export function importWins(existing: LeitnerCard | undefined, incoming: LeitnerCard): boolean {
  return !existing || (incoming.graduated && !existing.graduated) || incoming.reviewCount > existing.reviewCount;
}

/** A winning card never takes away a graduation, nor the English the held card has when it has none. */
function _taken(existing: LeitnerCard | undefined, card: LeitnerCard): LeitnerCard {
  const english = card.english ?? existing?.english ?? null;
  const graduated = card.graduated || (existing?.graduated ?? false);
  return english === card.english && graduated === card.graduated ? card : new LeitnerCard({ ...card, english, graduated });
}
