import type { PostgrestError } from '@supabase/supabase-js';
import { supabase } from '@/core/supabase/client';
import { getAppStore } from '@/core/state/store';
import { afterDeckChanged, afterXpAwarded } from '@/core/state/after_change';
import { clock } from '@/core/util/clock';
import { Instant } from '@/core/util/instant';
import { logError } from '@/core/util/logger';
import { intOf, isJsonObject, memberText, present, textOf, textOrNull } from '@/core/util/json_read';
import { dorvaneApiProvider } from '@/core/dorvane/dorvane_providers';
import { LeitnerCard } from '@/core/leitner/leitner';
import { importWins, LeitnerStore } from '@/core/leitner/leitner_store';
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
import { isBetterGrade } from '@/core/study/quiz_grade_rank';
import { XpStore } from '@/core/xp/xp_store';
import { currentUserId } from '@/core/stats/current_user';
import { resetIfPending, userStatsQueue } from '@/core/stats/user_stats';
import { deletionsNotedSince, markSeen, sendPendingDeletions, syncMarks } from './pending_deletions';
import { mergeFallbackIds } from './word_ids';
import { RemoteDeletions } from './remote_deletions';

type Row = Record<string, unknown>;

/** What a pull saw on the backend, for the push that follows it: only what differs goes up. */
export interface Pulled {
  readonly userId: string;
  /** The learner's cards as the backend holds them, by word id. */
  readonly cards: ReadonlyMap<string, LeitnerCard>;
  /** The learner's word lists as the backend holds them, each under its key. */
  readonly lists: readonly WordList[];
  readonly done: ReadonlySet<string>;
  readonly grades: ReadonlyMap<string, string>;
  readonly sent: ReadonlySet<string>;
  /** The last deletion record this phone has applied. */
  readonly seen: number;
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

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function check(answer: Answer): void {
  if (answer.error) throw answer.error;
}

/**
 * Every row of a query, page by page after the last key read (`page` filters on
 * `key > after` once there is one and orders by `key`), so each page costs the same however
 * deep it lies. The first page also counts the rows, once; reading stops when that many
 * have come, or at an empty page.
 */
async function selectByKey(key: string, page: (after: string | null, count: boolean) => PromiseLike<Answer>): Promise<Row[]> {
  const rows: Row[] = [];
  let total: number | null = null;
  let after: string | null = null;
  for (;;) {
    const answer = await page(after, after === null);
    check(answer);
    if (!Array.isArray(answer.data)) throw new TypeError('the backend did not answer a list of rows');
    if (answer.data.length === 0) break;
    if (!answer.data.every(isJsonObject)) throw new TypeError('the backend answered a row that is not an object');
    rows.push(...answer.data);
    if (after === null && typeof answer.count === 'number') total = answer.count;
    if (total !== null && rows.length >= total) break;
    const last = answer.data[answer.data.length - 1][key];
    if (last === null || last === undefined) throw new TypeError(`the backend answered a row without its ${key}`);
    after = textOf(last);
  }
  return rows;
}

/** The part of the query builder that the pull's reads use. */
interface Query extends PromiseLike<Answer> {
  eq(column: string, value: unknown): Query;
  gt(column: string, value: unknown): Query;
  in(column: string, values: readonly unknown[]): Query;
  order(column: string): Query;
  limit(count: number): Query;
}

/** A page of `table`'s rows ordered by `key`, after `after`. */
function keyedPage(table: string, columns: string, key: string, filter: (q: Query) => Query) {
  return (after: string | null, count: boolean) => {
    let q = filter(supabase().from(table).select(columns, count ? { count: 'exact' } : undefined) as unknown as Query);
    if (after !== null) q = q.gt(key, after);
    return q.order(key).limit(PULL_PAGE);
  };
}

/** Lists in the order they were made on the backend, as the pull hands them over. */
function byCreation(a: Row, b: Row): number {
  const t = (r: Row) => timeOrNull(r.created_at)?.micros ?? 0;
  return t(a) - t(b) || (textOf(a.id) < textOf(b.id) ? -1 : textOf(a.id) > textOf(b.id) ? 1 : 0);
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

/** A list row; the phone knows the list by its key (rows from before keys carry their id). */
export function listFromRow(row: Row, words: SavedWord[]): WordList {
  const color = textOrNull(row.color);
  return new WordList(
    textOf(present(row.client_key) ? row.client_key : row.id),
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

/** The backend holds `local` as it is: nothing of it needs to go up. */
export function sameOnBackend(local: LeitnerCard, remote: LeitnerCard | undefined): boolean {
  return (
    !!remote &&
    local.box === remote.box &&
    local.reviewCount === remote.reviewCount &&
    local.graduated === remote.graduated &&
    local.dueAt.micros === remote.dueAt.micros &&
    local.addedAt.micros === remote.addedAt.micros &&
    (local.lastReviewedAt?.micros ?? null) === (remote.lastReviewedAt?.micros ?? null) &&
    local.sourceLesson === remote.sourceLesson &&
    // A card without English never writes over the backend's.
    (!local.english || local.english === remote.english)
  );
}

/** The phone's cards that the backend (as the pull saw it) does not hold as they are; all without a pull. */
async function pushCards(userId: string, onBackend: ReadonlyMap<string, LeitnerCard> | null): Promise<void> {
  const cards = (await LeitnerStore.all()).filter((c) => !onBackend || !sameOnBackend(c, onBackend.get(c.wordId)));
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

function sameList(a: WordList, b: WordList): boolean {
  return (
    a.name === b.name &&
    a.iconName === b.iconName &&
    a.colorValue === b.colorValue &&
    a.words.length === b.words.length &&
    a.words.every((w, i) => w.wordId === b.words[i].wordId && w.english === b.words[i].english)
  );
}

/**
 * Writes the phone's lists that the backend does not hold as they are, each under its key
 * (pushed twice, still one list), and removes the backend's lists that the pull merged into
 * another list of the same name. Only those: a list another phone pushed since was never
 * merged here. A list that the backend holds under another key exactly as the phone holds it
 * (two phones made it apart) is left as it is. Without a pull, the phone's lists replace all.
 */
async function pushWordLists(userId: string, pulled: Pulled | null): Promise<void> {
  const lists = await WordListStore.all();
  const onBackend: WordList[] = pulled
    ? [...pulled.lists]
    : (
        await selectByKey(
          'client_key',
          keyedPage('user_word_lists', 'client_key', 'client_key', (q) => q.eq('user_id', userId)),
        )
      ).map((r) => new WordList(textOf(r.client_key), '', '', 0));
  const unclaimed = new Map(onBackend.map((l) => [l.id, l]));
  const toPut: WordList[] = [];
  for (const l of lists) {
    const held = unclaimed.get(l.id);
    unclaimed.delete(l.id);
    if (!(pulled && held && sameList(l, held))) toPut.push(l);
  }
  const writes = toPut.filter((l) => {
    if (!pulled || onBackend.some((b) => b.id === l.id)) return true;
    const twin = [...unclaimed.values()].find((b) => sameList(l, b));
    if (twin) unclaimed.delete(twin.id);
    return !twin;
  });
  for (const list of writes) {
    check(
      await supabase().rpc('sync_put_word_list', {
        p_key: list.id,
        p_name: list.name,
        p_icon: list.iconName,
        p_color: String(list.colorValue),
        p_words: list.words.map((w) => ({ word_id: w.wordId, english: w.english })),
        p_seen: pulled ? pulled.seen : null,
      }),
    );
  }
  for (const keys of chunks([...unclaimed.keys()], ID_CHUNK)) {
    check(await supabase().from('user_word_lists').delete().eq('user_id', userId).in('client_key', keys));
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
  // Deletions first: a pull before them would bring back what the learner deleted.
  if (!(await sendPendingDeletions(userId))) {
    logError('SyncService', 'syncOnLogin: skipped while deletions wait for the backend');
    return;
  }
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
      await mergeFallbackIds(getAppStore().get(dorvaneApiProvider));
    } catch (e) {
      logError('SyncService', 'syncOnLogin: fallback word ids not merged', e);
    }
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

  /**
   * Merges the backend's records of `userId` into the phone's stores, after applying the
   * deletions other phones recorded since the last pull; fails at the first failing step.
   */
  static async _pull(userId: string): Promise<Pulled> {
    const startedMs = clock.nowMs();
    const marks = syncMarks(userId);
    const deletionRows = await selectByKey(
      'seq',
      keyedPage('user_record_deletions', 'seq, kind, list_name, word_id, moved_to, deleted_at', 'seq', (q) =>
        q.eq('user_id', userId).gt('seq', marks.seen),
      ),
    );
    const deletions = RemoteDeletions.fromRows(deletionRows, new Set(marks.own), marks.seen);
    await deletions.applyToStores();
    await markSeen(userId, deletions.seen);

    const cards = new Map<string, LeitnerCard>();
    const cardRows = await selectByKey('word_id', keyedPage('user_cards', '*', 'word_id', (q) => q.eq('user_id', userId)));
    // Deletions made here while the rows were read, which the rows may still hold.
    const late = RemoteDeletions.fromItems(deletionsNotedSince(userId, startedMs));
    for (const row of cardRows) {
      const card = cardFromRow(row);
      // Written by a phone that had not seen a deletion recorded meanwhile.
      if (deletions.deadCard(card) || deletions.moves.has(card.wordId)) continue;
      cards.set(card.wordId, card);
    }
    const taken = [...cards.values()].filter((c) => !late.deadCard(c) && !late.moves.has(c.wordId));
    // Only cards that change something are handed over, so a start with nothing new
    // leaves the phone's deck as it is.
    const local = new Map((await LeitnerStore.all()).map((c) => [c.wordId, c]));
    const winning = taken.filter((c) => importWins(local.get(c.wordId), c));
    if (winning.length > 0) await LeitnerStore.importCards(winning);

    // XP is exchanged by the push's statistics step: what the phone earned goes up as an
    // increment and the backend's total comes back.

    const listRows = (
      await selectByKey('id', keyedPage('user_word_lists', 'id, client_key, name, icon, color, created_at', 'id', (q) => q.eq('user_id', userId)))
    ).sort(byCreation);
    const words = new Map<string, SavedWord[]>(listRows.map((r) => [textOf(r.id), []]));
    for (const ids of chunks([...words.keys()], ID_CHUNK)) {
      const itemRows = await selectByKey('id', keyedPage('user_word_list_items', '*', 'id', (q) => q.in('list_id', ids)));
      for (const r of itemRows) words.get(textOf(r.list_id))?.push(savedWordFromRow(r));
    }
    const lists = listRows
      .map((r) => listFromRow(r, words.get(textOf(r.id)) ?? []))
      .filter((l) => !deletions.deadList(l))
      .map((l) => new WordList(l.id, l.name, l.iconName, l.colorValue, l.words.filter((w) => !deletions.deadWord(l, w))));
    const lateLists = RemoteDeletions.fromItems(deletionsNotedSince(userId, startedMs));
    const importing = lists
      .filter((l) => !lateLists.deadList(l))
      .map((l) => new WordList(l.id, l.name, l.iconName, l.colorValue, l.words.filter((w) => !lateLists.deadWord(l, w) && !lateLists.moves.has(w.wordId))));
    if (importing.length > 0) await WordListStore.importLists(importing);

    const done = new Set<string>();
    const doneRows = await selectByKey(
      'lesson_key',
      keyedPage('user_lesson_progress', 'lesson_key', 'lesson_key', (q) => q.eq('user_id', userId).eq('completed', true)),
    );
    for (const r of doneRows) {
      done.add(textOf(r.lesson_key));
      await LessonProgressStore.markDone(textOf(r.lesson_key));
    }

    const grades = new Map<string, string>();
    const gradeRows = await selectByKey('lesson_key', keyedPage('user_quiz_grades', 'lesson_key, grade', 'lesson_key', (q) => q.eq('user_id', userId)));
    for (const r of gradeRows) {
      const grade = textOf(r.grade);
      grades.set(textOf(r.lesson_key), grade);
      // Judged against the grade stored at the moment of writing: a quiz may finish meanwhile.
      await QuizGradeStore.setGradeIf(textOf(r.lesson_key), grade, (current) => isBetterGrade(grade, current));
    }

    const sent = new Set<string>();
    const sentRows = await selectByKey('lesson_key', keyedPage('user_leitner_lessons', 'lesson_key', 'lesson_key', (q) => q.eq('user_id', userId)));
    for (const r of sentRows) {
      sent.add(textOf(r.lesson_key));
      await LeitnerLessonsStore.add(textOf(r.lesson_key));
    }
    return { userId, cards, lists, done, grades, sent, seen: deletions.seen };
  }

  /**
   * Writes the phone's records to the backend for the signed-in learner; signed out it does
   * nothing. After a pull, give what it saw: the push then runs only for the learner whose
   * records were merged in, and sends only what the backend does not hold as the phone does.
   * Deletions still waiting go first. Fails at the first failing step, except that the
   * statistics are written whatever the cards did.
   */
  static async push(pulled?: Pulled): Promise<void> {
    const userId = await currentUserId();
    if (!userId || (pulled && userId !== pulled.userId)) return;
    if (!(await sendPendingDeletions(userId))) throw new Error('deletions wait for the backend');

    let cardsFailure: { error: unknown } | null = null;
    try {
      await pushCards(userId, pulled?.cards ?? null);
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

    await pushWordLists(userId, pulled ?? null);

    const done = (await LessonProgressStore.all()).filter((k) => !pulled?.done.has(k));
    if (done.length > 0) {
      await upsertChunks(
        'user_lesson_progress',
        done.map((k) => ({ user_id: userId, lesson_key: k, completed: true })),
        'user_id,lesson_key',
      );
    }
    const grades = [...(await QuizGradeStore.all())].filter(([k, g]) => pulled?.grades.get(k) !== g);
    if (grades.length > 0) {
      await upsertChunks(
        'user_quiz_grades',
        grades.map(([k, g]) => ({ user_id: userId, lesson_key: k, grade: g })),
        'user_id,lesson_key',
      );
    }
    const sent = (await LeitnerLessonsStore.all()).filter((k) => !pulled?.sent.has(k));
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
