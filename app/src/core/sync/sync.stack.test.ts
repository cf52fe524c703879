/**
 * Synchronisation against the local stack (real PostgreSQL with row-level security,
 * supabase-js over HTTP), with two phones: two key-value stores and two clients.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { localStack, newTestClient, testEmail, type LocalStack } from '@test/local_stack';
import { resetAppStore } from '@/core/state/store';
import { useSupabaseClient } from '@/core/supabase/client';
import { captureLogs, type LogRecord } from '@/core/util/logger';
import { Mastery } from '@/core/leitner/leitner';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { SavedWord, WordList, WordListStore } from '@/core/my_words/word_list_store';
import { LessonProgressStore } from '@/core/study/lesson_progress_store';
import { LeitnerLessonsStore } from '@/core/study/leitner_lessons_store';
import { QuizGradeStore } from '@/core/study/quiz_grade_store';
import { XpStore } from '@/core/xp/xp_store';
import { mutateUserStats } from '@/core/stats/user_stats';
import { SyncService } from './sync_service';
import { backendRecords, newPhone, phoneRecords, signIn, signUp, use, type Phone } from '@test/sync_stack';

let stack: LocalStack;
let admin: SupabaseClient;
let logs: { records: LogRecord[]; stop: () => void };

beforeAll(async () => {
  stack = await localStack();
  admin = newTestClient(stack, stack.serviceRoleKey);
});
beforeEach(() => {
  resetAppStore();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  useSupabaseClient(null);
});

const messages = () => logs.records.map((r) => `${r.name}: ${r.message}`);
const UUID_WORD = 'f81d4fae-7dec-11d0-a765-00a0c91e6bf6';

/** What a learner gathers signed out: cards in several boxes, two lists, lesson records, XP. */
async function workSignedOut(): Promise<void> {
  await LeitnerStore.addWords(['apple', 'book', 'cat', 'dog', 'egg', UUID_WORD], {
    apple: 'apple',
    book: 'book',
    cat: 'cat',
    dog: 'dog',
    egg: 'egg',
  });
  await LeitnerStore.review('apple', Mastery.know); // box 2
  await LeitnerStore.review('book', Mastery.knowWell); // box 3
  await LeitnerStore.review('cat', Mastery.dontKnow); // box 1, reviewed
  for (let i = 0; i < 3; i++) await LeitnerStore.review('dog', Mastery.knowWell); // graduated
  const fruit = await WordListStore.create('میوه‌ها', { iconName: 'eco', colorValue: 0xff00b894 });
  const animals = await WordListStore.create('Animals');
  await WordListStore.addWord(fruit.id, 'apple', 'apple');
  await WordListStore.addWord(fruit.id, 'w-banana', 'banana');
  await WordListStore.addWord(animals.id, 'cat', 'cat');
  await QuizGradeStore.setGrade('level:B1:0', 'B');
  await QuizGradeStore.setGrade('category:food:2', 'D');
  await LessonProgressStore.markDone('level:B1:0');
  await LessonProgressStore.markDone('book:oxford:50');
  await LeitnerLessonsStore.add('level:B1:0');
  await XpStore.award(340);
  await mutateUserStats(340);
}

describe('two phones, one account', () => {
  it('carries what one phone gathered signed out to a fresh install, and touches nobody else', async () => {
    // someone else's records, which must stay as they are
    const other = await newPhone(stack);
    use(other);
    const otherId = await signUp(other, testEmail('other'));
    await LeitnerStore.addWords(['apple', 'zebra'], { apple: 'their apple' });
    await LeitnerStore.review('apple', Mastery.knowWell);
    await WordListStore.create('Theirs');
    await QuizGradeStore.setGrade('level:B1:0', 'A');
    await LessonProgressStore.markDone('theirs:1');
    await XpStore.award(90);
    await mutateUserStats(90);
    await SyncService.syncOnLogin();
    const otherBefore = await backendRecords(admin, otherId);
    expect(otherBefore.cards).toHaveLength(2);

    const a = await newPhone(stack);
    use(a);
    await workSignedOut();
    const email = testEmail('two-phones');
    const userId = await signUp(a, email);
    await SyncService.syncOnLogin();

    const onA = await phoneRecords();
    const backend = await backendRecords(admin, userId);
    expect(backend).toEqual({
      cards: onA.cards,
      lists: onA.lists,
      stats: [{ xp: 340, level: 2, wordsLearned: 1 }],
      done: onA.done,
      grades: onA.grades,
      sent: onA.sent,
    });
    expect(backend.cards.map((c) => c.box)).toEqual([2, 3, 1, 5, 1, 1]); // apple book cat dog egg uuid
    expect(onA.lists.map((l) => l.words.length)).toEqual([2, 1]);

    const b = await newPhone(stack);
    use(b);
    expect(await signIn(b, email)).toBe(userId);
    await SyncService.syncOnLogin();

    const onB = await phoneRecords();
    expect(onB).toEqual(onA);
    expect((await LeitnerStore.all()).find((c) => c.wordId === UUID_WORD)?.english).toBeNull();
    // the lists came back once, under new backend ids
    expect(await backendRecords(admin, userId)).toEqual(backend);
    expect(messages()).toEqual([]);

    // nobody else's rows were read or written
    expect(await backendRecords(admin, otherId)).toEqual(otherBefore);
    expect(onB.cards.find((c) => c.wordId === 'zebra')).toBeUndefined();
    expect(onB.xp).toBe(340);
    for (const req of [...a.requests, ...b.requests]) expect(req).not.toContain(otherId);

    // phone A's review fills in the English of a card that phone B holds without it: B's
    // next push must leave the backend's English alone
    use(a);
    await LeitnerStore.setEnglish(UUID_WORD, 'gadget');
    await SyncService.pushCardEnglish(UUID_WORD, 'gadget');
    use(b);
    await SyncService.syncOnLogin();
    expect((await LeitnerStore.all()).find((c) => c.wordId === UUID_WORD)?.english).toBeNull();
    expect((await backendRecords(admin, userId)).cards.find((c) => c.wordId === UUID_WORD)?.english).toBe('gadget');
  });

  it('round-trips 2,500 cards and a 2,500-word list past the row cap', async () => {
    const ids = Array.from({ length: 2500 }, (_, i) => `word-${String(i).padStart(4, '0')}`);
    const a = await newPhone(stack);
    use(a);
    await LeitnerStore.addWords(ids, Object.fromEntries(ids.map((id) => [id, id.replace('word-', 'w ')])));
    for (const id of ids.slice(0, 40)) await LeitnerStore.review(id, Mastery.know);
    await WordListStore.importLists([new WordList('1', 'Big', 'star', 0xff112233, ids.map((id) => new SavedWord(id, `e-${id}`)))]);
    const email = testEmail('big');
    const userId = await signUp(a, email);
    await SyncService.syncOnLogin();
    const onA = await phoneRecords();
    const backend = await backendRecords(admin, userId);
    expect(backend.cards).toHaveLength(2500);
    expect(backend.cards).toEqual(onA.cards);
    expect(backend.lists).toEqual(onA.lists);

    const b = await newPhone(stack);
    use(b);
    await signIn(b, email);
    await SyncService.syncOnLogin();
    const onB = await phoneRecords();
    expect(onB.cards).toEqual(onA.cards);
    expect(onB.lists).toEqual(onA.lists);
    expect(onB.lists[0].words).toHaveLength(2500);
    expect(await backendRecords(admin, userId)).toMatchObject({ cards: onA.cards, lists: onA.lists });
    expect(messages()).toEqual([]);
  });

  it('runs two triggers at once as one cycle and then one more, without duplicate lists', async () => {
    const a = await newPhone(stack);
    use(a);
    await workSignedOut();
    const userId = await signUp(a, testEmail('twice'));
    await Promise.all([SyncService.syncOnLogin(), SyncService.syncOnLogin()]);

    // reads of the pull start at user_cards; its writes are the push
    const phases: string[] = [];
    for (const r of a.requests) {
      const phase = r.startsWith('GET user_cards') ? 'pull' : r.startsWith('GET') ? null : 'push';
      if (phase && phases[phases.length - 1] !== phase) phases.push(phase);
    }
    expect(phases).toEqual(['pull', 'push', 'pull', 'push']);
    const backend = await backendRecords(admin, userId);
    expect(backend.lists.map((l) => l.name)).toEqual(['میوه‌ها', 'Animals']);
    expect((await WordListStore.all()).map((l) => l.name)).toEqual(['میوه‌ها', 'Animals']);
  });
});

describe('a second phone between the pull and the push', () => {
  it('keeps the list that the other phone pushed meanwhile', async () => {
    const a = await newPhone(stack);
    use(a);
    await WordListStore.create('From A');
    const email = testEmail('lists-between');
    const userId = await signUp(a, email);
    await SyncService.syncOnLogin();

    const pulled = await SyncService._pull(userId);
    const b = await newPhone(stack);
    use(b);
    await signIn(b, email);
    await WordListStore.create('From B');
    await SyncService.syncOnLogin();
    use(a);
    await SyncService.push(pulled);

    const names = (await backendRecords(admin, userId)).lists.map((l) => l.name);
    expect(names).toContain('From B');
    // the next sync merges the copies by name and leaves one of each
    await SyncService.syncOnLogin();
    expect((await backendRecords(admin, userId)).lists.map((l) => l.name).sort()).toEqual(['From A', 'From B']);
  });
});

describe('two phones pushing their lists after pulling the same ones', () => {
  it('end with each list once', async () => {
    const a = await newPhone(stack);
    use(a);
    const fruit = await WordListStore.create('Fruit');
    await WordListStore.addWord(fruit.id, 'apple', 'apple');
    await WordListStore.create('Animals');
    const email = testEmail('lists-at-once');
    const userId = await signUp(a, email);
    await SyncService.syncOnLogin();
    const b = await newPhone(stack);
    use(b);
    await signIn(b, email);
    await SyncService.syncOnLogin();

    // both add a word, both pull, then both push what they pulled and changed
    const pulled = [];
    for (const phone of [a, b]) {
      use(phone);
      await WordListStore.addWord((await WordListStore.all())[0].id, phone === a ? 'pear' : 'plum', phone === a ? 'pear' : 'plum');
      pulled.push(await SyncService._pull(userId));
    }
    use(a);
    await SyncService.push(pulled[0]);
    use(b);
    await SyncService.push(pulled[1]);

    const names = (await backendRecords(admin, userId)).lists.map((l) => l.name);
    expect(names.sort()).toEqual(['Animals', 'Fruit']);
    // the next syncs merge both phones' words into the one list
    await SyncService.syncOnLogin();
    use(a);
    await SyncService.syncOnLogin();
    const lists = (await backendRecords(admin, userId)).lists;
    expect(lists.map((l) => [l.name, l.words.map(([w]) => w).sort()])).toEqual([
      ['Fruit', ['apple', 'pear', 'plum']],
      ['Animals', []],
    ]);
    expect((await phoneRecords()).lists).toEqual(lists);
  });
});

describe('an XP award with a sync racing it', () => {
  it.each([
    ['between the award and its statistics update', 'between'],
    ['started with the award, running alongside', 'alongside'],
  ])('reaches the backend once: %s', async (_what, race) => {
    const a = await newPhone(stack);
    use(a);
    await XpStore.award(100);
    await mutateUserStats(100);
    const userId = await signUp(a, testEmail('xp-race'));
    await SyncService.syncOnLogin();
    expect((await backendRecords(admin, userId)).stats).toEqual([{ xp: 100, level: 1, wordsLearned: 0 }]);

    await XpStore.award(5);
    if (race === 'between') {
      await SyncService.syncOnLogin();
      await mutateUserStats(5);
    } else {
      await Promise.all([SyncService.syncOnLogin(), mutateUserStats(5)]);
    }

    expect((await backendRecords(admin, userId)).stats[0].xp).toBe(105);
    await SyncService.syncOnLogin();
    expect((await backendRecords(admin, userId)).stats[0].xp).toBe(105);
    expect(await XpStore.total()).toBe(105);
    expect(messages()).toEqual([]);
  });
});

describe('a pull that fails midway', () => {
  it('when the connection drops after the cards, writes nothing, and the next sync completes', async () => {
    const a = await newPhone(stack);
    use(a);
    await workSignedOut();
    const onA = await phoneRecords();
    const email = testEmail('drop');
    const userId = await signUp(a, email);
    await SyncService.syncOnLogin();
    const before = await backendRecords(admin, userId);

    // a fresh install whose connection is lost once the cards have been read
    let drop = true;
    let offline = false;
    const b = await newPhone(stack, (method, url) => {
      if (offline) return true;
      if (drop && method === 'GET' && url.pathname.endsWith('/user_cards')) [drop, offline] = [false, true];
      return false;
    });
    use(b);
    await signIn(b, email);
    await SyncService.syncOnLogin();

    expect(messages()).toEqual([
      'SyncService: syncOnLogin: pull failed',
      'SyncService: syncOnLogin: push skipped after the failed pull; the next sync tries again',
    ]);
    expect(b.requests.filter((r) => !r.startsWith('GET'))).toEqual([]);
    expect(await backendRecords(admin, userId)).toEqual(before);
    expect(await LeitnerStore.all()).toHaveLength(6); // the cards it did read stay
    expect(await XpStore.total()).toBe(0);

    offline = false;
    logs.records.length = 0;
    await SyncService.syncOnLogin();
    expect(messages()).toEqual([]);
    expect(await phoneRecords()).toEqual(onA);
    expect(await backendRecords(admin, userId)).toEqual(before);
  });
});
