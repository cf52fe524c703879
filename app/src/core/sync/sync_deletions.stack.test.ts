/**
 * Deletions made signed in, against the local stack with two phones of one learner: they
 * reach the backend at once, or wait on the phone while the network fails and go before the
 * next sync's pull; after a restart and on the second phone they stay deleted.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { localStack, newTestClient, testEmail, type LocalStack } from '@test/local_stack';
import { backendRecords, phoneRecords, signIn, signUp } from '@test/sync_stack';
import { newTestPhone, NO_DICTIONARY, switchTo, type TestPhone } from '@test/sync_phones';
import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { useSupabaseClient } from '@/core/supabase/client';
import { captureLogs, type LogRecord } from '@/core/util/logger';
import { Mastery } from '@/core/leitner/leitner';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { WordListStore } from '@/core/my_words/word_list_store';
import { mutateUserStats } from '@/core/stats/user_stats';
import { XpStore } from '@/core/xp/xp_store';
import { PENDING_DELETIONS_KEY } from './pending_deletions';
import { deleteCard, deleteList, deleteListWord, resetLeitnerAndStats } from './delete_records';
import { SyncService } from './sync_service';

let stack: LocalStack;
let admin: SupabaseClient;
let logs: { records: LogRecord[]; stop: () => void };

beforeAll(async () => {
  stack = await localStack();
  admin = newTestClient(stack, stack.serviceRoleKey);
});
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  useSupabaseClient(null);
  DorvaneApi.useBaseUrl(null);
});

const syncMessages = () => logs.records.filter((r) => r.name === 'SyncService').map((r) => r.message);

/** Two phones of one learner, both synchronised with cards a, b, c and the lists L1 [a, b] and L2 [c]. */
async function twoPhones(tag: string): Promise<{ a: TestPhone; b: TestPhone; userId: string }> {
  const a = await newTestPhone(stack, NO_DICTIONARY);
  switchTo(a);
  await LeitnerStore.addWords(['w-a', 'w-b', 'w-c'], { 'w-a': 'ant', 'w-b': 'bee', 'w-c': 'cow' });
  await LeitnerStore.review('w-b', Mastery.know);
  const l1 = await WordListStore.create('L1');
  await WordListStore.addWord(l1.id, 'w-a', 'ant');
  await WordListStore.addWord(l1.id, 'w-b', 'bee');
  const l2 = await WordListStore.create('L2');
  await WordListStore.addWord(l2.id, 'w-c', 'cow');
  await XpStore.award(500);
  await mutateUserStats(500);
  const email = testEmail(tag);
  const userId = await signUp(a, email);
  await SyncService.syncOnLogin();

  const b = await newTestPhone(stack, NO_DICTIONARY);
  switchTo(b);
  await signIn(b, email);
  await SyncService.syncOnLogin();
  expect((await phoneRecords()).cards).toHaveLength(3);
  return { a, b, userId };
}

describe.each([
  ['with the network up', false],
  ['with the network failing at each deletion and back before the next sync', true],
])('deletions signed in, %s', (_what, failing) => {
  it('a card, a list word and a list stay deleted after a restart and on the second phone', async () => {
    const { a, b, userId } = await twoPhones('deletions');
    switchTo(a);
    const [l1, l2] = await WordListStore.all();
    a.offline = failing;
    const reached = await Promise.all([
      (await deleteCard('w-a')).reached,
      (await deleteListWord(l1.id, 'w-b')).reached,
      (await deleteList(l2.id)).reached,
    ]);
    expect(reached).toEqual(failing ? ['pending', 'pending', 'pending'] : ['sent', 'sent', 'sent']);
    a.offline = false;

    await a.restart();
    await SyncService.syncOnLogin();
    const want = {
      cards: ['w-b', 'w-c'],
      lists: [{ name: 'L1', words: [['w-a', 'ant']] }],
    };
    const shape = (r: Awaited<ReturnType<typeof phoneRecords>> | Awaited<ReturnType<typeof backendRecords>>) => ({
      cards: r.cards.map((c) => c.wordId),
      lists: r.lists.map((l) => ({ name: l.name, words: l.words })),
    });
    expect(shape(await phoneRecords())).toEqual(want);
    expect(shape(await backendRecords(admin, userId))).toEqual(want);
    expect(a.prefs.getString(PENDING_DELETIONS_KEY)).toBeNull();

    // the second phone held all of it and drops it at its next sync, pushing nothing back
    switchTo(b);
    await SyncService.syncOnLogin();
    expect(shape(await phoneRecords())).toEqual(want);
    expect(shape(await backendRecords(admin, userId))).toEqual(want);
    await b.restart();
    await SyncService.syncOnLogin();
    expect(shape(await phoneRecords())).toEqual(want);

    // what the learner adds back afterwards is kept everywhere
    await WordListStore.addWord((await WordListStore.all())[0].id, 'w-b', 'bee');
    await LeitnerStore.addWords(['w-a'], { 'w-a': 'ant' });
    await SyncService.syncOnLogin();
    switchTo(a);
    await SyncService.syncOnLogin();
    const back = { cards: ['w-a', 'w-b', 'w-c'], lists: [{ name: 'L1', words: [['w-a', 'ant'], ['w-b', 'bee']] }] };
    expect(shape(await phoneRecords())).toEqual(back);
    expect(shape(await backendRecords(admin, userId))).toEqual(back);
    expect(syncMessages().filter((m) => !m.startsWith('pending deletions not sent') && !m.startsWith('syncOnLogin: skipped'))).toEqual([]);
  });

  it('the full reset clears the cards and statistics on the backend; neither phone brings them back', async () => {
    const { a, b, userId } = await twoPhones('reset');
    switchTo(a);
    a.offline = failing;
    expect(await resetLeitnerAndStats()).toBe(failing ? 'pending' : 'sent');
    expect(await XpStore.total()).toBe(0);
    const before = await backendRecords(admin, userId);
    expect(before.cards).toHaveLength(failing ? 3 : 0);
    expect(before.stats[0].xp).toBe(failing ? 500 : 0);

    // a sync while the network still fails does not pull the cards back
    await SyncService.syncOnLogin();
    expect(await LeitnerStore.all()).toEqual([]);
    a.offline = false;
    await a.restart();
    await SyncService.syncOnLogin();
    expect((await phoneRecords()).cards).toEqual([]);
    expect(await XpStore.total()).toBe(0);
    expect((await backendRecords(admin, userId)).cards).toEqual([]);
    expect((await backendRecords(admin, userId)).stats).toEqual([{ xp: 0, level: 0, wordsLearned: 0 }]);

    // the other phone, which held every card and 500 XP, drops the cards; its next
    // addition is kept
    switchTo(b);
    await SyncService.syncOnLogin();
    expect(await LeitnerStore.all()).toEqual([]);
    expect((await backendRecords(admin, userId)).cards).toEqual([]);
    await LeitnerStore.addWords(['w-new'], { 'w-new': 'new' });
    await SyncService.syncOnLogin();
    switchTo(a);
    await SyncService.syncOnLogin();
    expect((await LeitnerStore.all()).map((c) => c.wordId)).toEqual(['w-new']);
    expect(await XpStore.total()).toBe(0);
    // the lists were not part of the reset
    expect((await WordListStore.all()).map((l) => l.name)).toEqual(['L1', 'L2']);
  });
});
