/**
 * XP of one account on two phones, against the local stack (real PostgreSQL with row-level
 * security, supabase-js over HTTP): what each phone earns signed out reaches the backend once,
 * whichever phone signs in first, and every phone ends with the backend's total.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { localStack, newTestClient, testEmail, type LocalStack } from '@test/local_stack';
import { getAppStore, resetAppStore } from '@/core/state/store';
import { useSupabaseClient } from '@/core/supabase/client';
import { captureLogs, type LogRecord } from '@/core/util/logger';
import { PrefsStore } from '@/platform/prefs';
import { memoryPrefsBackend } from '@test/memory_prefs';
import { awardXp } from '@/core/xp/award_xp';
import { XpStore } from '@/core/xp/xp_store';
import { SyncService } from './sync_service';
import { phoneClient, signIn, signUp, use, type Phone } from '@test/sync_stack';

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

/** A phone whose key-value store outlives a restart of the app. */
async function phone(): Promise<Phone & { restart: () => Promise<void> }> {
  const disk = memoryPrefsBackend();
  const p: Phone & { restart: () => Promise<void> } = {
    prefs: new PrefsStore(disk),
    client: phoneClient(stack, []),
    requests: [],
    restart: async () => {
      p.prefs = new PrefsStore(disk);
      await p.prefs.load();
      // eslint-disable-next-line react-hooks/rules-of-hooks -- `use` makes this phone the current one; it is no React hook
      use(p);
    },
  };
  await p.prefs.load();
  return p;
}

async function backendXp(userId: string): Promise<unknown> {
  const { data, error } = await admin.from('user_stats').select('xp, level').eq('user_id', userId).single();
  if (error) throw error;
  return data;
}

async function signOut(p: Phone): Promise<void> {
  const { error } = await p.client.auth.signOut();
  if (error) throw error;
}

it('two phones earning signed out and signing in one after the other end with the sum, on the backend and both phones', async () => {
  const email = testEmail('xp-two-phones');
  const a = await phone();
  use(a);
  await awardXp(getAppStore(), 200); // earned before the account existed
  const userId = await signUp(a, email);
  await SyncService.syncOnLogin();
  const b = await phone();
  use(b);
  await signIn(b, email);
  await SyncService.syncOnLogin();
  expect(await XpStore.total()).toBe(200);

  // both sign out and earn: a review answer, a graduation, a word added, a quiz run
  use(a);
  await signOut(a);
  await awardXp(getAppStore(), 5, { touchStreak: true });
  await awardXp(getAppStore(), 11);
  use(b);
  await signOut(b);
  await awardXp(getAppStore(), 30, { wordsLearnedDelta: 1, touchStreak: true });
  await awardXp(getAppStore(), 3);
  await b.restart(); // what is not sent yet survives a restart

  use(a);
  await signIn(a, email);
  await SyncService.syncOnLogin();
  expect(await XpStore.total()).toBe(216);
  expect(await backendXp(userId)).toEqual({ xp: 216, level: 1 });

  use(b);
  await signIn(b, email);
  await SyncService.syncOnLogin();
  expect(await XpStore.total()).toBe(249);
  expect(await backendXp(userId)).toEqual({ xp: 249, level: 1 });

  // phone A's next start takes the other phone's earnings; further syncs count nothing twice
  await a.restart();
  await SyncService.syncOnLogin();
  expect(await XpStore.total()).toBe(249);
  use(b);
  await SyncService.syncOnLogin();
  expect(await XpStore.total()).toBe(249);
  expect(await backendXp(userId)).toEqual({ xp: 249, level: 1 });

  // signed in on both, an award on each reaches the backend at once and the other phone at its next sync
  await awardXp(getAppStore(), 51);
  use(a);
  await awardXp(getAppStore(), 5);
  expect(await backendXp(userId)).toEqual({ xp: 305, level: 2 });
  await SyncService.syncOnLogin();
  expect(await XpStore.total()).toBe(305);
  expect(logs.records.map((r) => `${r.name}: ${r.message}`)).toEqual([]);
});
