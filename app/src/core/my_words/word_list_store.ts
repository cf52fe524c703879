import { atomWithRefresh } from 'jotai/vanilla/utils';
import { prefs } from '@/platform/prefs';
import { clock } from '@/core/util/clock';
import { SerialQueue } from '@/core/util/serial_queue';
import { intOf, isJsonObject, memberText, present, storedText, textOf } from '@/core/util/json_read';

export const WORD_LISTS_KEY = 'kovalo_word_lists';
export const DEFAULT_LIST_COLOR = 0xff6c5ce7;
export const DEFAULT_LIST_ICON = 'menu_book';

/** One word of a list, under its canonical word id. */
export class SavedWord {
  constructor(
    readonly wordId: string,
    readonly english: string,
  ) {}

  static fromJson(json: Record<string, unknown>): SavedWord {
    return new SavedWord(
      memberText(json, ['wordId', 'word_id', 'english'], ''),
      memberText(json, ['english', 'wordId', 'word_id'], ''),
    );
  }

  toJson(): { wordId: string; english: string } {
    return { wordId: this.wordId, english: this.english };
  }
}

/** The longest list name, in characters, as the backend keeps it (like a display name). */
export const MAX_LIST_NAME = 40;

/** A list name cut at its end to `MAX_LIST_NAME` characters, as the backend would cut it. */
export function boundedListName(name: string): string {
  if (name.length <= MAX_LIST_NAME) return name;
  const chars = Array.from(name);
  return chars.length <= MAX_LIST_NAME ? name : chars.slice(0, MAX_LIST_NAME).join('');
}

/** One named list of the learner's words, oldest word first. */
export class WordList {
  readonly words: SavedWord[];
  /** Bounded here, so a longer name stored earlier is merged by the name the backend holds. */
  readonly name: string;

  constructor(
    readonly id: string,
    name: string,
    readonly iconName: string,
    readonly colorValue: number,
    words?: SavedWord[],
  ) {
    this.name = boundedListName(name);
    this.words = words ?? [];
  }

  /** Missing keys take defaults; a list from an older build may carry plain "wordIds". */
  static fromJson(json: Record<string, unknown>): WordList {
    let words: SavedWord[] = [];
    if (present(json.words)) {
      if (!Array.isArray(json.words)) throw new TypeError('"words" is not a list');
      words = json.words.filter(isJsonObject).map((w) => SavedWord.fromJson(w));
    } else if (present(json.wordIds)) {
      if (!Array.isArray(json.wordIds)) throw new TypeError('"wordIds" is not a list');
      words = json.wordIds.map((v) => {
        const t = textOf(v);
        return new SavedWord(t, t);
      });
    }
    return new WordList(
      textOf(json.id),
      memberText(json, ['name'], ''),
      memberText(json, ['iconName'], DEFAULT_LIST_ICON),
      intOf(json.colorValue, DEFAULT_LIST_COLOR, 'colorValue'),
      words,
    );
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      iconName: this.iconName,
      colorValue: this.colorValue,
      words: this.words.map((w) => w.toJson()),
    };
  }
}

/** Read-modify-writes of the lists run one at a time, so quick taps and a pull never overwrite each other. */
const _lock = new SerialQueue();

async function _saveAll(lists: readonly WordList[]): Promise<void> {
  await prefs().setString(WORD_LISTS_KEY, JSON.stringify(lists.map((l) => l.toJson())));
}

/** The learner's word lists, kept on the phone as one JSON array. */
export class WordListStore {
  static async all(): Promise<WordList[]> {
    const text = storedText(prefs().get(WORD_LISTS_KEY), WORD_LISTS_KEY);
    if (text === null) return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError(`${WORD_LISTS_KEY} is not a JSON array`);
    return decoded.filter(isJsonObject).map((l) => WordList.fromJson(l));
  }

  static create(
    name: string,
    options: { colorValue?: number; iconName?: string } = {},
  ): Promise<WordList> {
    return _lock.run(async () => {
      const lists = await WordListStore.all();
      // Ids are creation times in microseconds; the clock may tick only every millisecond, so
      // two lists made within one tick must not share an id.
      let micros = Math.trunc(clock.nowMicros());
      const taken = new Set(lists.map((l) => l.id));
      while (taken.has(String(micros))) micros++;
      const list = new WordList(
        String(micros),
        name.trim(),
        options.iconName ?? DEFAULT_LIST_ICON,
        options.colorValue ?? DEFAULT_LIST_COLOR,
      );
      lists.push(list);
      await _saveAll(lists);
      return list;
    });
  }

  /** False when there is no such list or it already holds the word (its stored text stays). */
  static addWord(listId: string, wordId: string, english: string): Promise<boolean> {
    return _lock.run(async () => {
      const lists = await WordListStore.all();
      const list = lists.find((l) => l.id === listId);
      if (!list || list.words.some((w) => w.wordId === wordId)) return false;
      list.words.push(new SavedWord(wordId, english));
      await _saveAll(lists);
      return true;
    });
  }

  static removeWord(listId: string, wordId: string): Promise<void> {
    return _lock.run(async () => {
      const lists = await WordListStore.all();
      const i = lists.findIndex((l) => l.id === listId);
      if (i < 0) return;
      const l = lists[i];
      lists[i] = new WordList(l.id, l.name, l.iconName, l.colorValue, l.words.filter((w) => w.wordId !== wordId));
      await _saveAll(lists);
    });
  }

  static remove(listId: string): Promise<void> {
    return _lock.run(async () => {
      const lists = await WordListStore.all();
      await _saveAll(lists.filter((l) => l.id !== listId));
    });
  }

  /**
   * Merges lists pulled from the backend by exact name: a new name is appended whole, a known
   * one gains only the words it lacks. Nothing is removed or renamed.
   */
  static importLists(incoming: readonly WordList[]): Promise<void> {
    return _lock.run(async () => {
      const lists = await WordListStore.all();
      if (lists.length === 0) {
        await _saveAll(incoming);
        return;
      }
      const byName = new Map<string, WordList>();
      for (const l of lists) byName.set(l.name, l);
      for (const inc of incoming) {
        const target = byName.get(inc.name);
        if (!target) {
          const copy = new WordList(inc.id, inc.name, inc.iconName, inc.colorValue, [...inc.words]);
          lists.push(copy);
          byName.set(copy.name, copy);
          continue;
        }
        const ids = new Set(target.words.map((w) => w.wordId));
        for (const w of inc.words) {
          if (ids.has(w.wordId)) continue;
          target.words.push(w);
          ids.add(w.wordId);
        }
      }
      await _saveAll(lists);
    });
  }

  /**
   * Drops the lists and words that `dropList` and `dropWord` pick, then moves words to new word
   * ids (old id → new id); a list that then holds a word twice keeps its first entry, as
   * `addWord` would. Writes only when something changed, and tells whether it did.
   */
  static revise(change: {
    dropList?: (list: WordList) => boolean;
    dropWord?: (list: WordList, word: SavedWord) => boolean;
    moves?: ReadonlyMap<string, string>;
  }): Promise<boolean> {
    return _lock.run(async () => {
      const lists = await WordListStore.all();
      let changed = false;
      const kept: WordList[] = [];
      for (const l of lists) {
        if (change.dropList?.(l)) {
          changed = true;
          continue;
        }
        const seen = new Set<string>();
        const words: SavedWord[] = [];
        for (const w of l.words) {
          if (change.dropWord?.(l, w)) {
            changed = true;
            continue;
          }
          const to = change.moves?.get(w.wordId);
          const word = to && to !== w.wordId ? new SavedWord(to, w.english) : w;
          if (word !== w) changed = true;
          if (seen.has(word.wordId)) continue;
          seen.add(word.wordId);
          words.push(word);
        }
        kept.push(new WordList(l.id, l.name, l.iconName, l.colorValue, words));
      }
      if (changed) await _saveAll(kept);
      return changed;
    });
  }
}

/** The learner's lists; refresh it after every change made from a screen. */
export const myWordListsProvider = atomWithRefresh(() => WordListStore.all());
