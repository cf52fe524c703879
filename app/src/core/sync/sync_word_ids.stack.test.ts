/**
 * A word saved while the dictionary could not be reached is stored under its own text; the
 * same word saved online has the dictionary's id. Against the local stack (and its
 * dictionary) with two phones: they end as one card and one list entry everywhere.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { localStack, newTestClient, testEmail, type LocalStack } from '@test/local_stack';
import { backendRecords, phoneRecords, signIn, signUp } from '@test/sync_stack';
import { newTestPhone, NO_DICTIONARY, switchTo } from '@test/sync_phones';
import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { dorvaneApiProvider, resolveCanonicalWordId } from '@/core/dorvane/dorvane_providers';
import { getAppStore } from '@/core/state/store';
import { useSupabaseClient } from '@/core/supabase/client';
import { addCardsWithXp } from '@/core/leitner/add_cards';
import { Mastery } from '@/core/leitner/leitner';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { WordListStore, type WordList } from '@/core/my_words/word_list_store';
import { adoptWordIds } from './word_ids';
import { SyncService } from './sync_service';

let stack: LocalStack;
let admin: SupabaseClient;

beforeAll(async () => {
  stack = await localStack();
  admin = newTestClient(stack, stack.serviceRoleKey);
});
afterEach(() => {
  useSupabaseClient(null);
  DorvaneApi.useBaseUrl(null);
});

/** As the word sheet does: the id the dictionary gives (the word itself when it gives none), into the box. */
async function saveToBox(english: string): Promise<void> {
  const id = await resolveCanonicalWordId(getAppStore().get(dorvaneApiProvider), english);
  await addCardsWithXp(getAppStore(), [id], { [id]: english });
}

/** As adding to my words does, into `list`. */
async function saveToList(list: WordList, english: string): Promise<void> {
  const resolved = await resolveCanonicalWordId(getAppStore().get(dorvaneApiProvider), english);
  const [id] = (await adoptWordIds([resolved], { [resolved]: english })).ids;
  await WordListStore.addWord(list.id, id, english);
}

const APPLE = '1';
const CAT = '12';

it('the offline-saved word and the online one end as one card and one list entry on both phones and the backend', async () => {
  // Phone A has no dictionary: apple and cat go in under their own text and get two reviews.
  const a = await newTestPhone(stack, NO_DICTIONARY);
  switchTo(a);
  const email = testEmail('fallback');
  const userId = await signUp(a, email);
  await saveToBox('apple');
  await saveToBox('cat');
  const fruitA = await WordListStore.create('Fruit');
  await saveToList(fruitA, 'apple');
  for (let i = 0; i < 2; i++) await LeitnerStore.review('apple', Mastery.know);
  await SyncService.syncOnLogin();
  expect((await backendRecords(admin, userId)).cards.map((c) => c.wordId)).toEqual(['apple', 'cat']);

  // Phone B reaches the dictionary: apple has its id there and one review.
  const b = await newTestPhone(stack);
  switchTo(b);
  await signIn(b, email);
  await saveToBox('apple');
  await LeitnerStore.review(APPLE, Mastery.knowWell);
  await saveToList(await WordListStore.create('Fruit'), 'apple');
  expect((await LeitnerStore.all()).map((c) => c.wordId)).toEqual([APPLE]);
  await SyncService.syncOnLogin();

  // One card each, kept by the card rule: A's apple has more reviews and wins.
  const one = {
    cards: [
      { wordId: APPLE, english: 'apple', box: 3, reviewCount: 2 },
      { wordId: CAT, english: 'cat', box: 1, reviewCount: 0 },
    ],
    lists: [{ name: 'Fruit', words: [[APPLE, 'apple']] }],
  };
  const shape = (r: Awaited<ReturnType<typeof phoneRecords>> | Awaited<ReturnType<typeof backendRecords>>) => ({
    cards: r.cards.map((c) => ({ wordId: c.wordId, english: c.english, box: c.box, reviewCount: c.reviewCount })),
    lists: r.lists.map((l) => ({ name: l.name, words: l.words })),
  });
  expect(shape(await phoneRecords())).toEqual(one);
  expect(shape(await backendRecords(admin, userId))).toEqual(one);

  // Phone A still cannot reach the dictionary; the backend tells it where its words went.
  switchTo(a);
  await SyncService.syncOnLogin();
  expect(shape(await phoneRecords())).toEqual(one);
  expect(shape(await backendRecords(admin, userId))).toEqual(one);

  // Offline again, saving apple once more finds the card it has under the dictionary's id.
  await saveToBox('apple');
  await saveToList((await WordListStore.all())[0], 'apple');
  expect(shape(await phoneRecords())).toEqual(one);
  switchTo(b);
  await SyncService.syncOnLogin();
  expect(shape(await phoneRecords())).toEqual(one);
  expect(shape(await backendRecords(admin, userId))).toEqual(one);
});

it('a word saved online takes over the entries the phone saved under its text, before any sync', async () => {
  const a = await newTestPhone(stack, NO_DICTIONARY);
  switchTo(a);
  await saveToBox('apple');
  const list = await WordListStore.create('Fruit');
  await saveToList(list, 'apple');
  await LeitnerStore.review('apple', Mastery.know);

  a.dictionaryUrl = stack.dictionaryUrl;
  switchTo(a);
  await saveToBox('apple');
  await saveToList(list, 'apple');
  expect((await LeitnerStore.all()).map((c) => [c.wordId, c.box])).toEqual([[APPLE, 2]]);
  expect((await WordListStore.all())[0].words.map((w) => w.wordId)).toEqual([APPLE]);
});
