import { createStore } from 'jotai/vanilla';
import { useSupabaseClient } from '@/core/supabase/client';
import { captureLogs } from '@/core/util/logger';
import { currentUserId } from './current_user';
import { mutateUserStats, resetStatsOnPhone, userStatsProvider, UserStatsSnapshot } from './user_stats';
import {
  DEFAULT_LEADER_NAME,
  LeaderEntry,
  leaderboardProvider,
  leaderboardTotalProvider,
  myLeaderRowProvider,
  weeklyStudyMinutesProvider,
} from './leaderboard';
import { recordingClient } from '@test/recording_client';

afterEach(() => useSupabaseClient(null));
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('signed out', () => {
  it('gives zero and empty values and makes no backend call', async () => {
    const rec = recordingClient({ userId: null });
    useSupabaseClient(rec.client);
    const store = createStore();
    store.sub(myLeaderRowProvider, () => undefined);
    expect(await currentUserId()).toBeNull();
    expect(await store.get(userStatsProvider)).toBe(UserStatsSnapshot.zero);
    expect(await store.get(weeklyStudyMinutesProvider)).toBe(0);
    await mutateUserStats(5, { touchStreak: true, wordsLearnedDelta: 1 });
    await resetStatsOnPhone();
    await settle();
    expect(store.get(myLeaderRowProvider)).toBeNull();
    expect(rec.calls.filter((c) => !c.table.startsWith('rpc:'))).toEqual([]);
  });

  it('without any backend client, too', async () => {
    expect(await currentUserId()).toBeNull();
    const logs = captureLogs();
    await mutateUserStats(5);
    expect(await createStore().get(userStatsProvider)).toBe(UserStatsSnapshot.zero);
    logs.stop();
    expect(logs.records).toEqual([]);
  });
});

describe('reading rows', () => {
  it('UserStatsSnapshot: integer parts, zeros for missing columns, the date when it is one', () => {
    expect(UserStatsSnapshot.fromRow({ xp: 120.7, level: 1, last_active_date: '2026-03-07' })).toEqual(
      expect.objectContaining({ xp: 120, level: 1, currentStreak: 0, bestStreak: 0, totalStudyMinutes: 0, wordsLearned: 0 }),
    );
    expect(UserStatsSnapshot.fromRow({ last_active_date: '2026-03-07' }).lastActiveDate?.toIso()).toBe('2026-03-07T00:00:00.000');
    expect(UserStatsSnapshot.fromRow({ last_active_date: 'soon' }).lastActiveDate).toBeNull();
    expect(() => UserStatsSnapshot.fromRow({ xp: '12' })).toThrow();
  });

  it('LeaderEntry: defaults for missing columns, the learner name when there is none', () => {
    expect(LeaderEntry.fromRow({ rank: 3, user_id: 'u', display_name: 'Sara', xp: 900, level: 3 })).toEqual(
      new LeaderEntry(3, 'u', 'Sara', 900, 3),
    );
    expect(LeaderEntry.fromRow({ display_name: null })).toEqual(new LeaderEntry(0, '', DEFAULT_LEADER_NAME, 0, 0));
    expect(DEFAULT_LEADER_NAME).toBe('\u06cc\u0627\u062f\u06af\u06cc\u0631\u0646\u062f\u0647');
  });

  it('userStatsProvider logs a failed read and gives zero', async () => {
    const rec = recordingClient({ userId: 'u1', answer: () => ({ error: new Error('boom') }) });
    useSupabaseClient(rec.client);
    const logs = captureLogs();
    expect(await createStore().get(userStatsProvider)).toBe(UserStatsSnapshot.zero);
    logs.stop();
    expect(logs.records.map((r) => [r.name, r.message])).toEqual([['Stats', 'userStats fetch failed']]);
  });
});

describe('league holders', () => {
  const rows = [{ rank: 1, user_id: 'a', display_name: 'A', xp: 500, level: 2 }, 'junk', { rank: 2, user_id: 'me', xp: 100, level: 1 }];

  it('skips non-object rows, finds my row, and counts the list when the count is 0', async () => {
    const rec = recordingClient({
      userId: 'me',
      answer: (c) => (c.table === 'rpc:leaderboard' ? { data: rows } : { data: 0 }),
    });
    useSupabaseClient(rec.client);
    const store = createStore();
    store.sub(myLeaderRowProvider, () => undefined);
    const league = await store.get(leaderboardProvider);
    expect(league.map((e) => e.userId)).toEqual(['a', 'me']);
    expect(rec.op(rec.calls[0], 'rpc')).toEqual([{ p_limit: 100 }]);
    expect(await store.get(leaderboardTotalProvider)).toBe(2);
    await settle();
    expect(store.get(myLeaderRowProvider)).toEqual(new LeaderEntry(2, 'me', DEFAULT_LEADER_NAME, 100, 1));
  });

  it('a league that cannot be read is an error, and the kept count still answers', async () => {
    const rec = recordingClient({
      userId: 'me',
      answer: (c) => (c.table === 'rpc:leaderboard' ? { data: { not: 'a list' } } : { data: 42 }),
    });
    useSupabaseClient(rec.client);
    const logs = captureLogs();
    const store = createStore();
    await expect(store.get(leaderboardProvider)).rejects.toThrow('leaderboard did not answer a list');
    expect(await store.get(leaderboardTotalProvider)).toBe(42);
    expect(rec.calls.find((c) => c.table === 'rpc:league_size')).toBeDefined();
    expect(rec.calls.some((c) => c.table === 'user_stats')).toBe(false);
    logs.stop();
    expect(logs.records.map((r) => r.message)).toEqual(['leaderboard fetch failed']);
  });

  it('with neither the count nor the list, the size is 0', async () => {
    const rec = recordingClient({ userId: 'me', answer: () => ({ error: new Error('offline') }) });
    useSupabaseClient(rec.client);
    const logs = captureLogs();
    expect(await createStore().get(leaderboardTotalProvider)).toBe(0);
    logs.stop();
    expect(logs.records.map((r) => r.message)).toEqual(['leaderboardTotal count failed', 'leaderboard fetch failed']);
  });

  it('sums the week of study minutes from seven days back', async () => {
    const rec = recordingClient({ userId: 'me', answer: () => ({ data: [{ minutes: 12 }, { minutes: null }, { minutes: 30 }] }) });
    useSupabaseClient(rec.client);
    expect(await createStore().get(weeklyStudyMinutesProvider)).toBe(42);
    const call = rec.calls[0];
    expect(call.table).toBe('study_sessions');
    expect(rec.op(call, 'eq')).toEqual(['user_id', 'me']);
    const since = Date.parse(rec.op(call, 'gte')![1] as string);
    expect(Math.abs(Date.now() - 7 * 86_400_000 - since)).toBeLessThan(5000);
  });
});
