import { prefs } from '@/platform/prefs';
import { Instant } from '@/core/util/instant';
import { SerialQueue } from '@/core/util/serial_queue';
import { applyReview, dueCardCount, LeitnerCard, type Mastery } from './leitner';
import { isJsonObject, storedText } from '@/core/util/json_read';

export const LEITNER_CARDS_KEY = 'kovalo_leitner_cards';

/** Every change is a read-modify-write of the whole deck; they run one at a time. */
const _lock = new SerialQueue();

function _guard<T>(action: () => Promise<T>): Promise<T> {
  return _lock.run(action);
}

// Cards are immutable, so the deck decoded from a stored text can be reused for as long as
// that exact text is stored, and a card's JSON form for as long as the card lives. A heavy
// learner's deck is then decoded once, not on every answer.
let _decoded: { text: string; cards: readonly LeitnerCard[] } | null = null;
const _jsonOf = new WeakMap<LeitnerCard, ReturnType<LeitnerCard['toJson']>>();
// Each answered card with the card it replaced, for as long as the answered one lives.
const _beforeReview = new WeakMap<LeitnerCard, LeitnerCard>();

function _json(card: LeitnerCard): ReturnType<LeitnerCard['toJson']> {
  let j = _jsonOf.get(card);
  if (!j) {
    j = card.toJson();
    _jsonOf.set(card, j);
  }
  return j;
}

async function _saveAll(cards: readonly LeitnerCard[]): Promise<void> {
  const text = JSON.stringify(cards.map(_json));
  await prefs().setString(LEITNER_CARDS_KEY, text);
  _decoded = { text, cards: [...cards] };
}

function englishFor(map: ReadonlyMap<string, string> | Readonly<Record<string, string>>, id: string): string | undefined {
  if (map instanceof Map) return map.get(id);
  const rec = map as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(rec, id) ? rec[id] : undefined;
}

/** The learner's deck of Leitner cards, kept on the phone as one JSON array in deck order. */
export class LeitnerStore {
  /** Fails on a document that is not a JSON array or a card with a non-numeric box or count. */
  static async all(): Promise<LeitnerCard[]> {
    const text = storedText(prefs().get(LEITNER_CARDS_KEY), LEITNER_CARDS_KEY);
    if (text === null) return [];
    if (_decoded && _decoded.text === text) return [..._decoded.cards];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError(`${LEITNER_CARDS_KEY} is not a JSON array`);
    const cards: LeitnerCard[] = [];
    for (const item of decoded) if (isJsonObject(item)) cards.push(LeitnerCard.fromJson(item));
    _decoded = { text, cards: [...cards] };
    return cards;
  }

  /** Adds a box-1 card, due at once, for each id not yet in the deck. Returns how many were added. */
  static addWords(
    wordIds: readonly string[],
    englishById: ReadonlyMap<string, string> | Readonly<Record<string, string>> = {},
  ): Promise<number> {
    return _guard(async () => {
      const cards = await LeitnerStore.all();
      const ids = new Set(cards.map((c) => c.wordId));
      const now = Instant.now();
      let added = 0;
      for (const id of wordIds) {
        if (ids.has(id)) continue;
        cards.push(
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
        added++;
      }
      if (added > 0) await _saveAll(cards);
      return added;
    });
  }

  /** Records one answer; null (and no write) when the deck has no such card. */
  static review(wordId: string, mastery: Mastery): Promise<LeitnerCard | null> {
    return _guard(async () => {
      const cards = await LeitnerStore.all();
      const now = Instant.now();
      const i = cards.findIndex((c) => c.wordId === wordId);
      if (i < 0) return null;
      const next = applyReview(cards[i], mastery, now);
      const previous = cards[i];
      cards[i] = next;
      await _saveAll(cards);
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
      const cards = await LeitnerStore.all();
      const i = cards.findIndex((c) => c.wordId === answered.wordId);
      if (i < 0 || JSON.stringify(_json(cards[i])) !== JSON.stringify(_json(answered))) return false;
      cards[i] = previous;
      await _saveAll(cards);
      _beforeReview.delete(answered);
      return true;
    });
  }

  static setEnglish(wordId: string, english: string | null): Promise<LeitnerCard | null> {
    return _guard(async () => {
      const cards = await LeitnerStore.all();
      const i = cards.findIndex((c) => c.wordId === wordId);
      if (i < 0) return null;
      if (cards[i].english === english) return cards[i];
      const next = cards[i].copyWithEnglish(english);
      cards[i] = next;
      await _saveAll(cards);
      return next;
    });
  }

  static removeCard(wordId: string): Promise<void> {
    return _guard(async () => {
      const cards = await LeitnerStore.all();
      await _saveAll(cards.filter((c) => c.wordId !== wordId));
    });
  }

  /** Benchmarks and tests: drop the decoded deck so the next read decodes the stored text. */
  static _forgetDecoded(): void {
    _decoded = null;
  }

  static clearAll(): Promise<void> {
    return _guard(() => prefs().remove(LEITNER_CARDS_KEY));
  }

  static async dueCount(): Promise<number> {
    return dueCardCount(await LeitnerStore.all(), Instant.now());
  }

  /**
   * Merges cards pulled from the backend. An incoming card wins when the local one is missing,
   * when it is graduated and the local one is not, or when it has more reviews. A win never
   * takes away a graduation the local card already has, and keeps the local English when the
   * incoming card has none.
   */
  static importCards(incoming: readonly LeitnerCard[]): Promise<void> {
    return _guard(async () => {
      const byId = new Map<string, LeitnerCard>();
      for (const c of await LeitnerStore.all()) byId.set(c.wordId, c);
      for (const card of incoming) {
        const existing = byId.get(card.wordId);
        if (importWins(existing, card)) byId.set(card.wordId, _taken(existing, card));
      }
      await _saveAll([...byId.values()]);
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
      const cards: (LeitnerCard | null)[] = await LeitnerStore.all();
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
      if (dropped.length > 0 || moved.length > 0) await _saveAll(cards.filter((c): c is LeitnerCard => c !== null));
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
