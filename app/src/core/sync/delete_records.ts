import { LeitnerStore } from '@/core/leitner/leitner_store';
import { WordListStore } from '@/core/my_words/word_list_store';
import { XpStore } from '@/core/xp/xp_store';
import { deletionTime, noteDeletions, type DeletionReach } from './pending_deletions';

// The learner's deletions. Each changes the phone first; signed in, it then reaches the
// backend at once, or waits on the phone for the next sync, which sends it before its pull.
// Signed out, only the phone changes. `reached` tells how far it got.

export async function deleteCard(wordId: string): Promise<{ reached: Promise<DeletionReach> }> {
  await LeitnerStore.removeCard(wordId);
  return noteDeletions([{ kind: 'card', wordId, at: deletionTime() }]);
}

/** Other phones drop the word from their lists of the same name (lists are merged by name). */
export async function deleteListWord(listId: string, wordId: string): Promise<{ reached: Promise<DeletionReach> }> {
  const list = (await WordListStore.all()).find((l) => l.id === listId);
  await WordListStore.removeWord(listId, wordId);
  if (!list || !list.words.some((w) => w.wordId === wordId)) return { reached: Promise.resolve('sent') };
  return noteDeletions([{ kind: 'list_word', listName: list.name, wordId, at: deletionTime() }]);
}

export async function deleteList(listId: string): Promise<{ reached: Promise<DeletionReach> }> {
  const lists = await WordListStore.all();
  await WordListStore.remove(listId);
  const names = new Set(lists.filter((l) => l.id === listId).map((l) => l.name));
  const at = deletionTime();
  return noteDeletions([...names].map((listName) => ({ kind: 'list' as const, listName, at })));
}

/**
 * The full reset of the Leitner settings: the deck and the XP on the phone, and signed in the
 * learner's cards and statistics on the backend. Resolves when the backend has it ("sent"),
 * when it waits for the next sync ("pending"), or signed out ("local").
 */
export async function resetLeitnerAndStats(): Promise<DeletionReach> {
  const at = deletionTime();
  await LeitnerStore.clearAll();
  await XpStore.reset();
  return (await noteDeletions([{ kind: 'cards_reset', at }])).reached;
}
