import { createStore } from 'jotai/vanilla';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { useSupabaseClient } from '@/core/supabase/client';
import { totalXpProvider } from '@/core/xp/xp_store';
import { maybeAwardFirstSessionOfDay, onBack, onTabRequest, onTabTap, visibleTab } from './shell_rules';

describe('home shell rules', () => {
  it.each([
    // request, current, signed in, action
    [3, 1, true, { kind: 'tab', index: 3 }],
    [0, 1, false, { kind: 'tab', index: 0 }],
    [7, 1, true, { kind: 'none' }],
    [-1, 1, true, { kind: 'none' }],
    [4, 0, false, { kind: 'login' }],
    [4, 0, true, { kind: 'tab', index: 4 }],
    [2, 2, true, { kind: 'none' }],
    [null, 2, true, { kind: 'none' }],
  ] as const)('request %p on tab %p (signed in: %p) → %j', (r, current, signedIn, action) => {
    expect(onTabRequest(r, current, signedIn)).toEqual(action);
  });

  it.each([
    [4, 1, false, { kind: 'login' }],
    [4, 1, true, { kind: 'tab', index: 4 }],
    [1, 1, true, { kind: 'none' }],
    [2, 0, false, { kind: 'tab', index: 2 }],
  ] as const)('tap %p on tab %p (signed in: %p) → %j', (i, current, signedIn, action) => {
    expect(onTabTap(i, current, signedIn)).toEqual(action);
  });

  it('returns home on back, and leaves from home; a signed-out learner never stays on profile', () => {
    expect(onBack(2)).toBe('home');
    expect(onBack(0)).toBe('exit');
    expect(visibleTab(4, false)).toBe(0);
    expect(visibleTab(4, true)).toBe(4);
    expect(visibleTab(3, false)).toBe(3);
  });
});

describe('first session of the day', () => {
  const clock = fixedClock(Date.UTC(2026, 11, 21, 23, 0, 0));

  beforeEach(async () => {
    usePrefsStore(await memoryPrefs());
    useSupabaseClient(null);
    setClock(clock);
  });
  afterAll(() => setClock(null));

  it('awards 5 XP once per UTC date, again after the date changes, and reloads the total', async () => {
    const store = createStore();
    const seen: number[] = [];
    store.sub(totalXpProvider, () => undefined);
    const read = async () => seen.push(await store.get(totalXpProvider));

    await read();
    await maybeAwardFirstSessionOfDay(store);
    await read();
    await Promise.all([maybeAwardFirstSessionOfDay(store), maybeAwardFirstSessionOfDay(store)]);
    await read();
    clock.advance(2 * 3600 * 1000); // past midnight UTC
    await maybeAwardFirstSessionOfDay(store);
    await read();
    expect(seen).toEqual([0, 5, 5, 10]);
    expect(prefs().getString('kovalo_first_session_date')).toBe('2026-12-22');
  });


});
