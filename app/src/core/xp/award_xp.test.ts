import { createStore } from 'jotai/vanilla';
import { PrefsStore, prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefsBackend } from '@test/memory_prefs';
import { useSupabaseClient } from '@/core/supabase/client';
import { resetAppStore } from '@/core/state/store';
import { captureLogs, type LogRecord } from '@/core/util/logger';
import { STATS_RESET_PENDING_KEY } from '@/core/stats/user_stats';
import { resetLeitnerAndStats } from '@/core/sync/delete_records';
import { PENDING_DELETIONS_KEY } from '@/core/sync/pending_deletions';
import { SYNC_XP_MAX, SyncService } from '@/core/sync/sync_service';
import { fakeBackend } from '@test/fake_backend';
import { awardXp } from './award_xp';
import { TOTAL_XP_KEY, totalXpProvider, UNSENT_XP_KEY, XpStore } from './xp_store';

const UID = 'user-1';
let disk: ReturnType<typeof memoryPrefsBackend>;
let logs: { records: LogRecord[]; stop: () => void };

/** A phone started over what `disk` holds, as after a restart. */
async function start(): Promise<void> {
  const store = new PrefsStore(disk);
  await store.load();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `usePrefsStore` installs the prefs store; it is no React hook
  usePrefsStore(store);
}

function backend(userId: string | null = UID, fail?: (table: string) => boolean) {
  const fake = fakeBackend({ userId, fail: (c) => (fail?.(c.table) ? { message: 'offline' } : null) });
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `useSupabaseClient` installs the backend client; it is no React hook
  useSupabaseClient(fake.client);
  return fake;
}
const backendXp = (fake: ReturnType<typeof fakeBackend>) => fake.table('user_stats').find((r) => r.user_id === UID)?.xp;
const unsent = () => prefs().getInt(UNSENT_XP_KEY);
const messages = () => logs.records.map((r) => `${r.name}: ${r.message}`);

beforeEach(async () => {
  disk = memoryPrefsBackend();
  await start();
  resetAppStore();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  useSupabaseClient(null);
  jest.restoreAllMocks();
});

describe('awardXp', () => {
  it('writes the whole amount once, carries it to the backend and refreshes the holders', async () => {
    const fake = backend();
    fake.table('user_stats').push({ user_id: UID, xp: 70, level: 0, words_learned: 2 });
    const store = createStore();
    store.sub(totalXpProvider, () => undefined);
    expect(await store.get(totalXpProvider)).toBe(0);
    const setItem = jest.spyOn(disk, 'setItem');

    await awardXp(store, 30, { wordsLearnedDelta: 1, touchStreak: true });

    expect(setItem.mock.calls.filter(([k]) => k === TOTAL_XP_KEY)).toEqual([[TOTAL_XP_KEY, 'i:30']]);
    expect(fake.calls.filter((c) => c.table.startsWith('rpc:')).map((c) => c.ops[0][1][0])).toEqual([
      { p_xp: 30, p_words_learned: 1, p_touch_streak: true },
    ]);
    expect(fake.table('user_stats')[0]).toMatchObject({ xp: 100, level: 1, words_learned: 3, current_streak: 1 });
    expect(unsent()).toBe(0);
    expect(await store.get(totalXpProvider)).toBe(30);
    expect(messages()).toEqual([]);
  });

  it.each([
    ['the total', TOTAL_XP_KEY],
    ['the unsent XP', UNSENT_XP_KEY],
  ])('when writing %s fails, keeps nothing of the award and sends nothing', async (_what, key) => {
    const fake = backend();
    fake.table('user_stats').push({ user_id: UID, xp: 0 });
    await awardXp(createStore(), 5);
    const real = disk.setItem;
    jest.spyOn(disk, 'setItem').mockImplementation(async (k, v) => {
      if (k === key) throw new Error('disk full');
      return real(k, v);
    });
    await expect(awardXp(createStore(), 30)).rejects.toThrow('disk full');
    expect([await XpStore.total(), unsent(), disk.data.get(TOTAL_XP_KEY)]).toEqual([5, 0, 'i:5']);
    expect(fake.calls.filter((c) => c.table === 'rpc:award_xp')).toHaveLength(1);

    // the next award and the next synchronisation agree with the backend
    jest.restoreAllMocks();
    await awardXp(createStore(), 30);
    await SyncService.syncOnLogin();
    expect([await XpStore.total(), backendXp(fake), unsent()]).toEqual([35, 35, 0]);
  });

  it('does nothing for an amount below 1', async () => {
    const fake = backend();
    await awardXp(createStore(), 0);
    expect(fake.calls).toEqual([]);
    expect(prefs().containsKey(TOTAL_XP_KEY)).toBe(false);
  });
});

describe('XP the backend did not take', () => {
  it.each([
    ['signed out', null, () => false],
    ['offline', UID, (t: string) => t === 'rpc:award_xp'],
  ])('earned %s, survives a restart and reaches the backend once at the next synchronisation', async (_what, who, fail) => {
    let fake = backend(who, fail);
    await awardXp(createStore(), 16);
    await awardXp(createStore(), 5, { touchStreak: true });
    expect([await XpStore.total(), unsent()]).toEqual([21, 21]);

    await start();
    fake = backend();
    fake.table('user_stats').push({ user_id: UID, xp: 100, level: 1 });
    await SyncService.syncOnLogin();
    expect(fake.calls.filter((c) => c.table === 'rpc:sync_my_stats').map((c) => c.ops[0][1][0])).toEqual([{ p_xp: 21, p_words_learned: 0 }]);
    expect([await XpStore.total(), backendXp(fake), unsent()]).toEqual([121, 121, 0]);
    await SyncService.syncOnLogin();
    expect([await XpStore.total(), backendXp(fake)]).toEqual([121, 121]);
  });

  it('without a backend row yet, waits for the synchronisation that makes it', async () => {
    const fake = backend();
    await awardXp(createStore(), 5);
    expect([fake.table('user_stats'), unsent()]).toEqual([[], 5]);
    await SyncService.syncOnLogin();
    expect(fake.table('user_stats')).toEqual([{ user_id: UID, xp: 5, level: 0, words_learned: 0 }]);
    expect(unsent()).toBe(0);
  });

  it(`sends at most ${SYNC_XP_MAX} in one synchronisation and the rest at the next`, async () => {
    await prefs().setInt(TOTAL_XP_KEY, 12_000);
    await prefs().setInt(UNSENT_XP_KEY, 12_000);
    const fake = backend();
    await SyncService.syncOnLogin();
    expect([await XpStore.total(), backendXp(fake), unsent()]).toEqual([12_000, 10_000, 2_000]);
    await SyncService.syncOnLogin();
    expect([await XpStore.total(), backendXp(fake), unsent()]).toEqual([12_000, 12_000, 0]);
  });

  it('a phone from before the unsent record settles once by the larger total, then by increments', async () => {
    await prefs().setInt(TOTAL_XP_KEY, 300);
    const fake = backend();
    fake.table('user_stats').push({ user_id: UID, xp: 120 });
    await SyncService.syncOnLogin();
    expect([await XpStore.total(), backendXp(fake), unsent()]).toEqual([300, 300, 0]);

    // another phone raised the backend meanwhile; this one earned 5 offline
    fake.table('user_stats')[0].xp = 400;
    await prefs().setInt(UNSENT_XP_KEY, 5);
    await prefs().setInt(TOTAL_XP_KEY, 305);
    await SyncService.syncOnLogin();
    expect([await XpStore.total(), backendXp(fake)]).toEqual([405, 405]);
  });

  it.each([
    // when the 5 XP is earned → the backend's streak after
    ['offline, before the next synchronisation', 'offline', 0],
    ['online, before the synchronisation sends the reset', 'award first', 1],
    ['online, after the synchronisation', 'sync first', 1],
  ])('XP earned after a full reset that did not reach the backend (%s) is kept, and the old total never comes back', async (_when, order, streak) => {
    const fake = backend();
    fake.table('user_stats').push({ user_id: UID, xp: 900, level: 3, current_streak: 4 });
    await SyncService.syncOnLogin();
    expect(await XpStore.total()).toBe(900);

    backend(UID, () => true); // offline
    expect(await resetLeitnerAndStats()).toBe('pending');
    expect(prefs().getString(STATS_RESET_PENDING_KEY)).toBe(UID);
    const earn = () => awardXp(createStore(), 5, { touchStreak: true });
    if (order === 'offline') await earn();

    useSupabaseClient(fake.client);
    if (order === 'award first') await earn();
    await SyncService.syncOnLogin();
    if (order === 'sync first') await earn();
    await SyncService.syncOnLogin();
    expect(fake.table('user_stats')[0]).toMatchObject({ xp: 5, current_streak: streak });
    expect(fake.calls.filter((c) => c.table === 'rpc:reset_my_stats')).toHaveLength(1);
    expect([await XpStore.total(), unsent(), prefs().containsKey(STATS_RESET_PENDING_KEY), prefs().containsKey(PENDING_DELETIONS_KEY)]).toEqual([5, 0, false, false]);
    const offline = order === 'offline' ? ['Stats: mutateUserStats failed'] : [];
    expect(messages()).toEqual(['SyncService: pending deletions not sent; the next sync tries again', ...offline]);
  });
});
