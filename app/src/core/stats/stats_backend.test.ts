/**
 * Learner statistics against the local stack: real PostgreSQL with row-level security,
 * supabase-js over HTTP.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore } from 'jotai/vanilla';
import { localStack, newTestClient, testEmail, type LocalStack } from '@test/local_stack';
import { useSupabaseClient } from '@/core/supabase/client';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { captureLogs } from '@/core/util/logger';
import { StudySessionTracker } from '@/core/study_session_tracker/study_session_tracker';
import { mutateUserStats, resetStatsOnPhone, sendOwedStatsReset, userStatsProvider } from './user_stats';
import {
  DEFAULT_LEADER_NAME,
  leaderboardProvider,
  leaderboardTotalProvider,
  myLeaderRowProvider,
  weeklyStudyMinutesProvider,
} from './leaderboard';

const PASSWORD = 'secret-pass-123';
let stack: LocalStack;
let admin: SupabaseClient;

interface Learner {
  id: string;
  email: string;
  client: SupabaseClient;
}

async function newLearner(tag: string): Promise<Learner> {
  const client = newTestClient(stack);
  const email = testEmail(tag);
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error) throw error;
  if (!data.session) throw new Error('sign-up gave no session');
  return { id: data.session.user.id, email, client };
}

async function statsRow(id: string): Promise<Record<string, unknown>> {
  const { data, error } = await admin.from('user_stats').select('*').eq('user_id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** The row as a synchronisation leaves it; learners cannot write it directly. */
async function giveRow(l: Learner, row: Record<string, unknown>): Promise<void> {
  const { error } = await admin.from('user_stats').insert({ user_id: l.id, ...row });
  if (error) throw error;
}

/** The UTC date `days` from today, as the database's clock (this machine's) has it. */
const utcDay = (days = 0) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

let clk: ReturnType<typeof fixedClock>;

beforeAll(async () => {
  stack = await localStack();
  admin = newTestClient(stack, stack.serviceRoleKey);
});
beforeEach(() => {
  clk = fixedClock(Date.now());
  setClock(clk);
});
afterEach(() => {
  setClock(null);
  useSupabaseClient(null);
});

describe('mutateUserStats', () => {
  it('moves XP, level and words learned through the procedure, and keeps the streak by UTC dates', async () => {
    const me = await newLearner('stats');
    useSupabaseClient(me.client);
    await giveRow(me, { xp: 90, level: 0, words_learned: 2, current_streak: 4, best_streak: 4, last_active_date: utcDay(-1) });

    await mutateUserStats(15, { wordsLearnedDelta: 1, touchStreak: true });
    expect(await statsRow(me.id)).toMatchObject({
      xp: 105,
      level: 1,
      words_learned: 3,
      current_streak: 5,
      best_streak: 5,
      last_active_date: utcDay(),
    });

    // the same UTC day: the streak stays; without touching it, streak and date stay as they are
    await mutateUserStats(195, { touchStreak: true });
    await mutateUserStats(100);
    expect(await statsRow(me.id)).toMatchObject({ xp: 400, level: 2, current_streak: 5, last_active_date: utcDay() });

    // more than one action may add is refused, logged, and changes nothing
    const logs = captureLogs();
    await mutateUserStats(201);
    logs.stop();
    expect(logs.records.map((r) => [r.name, r.message])).toEqual([['Stats', 'mutateUserStats failed']]);
    expect((await statsRow(me.id)).xp).toBe(400);

    // and the holder reads what was written
    const snap = await createStore().get(userStatsProvider);
    expect(snap).toMatchObject({ xp: 400, level: 2, currentStreak: 5, bestStreak: 5, wordsLearned: 3 });
    expect(snap.lastActiveDate?.toIso().slice(0, 10)).toBe(utcDay());
  });

  it('starts a streak at 1 for a learner never active, and the reset clears everything', async () => {
    const me = await newLearner('fresh');
    useSupabaseClient(me.client);
    await giveRow(me, { xp: 0, level: 0, words_learned: 0 });
    await mutateUserStats(5, { touchStreak: true });
    expect(await statsRow(me.id)).toMatchObject({ xp: 5, current_streak: 1, best_streak: 1, last_active_date: utcDay() });
    await resetStatsOnPhone();
    expect(await sendOwedStatsReset(me.id)).toBe(true);
    const zero = { xp: 0, level: 0, words_learned: 0, total_study_minutes: 0, current_streak: 0, best_streak: 0, last_active_date: null };
    expect(await statsRow(me.id)).toMatchObject(zero);

    // A reset made while the row was out of reach goes before the next award, which keeps
    // its XP and starts the streak again; sending the reset afterwards changes nothing.
    await mutateUserStats(40, { touchStreak: true, wordsLearnedDelta: 1 });
    await resetStatsOnPhone();
    await mutateUserStats(7, { touchStreak: true });
    expect(await sendOwedStatsReset(me.id)).toBe(true);
    expect(await statsRow(me.id)).toMatchObject({ ...zero, xp: 7, current_streak: 1, best_streak: 1, last_active_date: utcDay() });
  });

  it('loses no increment when calls overlap', async () => {
    const me = await newLearner('overlap');
    useSupabaseClient(me.client);
    await giveRow(me, { xp: 0, level: 0, words_learned: 0 });
    await Promise.all([
      ...Array.from({ length: 10 }, () => mutateUserStats(3, { touchStreak: true })),
      mutateUserStats(25, { wordsLearnedDelta: 1, touchStreak: true }),
    ]);
    expect(await statsRow(me.id)).toMatchObject({ xp: 55, level: 0, words_learned: 1, current_streak: 1 });
  });

  it('changes nothing for a learner without a row, and creates none', async () => {
    const me = await newLearner('norow');
    useSupabaseClient(me.client);
    const logs = captureLogs();
    await mutateUserStats(10, { touchStreak: true });
    logs.stop();
    expect(logs.records).toEqual([]);
    const { data } = await admin.from('user_stats').select('*').eq('user_id', me.id);
    expect(data).toEqual([]);
    expect(await createStore().get(userStatsProvider)).toMatchObject({ xp: 0, level: 0, lastActiveDate: null });
  });
});

describe('the league', () => {
  it('reads the top list in order, with the learner name for a missing display name, and my row', async () => {
    const top = await newLearner('top');
    const second = await newLearner('second');
    await giveRow(top, { xp: 2_100_000_000, level: 999 });
    await giveRow(second, { xp: 2_099_999_999, level: 999 });
    await admin.from('users').update({ display_name: 'Top Learner' }).eq('id', top.id);

    useSupabaseClient(second.client);
    const store = createStore();
    store.sub(myLeaderRowProvider, () => undefined);
    const league = await store.get(leaderboardProvider);
    expect(league.length).toBeGreaterThanOrEqual(2);
    expect(league.length).toBeLessThanOrEqual(100);
    expect(league.slice(0, 2)).toEqual([
      expect.objectContaining({ rank: 1, userId: top.id, displayName: 'Top Learner', xp: 2_100_000_000, level: 999 }),
      expect.objectContaining({ rank: 2, userId: second.id, displayName: DEFAULT_LEADER_NAME, xp: 2_099_999_999 }),
    ]);
    // The auth holder hears the client's session a moment after the first watch.
    for (let i = 0; i < 50 && !store.get(myLeaderRowProvider); i++) await new Promise((r) => setTimeout(r, 20));
    expect(store.get(myLeaderRowProvider)?.userId).toBe(second.id);
    expect(await store.get(leaderboardTotalProvider)).toBeGreaterThanOrEqual(1);

    // clean up so later runs and other suites see an ordinary league
    await admin.from('user_stats').delete().in('user_id', [top.id, second.id]);
  });
});

describe('study sessions', () => {
  it('inserts a row at the start and closes it with its minutes for the learner who started it', async () => {
    const me = await newLearner('study');
    useSupabaseClient(me.client);
    await giveRow(me, { xp: 0, level: 0, total_study_minutes: 4 });

    const t = new StudySessionTracker('review');
    await t.start();
    expect(t.id).toEqual(expect.any(String));
    const rowId = t.id!;
    const { data: open } = await admin.from('study_sessions').select('*').eq('id', rowId).single();
    expect(open).toMatchObject({ user_id: me.id, kind: 'review', ended_at: null, minutes: null });

    clk.advance(7 * 60_000 + 30_000);
    // an XP award lands at the same moment as the minutes: both are kept
    const award = mutateUserStats(5);
    t.end();
    await award;
    await StudySessionTracker.settled();

    const { data: closed } = await admin.from('study_sessions').select('*').eq('id', rowId).single();
    expect(closed).toMatchObject({ minutes: 7 });
    expect(Date.parse(closed!.ended_at as string)).toBe(clk.nowMs());
    expect(await statsRow(me.id)).toMatchObject({ total_study_minutes: 11, xp: 5 });
    expect(await createStore().get(weeklyStudyMinutesProvider)).toBe(7);
  });

  it('credits nobody else: a visit ended after another learner signed in leaves both rows alone', async () => {
    const first = await newLearner('first');
    await giveRow(first, { xp: 0, level: 0, total_study_minutes: 0 });
    const other = await newLearner('other');
    await giveRow(other, { xp: 0, level: 0, total_study_minutes: 0 });

    // one phone: the first learner starts studying, then the other signs in on the same client
    useSupabaseClient(first.client);
    const t = new StudySessionTracker('quiz');
    await t.start();
    const { error } = await first.client.auth.signInWithPassword({ email: other.email, password: PASSWORD });
    if (error) throw error;
    clk.advance(20 * 60_000);
    t.end();
    await StudySessionTracker.settled();

    expect((await statsRow(first.id)).total_study_minutes).toBe(0);
    expect((await statsRow(other.id)).total_study_minutes).toBe(0);
    const { data: rows } = await admin.from('study_sessions').select('*').eq('user_id', first.id);
    expect(rows).toEqual([expect.objectContaining({ kind: 'quiz', minutes: null, ended_at: null })]);
  });

  it('writes nothing for a visit started signed out', async () => {
    const client = newTestClient(stack);
    useSupabaseClient(client);
    const t = new StudySessionTracker('reading');
    await t.start();
    clk.advance(5 * 60_000);
    t.end();
    await StudySessionTracker.settled();
    expect(t.id).toBeNull();
  });
});
