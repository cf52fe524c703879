import type { Atom } from 'jotai/vanilla';
import { prefs, PrefsStore, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs, memoryPrefsBackend } from '@test/memory_prefs';
import { useSupabaseClient } from '@/core/supabase/client';
import { resetAppStore } from '@/core/state/store';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { Instant } from '@/core/util/instant';
import { captureLogs, type LogRecord } from '@/core/util/logger';
import type { LeitnerCard, LeitnerCardFields } from '@/core/leitner/leitner';
import { LEITNER_CARDS_KEY, LeitnerStore } from '@/core/leitner/leitner_store';
import { leitnerDeckProvider } from '@/core/leitner/leitner_providers';
import { myWordListsProvider, WordListStore } from '@/core/my_words/word_list_store';
import { LessonProgressStore } from '@/core/study/lesson_progress_store';
import { LeitnerLessonsStore } from '@/core/study/leitner_lessons_store';
import { lessonQuizGradeProvider, QUIZ_GRADE_KEY, QuizGradeStore } from '@/core/study/quiz_grade_store';
import { TOTAL_XP_KEY, totalXpProvider, XpStore } from '@/core/xp/xp_store';
import { mutateUserStats, userStatsProvider } from '@/core/stats/user_stats';
import type { RecordedCall } from '@test/recording_client';
import { fakeBackend, isWrite, type Row } from '@test/fake_backend';
import { leitnerCard } from '@test/leitner_cards';
import { PUSH_CHUNK, SyncService } from './sync_service';
import { deleteCard, deleteListWord } from './delete_records';
import { _forgetNoted, PENDING_DELETIONS_KEY } from './pending_deletions';

const UID = 'user-1';
const NOW = Date.UTC(2026, 2, 1, 6, 0, 0); // 09:30 in Tehran
let logs: { records: LogRecord[]; stop: () => void };

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  resetAppStore();
  setClock(fixedClock(NOW));
  _forgetNoted();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  setClock(null);
  useSupabaseClient(null);
});

const messages = () => logs.records.map((r) => `${r.name}: ${r.message}`);

const card = (wordId: string, f: Partial<LeitnerCardFields> = {}) => leitnerCard(wordId, { at: Instant.parse('2026-02-20T09:30:00.000'), ...f });

/** XP the phone holds from earlier (its statistics updates long finished). */
const storeXp = (xp: number) => prefs().setInt(TOTAL_XP_KEY, xp);

async function storeCards(cards: LeitnerCard[]) {
  await prefs().setString(LEITNER_CARDS_KEY, JSON.stringify(cards.map((c) => c.toJson())));
}

function backend(options: Omit<Parameters<typeof fakeBackend>[0], 'userId'> = {}) {
  const fake = fakeBackend({ userId: UID, ...options });
  useSupabaseClient(fake.client);
  return fake;
}

const upsertRows = (c: RecordedCall) => (c.ops.find(([n]) => n === 'upsert')?.[1][0] ?? []) as Row[];
const tableOf = (calls: RecordedCall[]) => calls.map((c) => c.table);

describe('push', () => {
  it('writes the phone records with UTC times, English only where the card has it', async () => {
    const fake = backend();
    fake.table('user_cards').push({ user_id: UID, word_id: 'w-none', english: 'kept on the backend', box: 1, review_count: 0 });
    await storeCards([
      card('w-en', {
        english: 'apple',
        box: 3,
        reviewCount: 4,
        lastReviewedAt: Instant.parse('2026-02-27T23:45:00.000123'),
        dueAt: Instant.parse('2026-03-03T23:45:00.000123'),
      }),
      card('w-none', { english: null }),
      card('w-grad', { graduated: true, box: 5, reviewCount: 9, lastReviewedAt: Instant.parse('2026-02-28T01:00:00.000Z') }),
    ]);
    const stored = prefs().getString(LEITNER_CARDS_KEY);
    await storeXp(350);
    await WordListStore.create('Fruit', { colorValue: 0xff6c5ce7 });

    await SyncService.syncOnLogin();

    const cards = fake.table('user_cards');
    const byId = (id: string) => cards.find((r) => r.word_id === id)!;
    expect(byId('w-en')).toMatchObject({
      english: 'apple',
      box: 3,
      review_count: 4,
      due_at: '2026-03-03T20:15:00.000123Z',
      added_at: '2026-02-20T06:00:00.000Z',
      last_reviewed_at: '2026-02-27T20:15:00.000123Z',
      graduated: false,
      graduated_at: null,
      source_lesson: null,
    });
    expect(byId('w-none').english).toBe('kept on the backend');
    expect(byId('w-grad')).toMatchObject({ graduated: true, graduated_at: '2026-02-28T01:00:00.000Z' });
    // the card without English went in a request of its own, without the column
    const cardWrites = fake.writes().filter((c) => c.table === 'user_cards');
    expect(cardWrites.map((c) => upsertRows(c).map((r) => 'english' in r))).toEqual([[true, true], [false]]);
    expect(fake.table('user_stats')).toEqual([{ user_id: UID, xp: 350, level: 2, words_learned: 1 }]);
    expect(fake.table('user_word_lists')).toMatchObject([{ user_id: UID, name: 'Fruit', icon: 'menu_book', color: '4285291751' }]);
    // the phone's own document is untouched by the push
    expect(prefs().getString(LEITNER_CARDS_KEY)).toBe(stored);
    expect(messages()).toEqual([]);
  });

  it('writes large collections in chunks', async () => {
    const fake = backend();
    await storeCards(Array.from({ length: 1203 }, (_, i) => card(`w${i}`)));
    const list = await WordListStore.create('Big');
    for (let i = 0; i < 1100; i++) await WordListStore.addWord(list.id, `w${i}`, `word ${i}`);
    for (let i = 0; i < 700; i++) await LessonProgressStore.markDone(`level:B1:${i * 50}`);

    await SyncService.syncOnLogin();

    const sizes = (table: string) =>
      fake
        .writes()
        .filter((c) => c.table === table)
        .map((c) => (c.ops.find(([n]) => n === 'upsert' || n === 'insert')![1][0] as Row[]).length);
    expect(sizes('user_cards')).toEqual([PUSH_CHUNK, PUSH_CHUNK, 203]);
    expect(sizes('user_lesson_progress')).toEqual([PUSH_CHUNK, 200]);
    // a list goes in one call with its words, so it is written whole or not at all
    const listCalls = fake.writes().filter((c) => c.table === 'rpc:sync_put_word_list');
    expect(listCalls.map((c) => ((c.ops[0][1][0] as Row).p_words as Row[]).length)).toEqual([1100]);
    expect(fake.table('user_word_list_items').map((r) => r.word_id)).toEqual(Array.from({ length: 1100 }, (_, i) => `w${i}`));
  });

  it('repeats a card write refused with English without the column', async () => {
    const noEnglish = (c: RecordedCall) =>
      c.ops.some(([n, a]) => (n === 'upsert' || n === 'insert') && (a[0] as Row[]).some?.((r) => 'english' in r))
        ? { message: 'column "english" does not exist' }
        : null;
    const fake = backend({ fail: noEnglish });
    await storeCards([card('a', { english: 'apple' })]);
    const list = await WordListStore.create('L');
    await WordListStore.addWord(list.id, 'a', 'apple');

    await SyncService.syncOnLogin();

    expect(fake.table('user_cards')).toMatchObject([{ word_id: 'a', box: 1 }]);
    expect(fake.table('user_word_list_items')).toMatchObject([{ word_id: 'a', english: 'apple' }]);
    expect(messages()).toEqual(['SyncService: push: user_cards with english failed; retrying without it']);
  });

  it('writes the statistics even when the cards are refused, then stops', async () => {
    const fake = backend({ fail: (c) => (c.table === 'user_cards' && isWrite(c) ? { message: 'refused' } : null) });
    await storeCards([card('a', { english: null })]);
    await storeXp(120);
    await WordListStore.create('L');

    await SyncService.syncOnLogin();

    expect(fake.table('user_stats')).toEqual([{ user_id: UID, xp: 120, level: 1, words_learned: 0 }]);
    expect(fake.writes().some((c) => c.table === 'user_word_lists')).toBe(false);
    expect(messages()).toEqual(['SyncService: syncOnLogin: push failed']);
  });

  it('writes the lists the backend lacks under the phone’s keys, leaves what it holds, touching nobody else’s', async () => {
    const fake = backend();
    fake.table('user_word_lists').push(
      { id: 'old-1', user_id: UID, name: 'Animals', icon: 'pets', color: '1', created_at: 0 },
      { id: 'other', user_id: 'user-2', name: 'Theirs', icon: 'x', color: '2', created_at: 0 },
    );
    fake.table('user_word_list_items').push({ id: 0, list_id: 'old-1', word_id: 'cat', english: 'cat' });
    const fruit = await WordListStore.create('Fruit');

    await SyncService.syncOnLogin();

    const lists = fake.table('user_word_lists');
    expect(lists.map((l) => [l.user_id, l.name, l.client_key])).toEqual([
      [UID, 'Animals', 'old-1'],
      ['user-2', 'Theirs', 'other'],
      [UID, 'Fruit', fruit.id],
    ]);
    // the pulled list, held on the phone as it is on the backend, was not written again
    const puts = fake.writes().filter((c) => c.table === 'rpc:sync_put_word_list').map((c) => (c.ops[0][1][0] as Row).p_key);
    expect(puts).toEqual([fruit.id]);
    expect(fake.table('user_word_list_items').filter((i) => i.list_id === 'old-1').map((i) => i.word_id)).toEqual(['cat']);
    expect((await WordListStore.all()).map((l) => [l.id, l.name])).toEqual([
      [fruit.id, 'Fruit'],
      ['old-1', 'Animals'],
    ]);
  });

  it('removes only the backend lists its pull saw and merged into another list', async () => {
    const fake = backend({
      // another phone pushes a list once this one starts writing
      onCall: (c) => {
        if (c.table === 'user_cards' && isWrite(c) && !fake.table('user_word_lists').some((l) => l.name === 'Theirs'))
          fake.table('user_word_lists').push({ id: 'pushed-meanwhile', user_id: UID, name: 'Theirs', created_at: 99 });
      },
    });
    fake.table('user_word_lists').push({ id: 'seen', user_id: UID, name: 'Old', created_at: 1 });
    fake.table('user_word_list_items').push({ id: 0, list_id: 'seen', word_id: 'a', english: 'a' });
    const mine = await WordListStore.create('Old');
    await WordListStore.addWord(mine.id, 'b', 'b');
    await storeCards([card('a')]);

    await SyncService.syncOnLogin();

    expect(fake.table('user_word_lists').map((l) => [l.client_key ?? l.id, l.name])).toEqual([
      ['pushed-meanwhile', 'Theirs'],
      [mine.id, 'Old'],
    ]);
    const old = fake.table('user_word_lists').find((l) => l.client_key === mine.id)!;
    expect(fake.table('user_word_list_items').filter((i) => i.list_id === old.id).map((i) => i.word_id)).toEqual(['b', 'a']);
  });

  it('called on its own, replaces the lists the backend holds as it starts; signed out it calls nothing', async () => {
    const fake = backend();
    fake.table('user_word_lists').push(
      { id: 'old-1', user_id: UID, name: 'Animals', created_at: 1 },
      { id: 'other', user_id: 'user-2', name: 'Theirs', created_at: 1 },
    );
    await storeXp(40);
    await WordListStore.create('Fruit');

    await SyncService.push();

    expect(fake.table('user_word_lists').map((l) => [l.id === 'other' ? l.id : 'new', l.user_id, l.name])).toEqual([
      ['other', 'user-2', 'Theirs'],
      ['new', UID, 'Fruit'],
    ]);
    expect(fake.table('user_stats')).toEqual([{ user_id: UID, xp: 40, level: 0, words_learned: 0 }]);

    const out = fakeBackend({ userId: null });
    useSupabaseClient(out.client);
    await SyncService.push();
    expect(out.calls).toEqual([]);
  });
});

describe('pull', () => {
  it('reads the backend rows leniently into the stores', async () => {
    const fake = backend();
    fake.table('user_cards').push(
      {
        user_id: UID,
        word_id: 42,
        english: null,
        box: 2.7,
        due_at: '2026-03-05T10:00:00.5+00:00',
        added_at: 'not a time',
        last_reviewed_at: 'nope',
        review_count: 3,
        graduated: 'true',
        source_lesson: 'level:B1:0',
      },
      { user_id: UID, word_id: 'bare' },
    );
    fake.table('user_word_lists').push({ id: 'l1', user_id: UID, name: null, icon: null, color: 'ff00ff', created_at: 1 });
    fake.table('user_word_list_items').push({ id: 1, list_id: 'l1', word_id: 'w1', english: null });

    await SyncService._pull(UID);

    const [c42, bare] = await LeitnerStore.all();
    expect(c42.toJson()).toEqual({
      wordId: '42',
      english: null,
      box: 2,
      dueAt: '2026-03-05T10:00:00.500Z',
      addedAt: '2026-03-01T09:30:00.000',
      lastReviewedAt: null,
      reviewCount: 3,
      graduated: false,
      sourceLesson: 'level:B1:0',
    });
    expect(bare).toMatchObject({ box: 1, reviewCount: 0, graduated: false, english: null, lastReviewedAt: null });
    expect((await WordListStore.all()).map((l) => l.toJson())).toEqual([
      { id: 'l1', name: '', iconName: 'menu_book', colorValue: 0xff6c5ce7, words: [{ wordId: 'w1', english: 'w1' }] },
    ]);
  });

  it('keeps the better grade of each lesson and the higher XP', async () => {
    const fake = backend();
    fake.table('user_quiz_grades').push(
      { user_id: UID, lesson_key: 'phone-better', grade: 'D' },
      { user_id: UID, lesson_key: 'backend-only', grade: 'C' },
      { user_id: UID, lesson_key: 'backend-better', grade: 'A' },
      { user_id: UID, lesson_key: 'odd', grade: 'F' },
      { user_id: UID, lesson_key: 'odd-phone', grade: 'E' },
    );
    fake.table('user_stats').push({ user_id: UID, xp: 0 });
    await QuizGradeStore.setGrade('phone-better', 'B');
    await QuizGradeStore.setGrade('backend-better', 'C');
    await QuizGradeStore.setGrade('odd', 'Z');
    await QuizGradeStore.setGrade('odd-phone', 'X');
    await storeXp(300);

    await SyncService.syncOnLogin();

    expect(Object.fromEntries(await QuizGradeStore.all())).toEqual({
      'phone-better': 'B',
      'backend-better': 'A',
      odd: 'Z',
      'odd-phone': 'E',
      'backend-only': 'C',
    });
    expect(fake.table('user_quiz_grades').map((r) => [r.lesson_key, r.grade])).toEqual([
      ['phone-better', 'B'],
      ['backend-only', 'C'],
      ['backend-better', 'A'],
      ['odd', 'Z'],
      ['odd-phone', 'E'],
    ]);
    expect(await XpStore.total()).toBe(300);
    expect(fake.table('user_stats')[0]).toMatchObject({ xp: 300, level: 2 });
  });

  it('keeps an award whose statistics update is still to come on top of a higher backend total', async () => {
    const fake = backend();
    fake.table('user_stats').push({ user_id: UID, xp: 500 }); // raised by another phone
    await storeXp(300);
    await XpStore.award(5);

    await SyncService.syncOnLogin();
    expect(await XpStore.total()).toBe(505);
    expect(fake.table('user_stats')[0].xp).toBe(500);
    await mutateUserStats(5);

    expect(fake.table('user_stats')[0].xp).toBe(505);
    await SyncService.syncOnLogin();
    expect(fake.table('user_stats')[0].xp).toBe(505);
    expect(await XpStore.total()).toBe(505);
  });

  it('judges a pulled grade against the grade stored at the moment of storing', async () => {
    // The phone's grade writes are held up, so a quiz's "A" waits in the store's queue while
    // the pull compares; it must still win over the pulled "B".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const raw = memoryPrefsBackend();
    let held = true;
    usePrefsStore(
      new PrefsStore({
        ...raw,
        setItem: async (k, v) => {
          if (k === QUIZ_GRADE_KEY && held) {
            held = false;
            await gate;
          }
          await raw.setItem(k, v);
        },
      }),
    );
    await prefs().load();
    let asked = false;
    const fake = backend({ onCall: (c) => void (c.table === 'user_quiz_grades' && (asked = true)) });
    fake.table('user_quiz_grades').push({ user_id: UID, lesson_key: 'k', grade: 'B' });

    const first = QuizGradeStore.setGrade('other', 'C'); // holds the lock
    const quiz = QuizGradeStore.setGrade('k', 'A'); // queued behind it
    const sync = SyncService.syncOnLogin();
    while (!asked) await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    release();
    await Promise.all([first, quiz, sync]);

    expect(await QuizGradeStore.grade('k')).toBe('A');
    expect(fake.table('user_quiz_grades')).toContainEqual({ user_id: UID, lesson_key: 'k', grade: 'A' });
  });

  it('reads every table page by page past the row cap', async () => {
    const fake = backend({ cap: 300 });
    const many = <T,>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
    const key = (i: number) => `k${String(i).padStart(4, '0')}`;
    fake.table('user_cards').push(...many(1001, (i) => ({ user_id: UID, word_id: key(i), box: 2, review_count: 1 })));
    fake.table('user_word_lists').push({ id: 'l', user_id: UID, name: 'All', icon: 'star', color: '5', created_at: 1 });
    fake.table('user_word_list_items').push(...many(1001, (i) => ({ id: i, list_id: 'l', word_id: key(i), english: `e${i}` })));
    fake.table('user_lesson_progress').push(...many(650, (i) => ({ user_id: UID, lesson_key: key(i), completed: i % 2 === 0 })));
    fake.table('user_quiz_grades').push(...many(650, (i) => ({ user_id: UID, lesson_key: key(i), grade: 'B' })));
    fake.table('user_leitner_lessons').push(...many(650, (i) => ({ user_id: UID, lesson_key: key(i) })));

    await SyncService._pull(UID);

    expect((await LeitnerStore.all()).map((c) => c.wordId)).toEqual(many(1001, (i) => key(i)));
    expect((await WordListStore.all())[0].words.map((w) => w.english)).toEqual(many(1001, (i) => `e${i}`));
    expect(await LessonProgressStore.all()).toHaveLength(325);
    expect((await QuizGradeStore.all()).size).toBe(650);
    expect(await LeitnerLessonsStore.all()).toHaveLength(650);
    // by key: each page after the last key read; the rows counted once, on the first page
    const cardReads = fake.calls.filter((c) => c.table === 'user_cards');
    expect(cardReads.map((c) => [c.ops.find(([n]) => n === 'gt')?.[1][1] ?? null, c.ops.find(([n]) => n === 'limit')![1][0]])).toEqual([
      [null, 1000],
      ['k0299', 1000],
      ['k0599', 1000],
      ['k0899', 1000],
    ]);
    expect(cardReads.map((c) => (c.ops.find(([n]) => n === 'select')![1][1] as { count?: string } | undefined)?.count ?? null)).toEqual([
      'exact',
      null,
      null,
      null,
    ]);
    expect(fake.calls.some((c) => c.ops.some(([n]) => n === 'range'))).toBe(false);
  });
});

describe('deletions and the pull', () => {
  it('a pull that read the backend before a deletion reached it does not bring back what it deleted', async () => {
    const fake = backend({ fail: (c) => (c.table === 'rpc:sync_delete_records' ? { message: 'fetch failed' } : null) });
    await storeCards([card('a'), card('b')]);
    const list = await WordListStore.create('L');
    await WordListStore.addWord(list.id, 'a', 'a');
    await WordListStore.addWord(list.id, 'b', 'b');
    fake.table('user_cards').push({ user_id: UID, word_id: 'a', box: 1 }, { user_id: UID, word_id: 'b', box: 1 });
    fake.table('user_word_lists').push({ id: 'k', client_key: list.id, user_id: UID, name: 'L', created_at: 1 });
    fake.table('user_word_list_items').push({ id: 1, list_id: 'k', word_id: 'a', english: 'a' }, { id: 2, list_id: 'k', word_id: 'b', english: 'b' });

    // deleted as the pull starts: the clock stands still, so the deletion falls within it
    expect(await (await deleteCard('a')).reached).toBe('pending');
    expect(await (await deleteListWord(list.id, 'b')).reached).toBe('pending');
    await SyncService._pull(UID);

    expect((await LeitnerStore.all()).map((c) => c.wordId)).toEqual(['b']);
    expect((await WordListStore.all())[0].words.map((w) => w.wordId)).toEqual(['a']);
  });

  it('a sync waits while deletions cannot be sent, then sends them before its pull', async () => {
    let offline = true;
    const fake = backend({ fail: () => (offline ? { message: 'fetch failed' } : null) });
    fake.table('user_cards').push({ user_id: UID, word_id: 'a', box: 1 });
    await storeCards([card('a')]);
    await deleteCard('a');
    await SyncService.syncOnLogin();
    expect(fake.calls.map((c) => c.table)).toEqual(['rpc:sync_delete_records', 'rpc:sync_delete_records']);
    expect(messages()).toEqual([
      'SyncService: pending deletions not sent; the next sync tries again',
      'SyncService: pending deletions not sent; the next sync tries again',
      'SyncService: syncOnLogin: skipped while deletions wait for the backend',
    ]);

    offline = false;
    fake.calls.length = 0;
    await SyncService.syncOnLogin();
    expect(fake.calls[0].table).toBe('rpc:sync_delete_records');
    expect(fake.calls[1].table).toBe('user_record_deletions');
    expect(fake.table('user_cards')).toEqual([]);
    expect(await LeitnerStore.all()).toEqual([]);
  });

  it('drops deletions the backend refuses as unreadable, so they cannot stop every sync', async () => {
    backend({ fail: (c) => (c.table === 'rpc:sync_delete_records' ? { code: '22023', message: 'bad item' } : null) });
    await storeCards([card('a')]);
    expect(await (await deleteCard('a')).reached).toBe('sent');
    expect(prefs().getString(PENDING_DELETIONS_KEY)).toBeNull();
    expect(messages()).toEqual(['SyncService: pending deletions refused by the backend; dropped']);
  });
});

describe('a failed pull', () => {
  const refused = { message: 'permission denied' };
  it.each([
    ['a refused table', (c: RecordedCall) => (c.table === 'user_quiz_grades' ? refused : null), 2],
    ['a card whose box is not a number', () => null, 'two'],
  ])('after %s pushes nothing; the next sync tries again', async (_what, fail, box) => {
    let failing = true;
    const fake = backend({ fail: (c) => (failing ? fail(c) : null) });
    fake.table('user_cards').push({ user_id: UID, word_id: 'a', box });
    fake.table('user_stats').push({ user_id: UID, xp: 900 });
    fake.table('user_word_lists').push({ id: 'l', user_id: UID, name: 'Only on the backend', created_at: 1 });
    await storeXp(10);
    await storeCards([card('phone')]);

    await SyncService.syncOnLogin();

    expect(fake.writes()).toEqual([]);
    expect(messages()).toEqual([
      'SyncService: syncOnLogin: pull failed',
      'SyncService: syncOnLogin: push skipped after the failed pull; the next sync tries again',
    ]);

    failing = false;
    fake.table('user_cards')[0].box = 2;
    logs.records.length = 0;
    await SyncService.syncOnLogin();
    expect(messages()).toEqual([]);
    expect(fake.table('user_stats')).toEqual([{ user_id: UID, xp: 900, level: 3, words_learned: 0 }]);
    expect(fake.table('user_word_lists').map((l) => l.name)).toEqual(['Only on the backend']);
  });
});

describe('syncOnLogin', () => {
  it('signed out, makes no backend call', async () => {
    const fake = fakeBackend({ userId: null });
    useSupabaseClient(fake.client);
    await storeCards([card('a')]);
    await SyncService.syncOnLogin();
    await SyncService.pushCardEnglish('a', 'apple');
    expect(fake.calls).toEqual([]);
  });

  it('runs one synchronisation at a time; triggers meanwhile give exactly one more', async () => {
    const fake = backend();
    await WordListStore.create('Mine');
    await Promise.all([SyncService.syncOnLogin(), SyncService.syncOnLogin(), SyncService.syncOnLogin()]);
    // each cycle: the seven reads of the pull, then the writes of the push
    const cycles: string[] = [];
    for (const c of fake.calls) {
      const kind = isWrite(c) ? 'push' : c.table === 'user_cards' ? 'pull' : null;
      if (kind && cycles[cycles.length - 1] !== kind) cycles.push(kind);
    }
    expect(cycles).toEqual(['pull', 'push', 'pull', 'push']);
    expect(fake.table('user_word_lists').map((l) => l.name)).toEqual(['Mine']);
    expect((await WordListStore.all()).map((l) => l.name)).toEqual(['Mine']);
    // a later trigger starts afresh
    await SyncService.syncOnLogin();
    expect(tableOf(fake.calls).filter((t) => t === 'rpc:sync_my_stats')).toHaveLength(3);
  });

  it('pushes nothing when another learner signed in during the pull', async () => {
    let switchUser = () => undefined as void;
    const fake = backend({ onCall: (c) => c.table === 'user_leitner_lessons' && switchUser() });
    switchUser = () => fake.signIn('user-2');
    await storeCards([card('a')]);
    await SyncService.syncOnLogin();
    // the second learner's own sync is the one that may push
    expect(fake.writes()).toEqual([]);
  });

  it('makes the holders read the synchronised records again', async () => {
    const fake = backend();
    const store = resetAppStore();
    const holders = [leitnerDeckProvider, myWordListsProvider, totalXpProvider, userStatsProvider, lessonQuizGradeProvider('k')] as Atom<unknown>[];
    for (const h of holders) store.sub(h, () => undefined);
    expect(await Promise.all(holders.map((h) => store.get(h)))).toEqual([[], [], 0, expect.objectContaining({ xp: 0 }), null]);
    fake.table('user_cards').push({ user_id: UID, word_id: 'a', box: 3 });
    fake.table('user_word_lists').push({ id: 'l', user_id: UID, name: 'L', created_at: 1 });
    fake.table('user_stats').push({ user_id: UID, xp: 700 });
    fake.table('user_quiz_grades').push({ user_id: UID, lesson_key: 'k', grade: 'C' });

    await SyncService.syncOnLogin();

    expect((await store.get(leitnerDeckProvider)).map((c) => c.wordId)).toEqual(['a']);
    expect((await store.get(myWordListsProvider)).map((l) => l.name)).toEqual(['L']);
    expect(await store.get(totalXpProvider)).toBe(700);
    expect((await store.get(userStatsProvider)).xp).toBe(700);
    expect(await store.get(lessonQuizGradeProvider('k'))).toBe('C');
  });
});

describe('pushCardEnglish', () => {
  it('updates the one card of the signed-in learner', async () => {
    const fake = backend();
    fake.table('user_cards').push(
      { user_id: UID, word_id: 'a', english: null },
      { user_id: 'user-2', word_id: 'a', english: null },
    );
    await SyncService.pushCardEnglish('a', 'apple');
    expect(fake.table('user_cards').map((r) => r.english)).toEqual(['apple', null]);
  });

  it('logs a failure and never throws', async () => {
    backend({ fail: () => ({ message: 'offline' }) });
    await expect(SyncService.pushCardEnglish('a', 'apple')).resolves.toBeUndefined();
    expect(messages()).toEqual(['SyncService: pushCardEnglish failed']);
  });
});
