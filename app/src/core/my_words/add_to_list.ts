import type { Store } from 'jotai/vanilla';
import { dorvaneApiProvider, resolveCanonicalWordId } from '@/core/dorvane/dorvane_providers';
import { myWordListsProvider, WordListStore, type WordList } from '@/core/my_words/word_list_store';
import { adoptWordIds } from '@/core/sync/word_ids';

/** The list a word goes to when the learner has none yet; no one is asked. */
export const UNCATEGORISED_LIST_NAME = 'بدون دسته';

/** What the list picker closes with: a list, or the request to make a new one. */
export type CategoryPick = { readonly kind: 'list'; readonly list: WordList } | { readonly kind: 'new' };

/**
 * How the learner is asked, given by whoever shows the sheets. The flow stops (with nothing)
 * as soon as `isShown` says the screen that started it went away.
 */
export interface ListAsking {
  isShown: () => boolean;
  /** The picker over the lists just read; null when closed without a choice. */
  pickList: (lists: readonly WordList[]) => Promise<CategoryPick | null>;
  /** The new-list sheet; null when closed without creating. */
  makeList: () => Promise<WordList | null>;
}

export interface SavedToList {
  readonly list: WordList;
  /** False when the list held the word already: nothing was written. */
  readonly added: boolean;
}

/**
 * Saves an English word into the list the learner picks, under the word's canonical id.
 * Null when the learner cancelled or the screen went away before a list was chosen; store
 * and dictionary failures reach the caller.
 */
export async function addWordToChosenList(store: Store, english: string, ask: ListAsking): Promise<SavedToList | null> {
  const resolved = await resolveCanonicalWordId(store.get(dorvaneApiProvider), english);
  // The same word saved under another id (offline, or before the dictionary knew it) is one entry.
  const [wordId] = (await adoptWordIds([resolved], { [resolved]: english })).ids;
  if (!ask.isShown()) return null;
  const lists = await WordListStore.all();
  if (!ask.isShown()) return null;

  let target: WordList;
  if (lists.length === 0) {
    target = await WordListStore.create(UNCATEGORISED_LIST_NAME);
  } else {
    const pick = await ask.pickList(lists);
    if (pick == null) return null;
    if (pick.kind === 'new') {
      if (!ask.isShown()) return null;
      const made = await ask.makeList();
      if (made == null) return null;
      target = made;
    } else {
      target = pick.list;
    }
  }

  try {
    return { list: target, added: await WordListStore.addWord(target.id, wordId, english) };
  } finally {
    store.set(myWordListsProvider);
  }
}

/** Makes a list with the learner's name, icon and colour, and refreshes the lists shown. */
export async function createWordList(store: Store, name: string, looks: { iconName: string; colorValue: number }): Promise<WordList> {
  const list = await WordListStore.create(name, looks);
  store.set(myWordListsProvider);
  return list;
}
