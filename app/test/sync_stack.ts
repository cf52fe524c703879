import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { memoryAuthStorage, type LocalStack } from '@test/local_stack';
import { PrefsStore, usePrefsStore } from '@/platform/prefs';
import { memoryPrefsBackend } from '@test/memory_prefs';
import { useSupabaseClient } from '@/core/supabase/client';
import { Instant } from '@/core/util/instant';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { WordListStore } from '@/core/my_words/word_list_store';
import { LessonProgressStore } from '@/core/study/lesson_progress_store';
import { LeitnerLessonsStore } from '@/core/study/leitner_lessons_store';
import { QuizGradeStore } from '@/core/study/quiz_grade_store';
import { XpStore } from '@/core/xp/xp_store';

export const PASSWORD = 'secret-pass-123';

/** One simulated phone: its own key-value store and its own backend client. */
export interface Phone {
  prefs: PrefsStore;
  client: SupabaseClient;
  /** Every REST request the phone sent: method and path with query. */
  requests: string[];
}

/** Like `newTestClient`, with a fetch that can record or refuse. */
export function phoneClient(
  stack: LocalStack,
  requests: string[],
  refuse?: (method: string, url: URL) => boolean,
): SupabaseClient {
  const real = globalThis.fetch;
  const fetchThrough: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? 'GET').toUpperCase();
    if (url.pathname.startsWith('/rest/v1/')) {
      requests.push(`${method} ${decodeURIComponent(url.pathname.slice(9) + url.search)}`);
      if (refuse?.(method, url)) throw new TypeError('fetch failed');
    }
    return real(input, init);
  };
  return createClient(stack.supabaseUrl, stack.anonKey, {
    auth: { storage: memoryAuthStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: WebSocket as never },
    global: { fetch: fetchThrough },
  });
}

export async function newPhone(stack: LocalStack, refuse?: (method: string, url: URL) => boolean): Promise<Phone> {
  const prefs = new PrefsStore(memoryPrefsBackend());
  await prefs.load();
  const requests: string[] = [];
  return { prefs, client: phoneClient(stack, requests, refuse), requests };
}

/** Makes `phone` the one the app's stores and services talk to. */
export function use(phone: Phone): void {
  usePrefsStore(phone.prefs);
  useSupabaseClient(phone.client);
}

export async function signUp(phone: Phone, email: string): Promise<string> {
  const { data, error } = await phone.client.auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  if (!data.session) throw new Error('sign-up gave no session');
  return data.session.user.id;
}

export async function signIn(phone: Phone, email: string): Promise<string> {
  const { data, error } = await phone.client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return data.session.user.id;
}

type Row = Record<string, unknown>;

/** All rows of a query as the service role sees them, past the row cap. */
async function allRows(admin: SupabaseClient, table: string, filter: (q: any) => any, order: string[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (;;) {
    let q = filter(admin.from(table).select('*'));
    for (const o of order) q = q.order(o);
    const { data, error } = await q.range(rows.length, rows.length + 999);
    if (error) throw error;
    if (!data.length) return rows;
    rows.push(...data);
  }
}

const byWordId = (a: { wordId: string }, b: { wordId: string }) => (a.wordId < b.wordId ? -1 : a.wordId > b.wordId ? 1 : 0);

const micros = (t: unknown) => (t === null || t === undefined ? null : Instant.parse(String(t)).micros);

/**
 * One learner's records on the backend, in a form comparable with `phoneRecords`: times as
 * instants, lists in their order with their words in order.
 */
export async function backendRecords(admin: SupabaseClient, userId: string) {
  const byUser = (q: any) => q.eq('user_id', userId);
  const cards = (await allRows(admin, 'user_cards', byUser, ['word_id'])).map((r) => ({
    wordId: r.word_id as string,
    english: r.english,
    box: r.box,
    dueAt: micros(r.due_at),
    addedAt: micros(r.added_at),
    lastReviewedAt: micros(r.last_reviewed_at),
    reviewCount: r.review_count,
    graduated: r.graduated,
  })).sort(byWordId);
  const listRows = await allRows(admin, 'user_word_lists', byUser, ['created_at', 'id']);
  const lists = [];
  for (const l of listRows) {
    const items = await allRows(admin, 'user_word_list_items', (q) => q.eq('list_id', l.id), ['id']);
    lists.push({ name: l.name, icon: l.icon, color: Number(l.color), words: items.map((i) => [i.word_id, i.english]) });
  }
  const stats = (await allRows(admin, 'user_stats', byUser, [])).map((r) => ({ xp: r.xp, level: r.level, wordsLearned: r.words_learned }));
  const done = (await allRows(admin, 'user_lesson_progress', byUser, ['lesson_key'])).filter((r) => r.completed).map((r) => r.lesson_key as string).sort();
  const grades = Object.fromEntries((await allRows(admin, 'user_quiz_grades', byUser, ['lesson_key'])).map((r) => [r.lesson_key, r.grade]));
  const sent = (await allRows(admin, 'user_leitner_lessons', byUser, ['lesson_key'])).map((r) => r.lesson_key as string).sort();
  return { cards, lists, stats, done, grades, sent };
}

/** The records of the phone in use, in the form of `backendRecords`. */
export async function phoneRecords() {
  const cards = (await LeitnerStore.all())
    .map((c) => ({
      wordId: c.wordId,
      english: c.english,
      box: c.box,
      dueAt: c.dueAt.micros,
      addedAt: c.addedAt.micros,
      lastReviewedAt: c.lastReviewedAt?.micros ?? null,
      reviewCount: c.reviewCount,
      graduated: c.graduated,
    }))
    .sort(byWordId);
  const lists = (await WordListStore.all()).map((l) => ({
    name: l.name,
    icon: l.iconName,
    color: l.colorValue,
    words: l.words.map((w) => [w.wordId, w.english]),
  }));
  const xp = await XpStore.total();
  const done = [...(await LessonProgressStore.all())].sort();
  const grades = Object.fromEntries(await QuizGradeStore.all());
  const sent = [...(await LeitnerLessonsStore.all())].sort();
  return { cards, lists, xp, done, grades, sent };
}
