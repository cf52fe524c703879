import fs from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { encodePrefValue, PrefsStore, usePrefsStore, type PrefValue } from '@/platform/prefs';
import { memoryPrefsBackend } from '@test/memory_prefs';
import { SyncService } from '@/core/sync/sync_service';
import { useSupabaseClient } from '@/core/supabase/client';
import { XpStore } from '@/core/xp/xp_store';
import { captureLogs } from '@/core/util/logger';
import { ERASURE_PENDING_KEY, eraseDeletedAccount, finishPendingErasure, KEPT_AFTER_ACCOUNT_DELETION } from './account_erasure';

/** The phone's own settings and its book indexes, as a learner left them. */
const SETTINGS: Record<string, PrefValue> = {
  kovalo_theme_mode: 'dark',
  kovalo_dark_mode: true,
  kovalo_locale: 'fa',
  kovalo_reader_font_idx: 3,
  kovalo_notif_enabled: true,
  kovalo_notif_hour: 7,
  kovalo_notif_minute: 30,
  kovalo_notif_days: ['1', '3', '5'],
  kovalo_notif_sound_index: 2,
  kovalo_downloaded_books: '{"b1":{"bytes":120,"at":"2026-03-07T10:00:00.000"}}',
  kovalo_book_chapters: '{"b1":12}',
  kovalo_first_session_date: '2026-03-07',
};

/** Everything of the learner, with records that later builds add under their own keys. */
const RECORDS: Record<string, PrefValue> = {
  kovalo_leitner_cards: '[{"wordId":"w1","box":2,"reviewCount":3}]',
  kovalo_leitner_daily_limit: 30,
  kovalo_word_lists: '[{"id":"1","name":"سفر","words":[{"wordId":"w1","english":"trip"}]}]',
  kovalo_leitner_lessons: ['level:B1:0'],
  kovalo_lesson_done: ['level:B1:0'],
  kovalo_quiz_grade: '{"level:B1:0":"A"}',
  kovalo_recent_lessons: '[{"kind":"level","fetchSlug":"B1","offset":0}]',
  kovalo_total_xp: 120,
  kovalo_reading_progress: '{"b1":{"p":40,"at":"2026-03-07T10:00:00.000"}}',
  kovalo_saved_books: ['b1'],
  kovalo_search_history: ['apple', 'سیب'],
  kovalo_teacher_rules_accepted_v1: true,
  kovalo_avatar_path: '/data/picked/me.png',
  kovalo_pending_card_deletions: '["w9"]',
  kovalo_unsent_xp: 15,
};

const USER = '3f9a0c00-0000-4000-8000-000000000001';

function phoneBackend() {
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries({ ...SETTINGS, ...RECORDS })) raw[k] = encodePrefValue(v);
  raw.kovalo_sync_marks = 'i:'; // a value cut short, which no store can read
  return memoryPrefsBackend(raw);
}

/** The phone as the next start finds it. */
async function restart(backend: ReturnType<typeof phoneBackend>): Promise<PrefsStore> {
  const p = new PrefsStore(backend, { report: () => undefined });
  await p.load();
  return usePrefsStore(p);
}

const storedKeys = (backend: ReturnType<typeof phoneBackend>) => [...backend.data.keys()].sort();
const settingKeys = Object.keys(SETTINGS).sort();

function fakeClient(sessionUser: string | null, signOutError: Error | null = null) {
  return {
    auth: {
      getSession: jest.fn(async () => ({ data: { session: sessionUser ? { user: { id: sessionUser } } : null }, error: null })),
      signOut: jest.fn(async () => ({ error: signOutError })),
    },
  };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  jest.restoreAllMocks();
});

describe('after the server deleted the account', () => {
  it('removes every record of the learner, even unknown and unreadable ones, keeps the settings, then signs out', async () => {
    const backend = phoneBackend();
    await restart(backend);
    await XpStore.award(5);
    let keysAtSignOut: string[] = [];
    const signOut = jest.fn(async () => {
      keysAtSignOut = storedKeys(backend);
    });

    expect(await eraseDeletedAccount(USER, signOut)).toBe(true);

    expect(signOut).toHaveBeenCalledTimes(1);
    expect(keysAtSignOut).toEqual([...settingKeys, ERASURE_PENDING_KEY].sort());
    expect(storedKeys(backend)).toEqual(settingKeys);
    const after = await restart(backend);
    for (const [k, v] of Object.entries(SETTINGS)) expect(after.get(k)).toEqual(v);
    expect(await XpStore.owed(async () => 0)).toBe(0);
  });

  it('waits for a synchronisation still running, whose pull would write the deck back', async () => {
    const backend = phoneBackend();
    const p = await restart(backend);
    useSupabaseClient(fakeClient(USER) as unknown as SupabaseClient);
    let pulled!: () => void;
    jest.spyOn(SyncService, '_pull').mockImplementation(async () => {
      await new Promise<void>((resolve) => (pulled = resolve));
      await p.setString('kovalo_leitner_cards', '[{"wordId":"late"}]');
      throw new Error('the account is gone');
    });
    try {
      const sync = SyncService.syncOnLogin();
      const erased = eraseDeletedAccount(USER, async () => undefined);
      await new Promise((r) => setTimeout(r, 0));
      pulled();
      await sync;
      expect(await erased).toBe(true);
    } finally {
      useSupabaseClient(null);
    }
    expect(storedKeys(backend)).toEqual(settingKeys);
  });

  it('a removal that stops half-way keeps the session and its mark; the next start finishes it', async () => {
    const backend = phoneBackend();
    await restart(backend);
    const removeItem = backend.removeItem;
    backend.removeItem = async (k) => {
      if (k === 'kovalo_word_lists') throw new Error('disk busy');
      await removeItem(k);
    };
    const signOut = jest.fn(async () => undefined);
    expect(await eraseDeletedAccount(USER, signOut)).toBe(false);
    expect(signOut).not.toHaveBeenCalled();
    expect(storedKeys(backend)).toEqual([...settingKeys, ERASURE_PENDING_KEY, 'kovalo_word_lists'].sort());

    backend.removeItem = removeItem;
    await restart(backend);
    const client = fakeClient(USER);
    await finishPendingErasure(client as unknown as SupabaseClient);
    expect(client.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(storedKeys(backend)).toEqual(settingKeys);
  });
});

describe('at start', () => {
  const cases: [string, { pending: boolean; session: string | null; signOutFails?: boolean }, { removed: boolean; signedOut: boolean; markLeft: boolean }][] = [
    ['nothing pending: a signed-out phone keeps its records', { pending: false, session: null }, { removed: false, signedOut: false, markLeft: false }],
    ['pending, another account signed in since: its records stay', { pending: true, session: 'other-user' }, { removed: false, signedOut: false, markLeft: false }],
    ['pending, no session left', { pending: true, session: null }, { removed: true, signedOut: false, markLeft: false }],
    ['pending, the deleted account still signed in', { pending: true, session: USER }, { removed: true, signedOut: true, markLeft: false }],
    ['pending, its sign-out fails: tried again next time', { pending: true, session: USER, signOutFails: true }, { removed: true, signedOut: true, markLeft: true }],
  ];
  it.each(cases)('%s', async (_name, given, want) => {
    const backend = phoneBackend();
    if (given.pending) backend.data.set(ERASURE_PENDING_KEY, encodePrefValue(USER));
    await restart(backend);
    const client = fakeClient(given.session, given.signOutFails ? new Error('offline') : null);

    await finishPendingErasure(client as unknown as SupabaseClient);

    expect(backend.data.has('kovalo_leitner_cards')).toBe(!want.removed);
    expect(backend.data.has('kovalo_theme_mode')).toBe(true);
    expect(client.auth.signOut).toHaveBeenCalledTimes(want.signedOut ? 1 : 0);
    expect(backend.data.has(ERASURE_PENDING_KEY)).toBe(want.markLeft);
  });
});

it('every kept key is one the app stores, so a renamed setting is not wiped unnoticed', () => {
  const src = path.resolve(__dirname, '../..');
  const sources: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !full.endsWith('account_erasure.ts')) sources.push(fs.readFileSync(full, 'utf8'));
    }
  };
  walk(src);
  const unused = [...KEPT_AFTER_ACCOUNT_DELETION].filter((k) => !sources.some((s) => s.includes(`'${k}'`)));
  expect(unused).toEqual([]);
});
