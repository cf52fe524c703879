/** Reading progress and bookmarks, signed out on the phone and signed in on the local stack. */
import { createStore } from 'jotai/vanilla';
import { localStack, newTestClient, testEmail } from '@test/local_stack';
import { memoryPrefs } from '@test/memory_prefs';
import { newPhone, signUp, use } from '@test/sync_stack';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { useSupabaseClient } from '@/core/supabase/client';
import { captureLogs } from '@/core/util/logger';
import { Instant } from '@/core/util/instant';
import { setClock, systemClock } from '@/core/util/clock';
import { BookProgressStore, READING_PROGRESS_KEY } from './book_progress_store';
import {
  fetchLastRead,
  fetchReadingProgress,
  fetchSavedIds,
  fetchStoredPercent,
  kBookmarkFailed,
  knownReadingPercent,
  kProgressSaveFailed,
  saveReadingProgress,
  savedBookIdsProvider,
  toggleBookmark,
} from './reading_progress_providers';

describe('signed out', () => {
  beforeEach(async () => {
    useSupabaseClient(null);
    usePrefsStore(await memoryPrefs());
  });

  test.each([
    [130, 100],
    [-5, 0],
    [37.9, 37],
  ])('a percent of %p is saved as %p', async (given, saved) => {
    await saveReadingProgress('b', given);
    expect(await fetchReadingProgress('b')).toBe(saved);
  });

  test('the last-read book: unparsable times skipped, equal times keep the first stored', async () => {
    await prefs().setString(
      READING_PROGRESS_KEY,
      JSON.stringify({
        bad: { p: 90, at: 'yesterday' },
        first: { p: 10, at: '2026-01-02T10:00:00.000' },
        second: { p: 20, at: '2026-01-02T10:00:00.000' },
        old: { p: 30, at: '2025-01-01T10:00:00.000' },
        junk: 5,
      }),
    );
    expect(await fetchReadingProgress('bad')).toBe(90);
    expect(await fetchLastRead()).toMatchObject({ bookId: 'first', percent: 10 });
  });

  test('equal times go to the member stored first, also for ids that look like numbers', async () => {
    const at = '2026-01-02T10:00:00.000';
    await prefs().setString(READING_PROGRESS_KEY, `{"5":{"p":50,"at":"${at}"},"2":{"p":20,"at":"${at}"}}`);
    expect(await fetchLastRead()).toMatchObject({ bookId: '5', percent: 50 });
    await prefs().setString(READING_PROGRESS_KEY, '{}');
    const now = Instant.parse(at).micros;
    setClock({ ...systemClock, nowMs: () => now / 1000, nowMicros: () => now, sleep: async () => undefined });
    try {
      await saveReadingProgress('9', 90);
      await saveReadingProgress('3', 30);
      await saveReadingProgress('9', 95);
    } finally {
      setClock(null);
    }
    expect(await fetchLastRead()).toMatchObject({ bookId: '9', percent: 95 });
    expect(Object.keys(JSON.parse(prefs().getString(READING_PROGRESS_KEY)!))).toEqual(['3', '9']);
    expect(prefs().getString(READING_PROGRESS_KEY)!.indexOf('"9"')).toBeLessThan(prefs().getString(READING_PROGRESS_KEY)!.indexOf('"3"'));
  });

  test('a progress document that does not decode counts as empty and the next save replaces it', async () => {
    await prefs().setString(READING_PROGRESS_KEY, '{oops');
    const logs = captureLogs();
    expect(await fetchReadingProgress('b')).toBe(0);
    await saveReadingProgress('b', 5);
    logs.stop();
    expect(logs.records.some((r) => r.name === 'BookProgress')).toBe(true);
    expect(Object.keys(JSON.parse(prefs().getString(READING_PROGRESS_KEY)!))).toEqual(['b']);
  });

  test('toggling twice gives true then false and leaves the list as it was', async () => {
    const store = createStore();
    await BookProgressStore.toggleSaved('a');
    expect(await toggleBookmark(store, 'b')).toBe(true);
    expect(await toggleBookmark(store, 'b')).toBe(false);
    expect(prefs().getStringList('kovalo_saved_books')).toEqual(['a']);
  });
});

describe('signed in', () => {
  test('progress and bookmarks live on the backend; the time is sent in UTC', async () => {
    const stack = await localStack();
    const phone = await newPhone(stack);
    use(phone);
    const uid = await signUp(phone, testEmail('reading'));
    await saveReadingProgress('1', 130);
    await saveReadingProgress('2', 40);
    expect(await fetchReadingProgress('1')).toBe(100);
    expect(await fetchReadingProgress('3')).toBe(0);
    expect(prefs().getString(READING_PROGRESS_KEY)).toBeNull();
    const last = await fetchLastRead();
    expect(last).toMatchObject({ bookId: '2', percent: 40 });
    expect(Math.abs(last!.at.ms - Instant.now().ms)).toBeLessThan(60_000);

    const admin = newTestClient(stack, stack.serviceRoleKey);
    const { data } = await admin.from('user_reading_progress').select('last_read_at').eq('user_id', uid).eq('book_id', '2').single();
    expect(Math.abs(Instant.parse(`${data!.last_read_at}Z`).ms - Date.now())).toBeLessThan(60_000);

    const store = createStore();
    // The saved ids are still loading: the book counts as not saved.
    expect(await toggleBookmark(store, '5')).toBe(true);
    expect(await fetchSavedIds()).toEqual(new Set(['5']));
    await store.get(savedBookIdsProvider);
    expect(await toggleBookmark(store, '5')).toBe(false);
    expect(await fetchSavedIds()).toEqual(new Set());
  });

  test('without a network the holders give their defaults and the writes report failure', async () => {
    const stack = await localStack();
    let offline = false;
    const phone = await newPhone(stack, () => offline);
    use(phone);
    await signUp(phone, testEmail('offline'));
    offline = true;
    const logs = captureLogs();
    // Each read waits out the backend client's own retries (about 7 s), so they go together.
    expect(await Promise.all([fetchReadingProgress('1'), fetchLastRead(), fetchSavedIds()])).toEqual([0, null, new Set()]);
    await expect(saveReadingProgress('1', 50)).rejects.toThrow(kProgressSaveFailed);
    const store = createStore();
    await expect(toggleBookmark(store, '1')).rejects.toThrow(kBookmarkFailed);
    logs.stop();
    expect(logs.records.map((r) => r.message)).toEqual(
      expect.arrayContaining(['readingProgress fetch failed', 'lastReadBook fetch failed', 'saveReadingProgress failed', 'toggleBookmark failed']),
    );
    expect(prefs().getString(READING_PROGRESS_KEY)).toBeNull();
  }, 90_000);

  test('a lower save keeps the stored percent and answers it; without a network the phone still knows it', async () => {
    const stack = await localStack();
    let offline = false;
    const phone = await newPhone(stack, () => offline);
    use(phone);
    await signUp(phone, testEmail('ahead'));
    expect(await knownReadingPercent('1')).toBe(0);
    expect(await saveReadingProgress('1', 50)).toBe(50);
    // A second phone of the same learner that knew nothing yet.
    const other = await newPhone(stack);
    await other.client.auth.setSession((await phone.client.auth.getSession()).data.session!);
    use(other);
    expect(await knownReadingPercent('1')).toBe(0);
    expect(await saveReadingProgress('1', 17)).toBe(50);
    expect(await knownReadingPercent('1')).toBe(50);

    use(phone);
    offline = true;
    expect(await fetchStoredPercent('1')).toBeNull();
    expect(await knownReadingPercent('1')).toBe(50);
    offline = false;
    expect(await fetchStoredPercent('1')).toBe(50);
  }, 60_000);
});
