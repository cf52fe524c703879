import type { LeitnerCard } from '@/core/leitner/leitner';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { WordListStore, type SavedWord, type WordList } from '@/core/my_words/word_list_store';
import { Instant } from '@/core/util/instant';
import { intOf, textOf, textOrNull } from '@/core/util/json_read';
import { XpStore } from '@/core/xp/xp_store';
import type { Deletion } from './pending_deletions';

type Row = Record<string, unknown>;

/**
 * The learner's deletions recorded on the backend that this phone has not applied yet, as
 * rules over the phone's records. Times are microseconds; a record changed after its
 * deletion survives it.
 */
export class RemoteDeletions {
  readonly cards = new Map<string, number>();
  resetAt: number | null = null;
  readonly moves = new Map<string, string>();
  readonly lists = new Map<string, number>();
  /** By list name, then word id. */
  readonly listWords = new Map<string, Map<string, number>>();
  /** The highest record read, own ones included. */
  seen = 0;

  /** `own`: records this phone wrote itself; it has applied them already. */
  static fromRows(rows: readonly Row[], own: ReadonlySet<number>, seenBefore: number): RemoteDeletions {
    const d = new RemoteDeletions();
    d.seen = seenBefore;
    for (const r of rows) {
      const seq = intOf(r.seq, 0, 'seq');
      d.seen = Math.max(d.seen, seq);
      if (own.has(seq)) continue;
      const at = Instant.tryParse(textOf(r.deleted_at))?.micros;
      if (at === undefined) continue;
      const word = textOf(r.word_id);
      const list = textOf(r.list_name);
      switch (textOf(r.kind)) {
        case 'card':
          d.cards.set(word, at);
          break;
        case 'cards_reset':
          d.resetAt = Math.max(d.resetAt ?? at, at);
          break;
        case 'word_moved': {
          const to = textOrNull(r.moved_to);
          if (to) d.moves.set(word, to);
          break;
        }
        case 'list':
          d.lists.set(list, at);
          break;
        case 'list_word': {
          let words = d.listWords.get(list);
          if (!words) d.listWords.set(list, (words = new Map()));
          words.set(word, at);
          break;
        }
      }
    }
    return d;
  }

  /** The same rules for deletions made on this phone (`Deletion`s of the pending list). */
  static fromItems(items: readonly Deletion[]): RemoteDeletions {
    return RemoteDeletions.fromRows(
      items.map((d) => ({
        kind: d.kind,
        word_id: 'wordId' in d ? d.wordId : '',
        list_name: 'listName' in d ? d.listName : '',
        moved_to: 'movedTo' in d ? d.movedTo : null,
        deleted_at: d.at,
        seq: 0,
      })),
      new Set(),
      0,
    );
  }

  get isEmpty(): boolean {
    return this.cards.size + this.moves.size + this.lists.size + this.listWords.size === 0 && this.resetAt === null;
  }

  /** The card was deleted, or reset away, and not changed since. */
  deadCard = (card: LeitnerCard): boolean => {
    const changed = Math.max(card.addedAt.micros, card.lastReviewedAt?.micros ?? Number.NEGATIVE_INFINITY);
    const at = this.cards.get(card.wordId);
    return (at !== undefined && changed <= at) || (this.resetAt !== null && changed <= this.resetAt);
  };

  deadList = (list: WordList): boolean => {
    const at = this.lists.get(list.name);
    return at !== undefined && !createdAfter(list, at);
  };

  deadWord = (list: WordList, word: SavedWord): boolean => {
    const at = this.listWords.get(list.name)?.get(word.wordId);
    return at !== undefined && !createdAfter(list, at);
  };

  /**
   * Applies the rules to the phone's deck and lists. A full reset made on another phone
   * also resets this phone's XP: the learner reset all their figures, and a total kept here
   * would go back up to the backend.
   */
  async applyToStores(): Promise<void> {
    if (this.isEmpty) return;
    await LeitnerStore.revise({ drop: this.deadCard, moves: this.moves });
    await WordListStore.revise({ dropList: this.deadList, dropWord: this.deadWord, moves: this.moves });
    if (this.resetAt !== null) await XpStore.reset();
  }
}

// A list made on a phone is named by its creation time in microseconds; any other id (a
// backend row's) tells nothing, and such a list counts as older than any deletion.
const CREATION_ID = /^\d{13,17}$/;

function createdAfter(list: WordList, at: number): boolean {
  return CREATION_ID.test(list.id) && Number(list.id) > at;
}
