import type { PostgrestError } from '@supabase/supabase-js';
import { supabase } from '@/core/supabase/client';
import { getAppStore } from '@/core/state/store';
import { afterDeckChanged, afterXpAwarded } from '@/core/state/after_change';
import { Instant } from '@/core/util/instant';
import { logError } from '@/core/util/logger';
import { intOf, isJsonObject, memberText, textOf, textOrNull } from '@/core/util/json_read';
import { LeitnerCard } from '@/core/leitner/leitner';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import {
  DEFAULT_LIST_COLOR,
  DEFAULT_LIST_ICON,
  myWordListsProvider,
  SavedWord,
  WordList,
  WordListStore,
} from '@/core/my_words/word_list_store';
import { LessonProgressStore } from '@/core/study/lesson_progress_store';
import { LeitnerLessonsStore } from '@/core/study/leitner_lessons_store';
import { lessonQuizGradeProvider, QuizGradeStore } from '@/core/study/quiz_grade_store';
import { XpStore } from '@/core/xp/xp_store';
import { currentUserId } from '@/core/stats/current_user';
import { resetIfPending, userStatsQueue } from '@/core/stats/user_stats';

type Row = Record<string, unknown>;

/** What a pull saw on the backend, for the push that follows it. */
export interface Pulled {
  readonly userId: string;
  /** The backend ids of the learner's word lists that the pull read (and merged). */
  readonly listIds: readonly string[];
}

interface Answer {
  data: unknown;
  error: PostgrestError | null;
  count?: number | null;
}

/** Rows asked for per read; the backend may cap a response below this, which paging survives. */
export const PULL_PAGE = 1000;
/** Rows per write request, so no request grows with the learner's collection. */
export const PUSH_CHUNK = 500;
/** Ids per `in` filter, so a request address stays short. */
export const ID_CHUNK = 100;

const GRADE_RANK = ['A', 'B', 'C', 'D', 'E'];

/** 0 for "A" up to 4 for "E"; anything else ranks below "E". */
function gradeRank(grade: string): number {
  const i = GRADE_RANK.indexOf(grade);
  return i < 0 ? GRADE_RANK.length : i;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function check(answer: Answer): void {
  if (answer.error) throw answer.error;
}

/**
 * Every row of a query, page by page. `page` must order the rows by a unique key, so no row
 * is skipped or read twice between pages. Stops at an empty page or once the backend's
 * count is reached.
 */
async function selectAll(page: (from: number, to: number) => PromiseLike<Answer>): Promise<Row[]> {
  const rows: Row[] = [];
  for (;;) {
    const answer = await page(rows.length, rows.length + PULL_PAGE - 1);
    check(answer);
    if (!Array.isArray(answer.data)) throw new TypeError('the backend did not answer a list of rows');
    if (answer.data.length === 0) break;
    if (!answer.data.every(isJsonObject)) throw new TypeError('the backend answered a row that is not an object');
    rows.push(...answer.data);
    if (typeof answer.count === 'number' && rows.length >= answer.count) break;
  }
  return rows;
}

function timeOrNull(value: unknown): Instant | null {
  return value === null || value === undefined ? null : Instant.tryParse(textOf(value));
}

export function cardFromRow(row: Row): LeitnerCard {
  return new LeitnerCard({
    wordId: textOf(row.word_id),
    english: textOrNull(row.english),
    box: intOf(row.box, 1, 'box'),
    dueAt: timeOrNull(row.due_at) ?? Instant.now(),
    addedAt: timeOrNull(row.added_at) ?? Instant.now(),
    lastReviewedAt: timeOrNull(row.last_reviewed_at),
    reviewCount: intOf(row.review_count, 0, 'review_count'),
    graduated: row.graduated === true,
    sourceLesson: textOrNull(row.source_lesson),
  });
}

/**
 * The backend stores instants, so times go out in UTC with their "Z": a local wall time
 * without a zone would be read in the backend's zone and move the card.
 * `english` is left out here; the caller adds it only when the card has one.
 */
export function cardRow(userId: string, card: LeitnerCard): Row {
  const last = card.lastReviewedAt ? card.lastReviewedAt.toUtcIso() : null;
  return {
    user_id: userId,
    word_id: card.wordId,
    box: card.box,
    due_at: card.dueAt.toUtcIso(),
    added_at: card.addedAt.toUtcIso(),
    last_reviewed_at: last,
    review_count: card.reviewCount,
    graduated: card.graduated,
    graduated_at: card.graduated && last ? last : null,
    source_lesson: card.sourceLesson,
  };
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

export function listFromRow(row: Row, words: SavedWord[]): WordList {
  const color = textOrNull(row.color);
  return new WordList(
    textOf(row.id),
    memberText(row, ['name'], ''),
    memberText(row, ['icon'], DEFAULT_LIST_ICON),
    color !== null && DECIMAL.test(color) ? Number(color) : DEFAULT_LIST_COLOR,
    words,
  );
}

function savedWordFromRow(row: Row): SavedWord {
  const wordId = textOf(row.word_id);
  return new SavedWord(wordId, memberText(row, ['english'], wordId));
}

/**
 * Writes `rows` in chunks. A chunk refused with `english` is written once more without it
 * (a backend that lacks the column still gets the rest); only that repeat's failure counts.
 */
async function writeWithEnglishRetry(
  rows: readonly Row[],
  write: (chunk: Row[]) => PromiseLike<Answer>,
  retryMessage: string,
): Promise<void> {
  for (const chunk of chunks(rows, PUSH_CHUNK)) {
    const first = await write(chunk);
    if (!first.error) continue;
    logError('SyncService', retryMessage, first.error);
    check(
      await write(
        chunk.map((r) => {
          const { english: _dropped, ...rest } = r;
          return rest;
        }),
      ),
    );
  }
}

async function upsertChunks(table: string, rows: readonly Row[], onConflict: string): Promise<void> {
  for (const chunk of chunks(rows, PUSH_CHUNK)) {
    check(await supabase().from(table).upsert(chunk, { onConflict }));
  }
}

async function pushCards(userId: string): Promise<void> {
  const cards = await LeitnerStore.all();
  if (cards.length === 0) return;
  // A card without English must not send a null over the English the backend holds, so
  // such cards go in their own requests without the column.
  const withEnglish: Row[] = [];
  const without: Row[] = [];
  for (const c of cards) {
    if (c.english) withEnglish.push({ ...cardRow(userId, c), english: c.english });
    else without.push(cardRow(userId, c));
  }
  const upsert = (chunk: Row[]) => supabase().from('user_cards').upsert(chunk, { onConflict: 'user_id,word_id' });
  await writeWithEnglishRetry(withEnglish, upsert, 'push: user_cards with english failed; retrying without it');
  for (const chunk of chunks(without, PUSH_CHUNK)) check(await upsert(chunk));
}

/**
 * XP one synchronisation adds at most, as the backend bounds it: several days of the
 * heaviest study. A phone that earned more offline sends the rest at its next ones.
 */
export const SYNC_XP_MAX = 10_000;

async function backendXp(userId: string): Promise<number> {
  const stats = await supabase().from('user_stats').select('xp').eq('user_id', userId).limit(1).maybeSingle();
  check(stats);
  return isJsonObject(stats.data) ? intOf(stats.data.xp, 0, 'xp') : 0;
}

/**
 * Adds what this phone earned since its last synchronisation to the backend's XP, then takes
 * the backend's total (which holds every phone's), so nothing earned is lost or counted
 * twice whichever phone comes first. In the statistics queue: an award's own call is then
 * either done or still to come, never half-way.
 */
async function pushStats(userId: string): Promise<void> {
  await userStatsQueue.run(async () => {
    await resetIfPending(userId);
    const owed = await XpStore.owed(() => backendXp(userId));
    const sent = Math.min(owed, SYNC_XP_MAX);
    const wordsLearned = (await LeitnerStore.all()).filter((c) => c.graduated).length;
    const answer = await supabase().rpc('sync_my_stats', { p_xp: sent, p_words_learned: wordsLearned });
    check(answer);
    await XpStore.settleSync(sent, owed, intOf(answer.data, 0, 'xp'));
  });
}

/**
 * Replaces the lists the pull saw with the phone's. Only those: a list that another phone
 * pushed since was never merged here, and deleting it would lose it. A push without a pull
 * before it replaces the lists the backend holds when it starts.
 */
async function pushWordLists(userId: string, pulledIds: readonly string[] | null): Promise<void> {
  const lists = await WordListStore.all();
  const oldIds =
    pulledIds ??
    (
      await selectAll((from, to) =>
        supabase().from('user_word_lists').select('id', { count: 'exact' }).eq('user_id', userId).order('id').range(from, to),
      )
    ).map((r) => textOf(r.id));
  for (const list of lists) {
    const inserted = await supabase()
      .from('user_word_lists')
      .insert({ user_id: userId, name: list.name, icon: list.iconName, color: String(list.colorValue) })
      .select('id')
      .single();
    check(inserted);
    if (!isJsonObject(inserted.data)) throw new TypeError('the backend gave no id for a new word list');
    const listId = textOf(inserted.data.id);
    await writeWithEnglishRetry(
      list.words.map((w) => ({ list_id: listId, word_id: w.wordId, english: w.english })),
      (chunk) => supabase().from('user_word_list_items').insert(chunk),
      'push: word_list_items with english failed; retrying without it',
    );
  }
  for (const ids of chunks(oldIds, ID_CHUNK)) {
    check(await supabase().from('user_word_lists').delete().eq('user_id', userId).in('id', ids));
  }
}

/** The holders that show synchronised records read their stores again. */
function invalidateHolders(): void {
  const store = getAppStore();
  afterDeckChanged(store);
  afterXpAwarded(store);
  store.set(myWordListsProvider);
  for (const grade of lessonQuizGradeProvider.all()) store.set(grade);
}

let _running: Promise<void> | null = null;
let _again = false;

async function syncOnce(): Promise<void> {
  const userId = await currentUserId();
  if (!userId) return;
  let pulled: Pulled | null = null;
  try {
    pulled = await SyncService._pull(userId);
  } catch (e) {
    logError('SyncService', 'syncOnLogin: pull failed', e);
  }
  // Without the backend's records merged in, the push would lower its XP and drop the lists
  // only it holds.
  if (pulled) {
    try {
      await SyncService.push(pulled);
    } catch (e) {
      logError('SyncService', 'syncOnLogin: push failed', e);
    }
  } else {
    logError('SyncService', 'syncOnLogin: push skipped after the failed pull; the next sync tries again');
  }
  invalidateHolders();
}

/** Mirrors the learner's records with the backend: a pull into the phone's stores, then a push. */
export class SyncService {
  /**
   * Never fails. One synchronisation runs at a time: a call while one runs asks for one more
   * run after it (however many such calls come) and resolves when that has finished.
   */
  static syncOnLogin(): Promise<void> {
    if (_running) {
      _again = true;
      return _running;
    }
    const run = (async () => {
      try {
        do {
          _again = false;
          await syncOnce();
        } while (_again);
      } finally {
        _running = null;
      }
    })();
    _running = run;
    return run;
  }

  /** Resolves once no synchronisation is running (at once when none is); never fails. */
  static whenIdle(): Promise<void> {
    return _running ?? Promise.resolve();
  }

  /** Merges the backend's records of `userId` into the phone's stores; fails at the first failing step. */
  static async _pull(userId: string): Promise<Pulled> {
    const cardRows = await selectAll((from, to) =>
      supabase().from('user_cards').select('*', { count: 'exact' }).eq('user_id', userId).order('word_id').range(from, to),
    );
    const cards = cardRows.map(cardFromRow);
    if (cards.length > 0) await LeitnerStore.importCards(cards);

    // XP is exchanged by the push's statistics step: what the phone earned goes up as an
    // increment and the backend's total comes back.

    const listRows = await selectAll((from, to) =>
      supabase()
        .from('user_word_lists')
        .select('id, name, icon, color', { count: 'exact' })
        .eq('user_id', userId)
        .order('created_at')
        .order('id')
        .range(from, to),
    );
    const words = new Map<string, SavedWord[]>(listRows.map((r) => [textOf(r.id), []]));
    for (const ids of chunks([...words.keys()], ID_CHUNK)) {
      const itemRows = await selectAll((from, to) =>
        supabase().from('user_word_list_items').select('*', { count: 'exact' }).in('list_id', ids).order('id').range(from, to),
      );
      for (const r of itemRows) words.get(textOf(r.list_id))?.push(savedWordFromRow(r));
    }
    const lists = listRows.map((r) => listFromRow(r, words.get(textOf(r.id)) ?? []));
    if (lists.length > 0) await WordListStore.importLists(lists);

    const doneRows = await selectAll((from, to) =>
      supabase()
        .from('user_lesson_progress')
        .select('lesson_key', { count: 'exact' })
        .eq('user_id', userId)
        .eq('completed', true)
        .order('lesson_key')
        .range(from, to),
    );
    for (const r of doneRows) await LessonProgressStore.markDone(textOf(r.lesson_key));

    const gradeRows = await selectAll((from, to) =>
      supabase()
        .from('user_quiz_grades')
        .select('lesson_key, grade', { count: 'exact' })
        .eq('user_id', userId)
        .order('lesson_key')
        .range(from, to),
    );
    for (const r of gradeRows) {
      const grade = textOf(r.grade);
      // Judged against the grade stored at the moment of writing: a quiz may finish meanwhile.
      await QuizGradeStore.setGradeIf(textOf(r.lesson_key), grade, (current) => current === null || gradeRank(grade) < gradeRank(current));
    }

    const sentRows = await selectAll((from, to) =>
      supabase()
        .from('user_leitner_lessons')
        .select('lesson_key', { count: 'exact' })
        .eq('user_id', userId)
        .order('lesson_key')
        .range(from, to),
    );
    for (const r of sentRows) await LeitnerLessonsStore.add(textOf(r.lesson_key));
    return { userId, listIds: [...words.keys()] };
  }

  /**
   * Writes the phone's records to the backend for the signed-in learner; signed out it does
   * nothing. After a pull, give what it saw: the push then runs only for the learner whose
   * records were merged in, and replaces only the lists that pull read. Fails at the first
   * failing step, except that the statistics are written whatever the cards did.
   */
  static async push(pulled?: Pulled): Promise<void> {
    const userId = await currentUserId();
    if (!userId || (pulled && userId !== pulled.userId)) return;

    let cardsFailure: { error: unknown } | null = null;
    try {
      await pushCards(userId);
    } catch (e) {
      cardsFailure = { error: e };
    }
    try {
      await pushStats(userId);
    } catch (e) {
      if (cardsFailure) logError('SyncService', 'push: user_cards failed', cardsFailure.error);
      throw e;
    }
    if (cardsFailure) throw cardsFailure.error;

    await pushWordLists(userId, pulled?.listIds ?? null);

    const done = await LessonProgressStore.all();
    if (done.length > 0) {
      await upsertChunks(
        'user_lesson_progress',
        done.map((k) => ({ user_id: userId, lesson_key: k, completed: true })),
        'user_id,lesson_key',
      );
    }
    const grades = await QuizGradeStore.all();
    if (grades.size > 0) {
      await upsertChunks(
        'user_quiz_grades',
        [...grades].map(([k, g]) => ({ user_id: userId, lesson_key: k, grade: g })),
        'user_id,lesson_key',
      );
    }
    const sent = await LeitnerLessonsStore.all();
    if (sent.length > 0) {
      await upsertChunks(
        'user_leitner_lessons',
        sent.map((k) => ({ user_id: userId, lesson_key: k })),
        'user_id,lesson_key',
      );
    }
  }

  /** Writes one card's English text to the backend. Never fails; signed out it does nothing. */
  static async pushCardEnglish(wordId: string, english: string): Promise<void> {
    try {
      const userId = await currentUserId();
      if (!userId) return;
      check(await supabase().from('user_cards').update({ english }).eq('user_id', userId).eq('word_id', wordId));
    } catch (e) {
      logError('SyncService', 'pushCardEnglish failed', e);
    }
  }
}
