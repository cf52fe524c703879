import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { LEITNER_DAILY_LIMIT_KEY } from '@/core/leitner/leitner_settings_store';
import { LEITNER_CARDS_KEY, LeitnerStore } from '@/core/leitner/leitner_store';
import * as userStats from '@/core/stats/user_stats';
import { FIRST_SESSION_DATE_KEY, TOTAL_XP_KEY, XpStore } from '@/core/xp/xp_store';
import { showLeitnerReminderSheet } from '@/features/reminders/leitner_reminder_sheet';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { memoryPrefs } from '@test/memory_prefs';
import { fakeBackend } from '@test/fake_backend';
import { useSupabaseClient } from '@/core/supabase/client';
import { PENDING_DELETIONS_KEY } from '@/core/sync/pending_deletions';
import { LeitnerSettingsScreen } from './leitner_settings_screen';

jest.mock('@expo/vector-icons', () => jest.requireActual('@test/component_mocks').vectorIconsMock);
jest.mock('@/features/reminders/leitner_reminder_sheet', () => ({ showLeitnerReminderSheet: jest.fn(async () => undefined) }));

afterEach(() => {
  act(() => clearKvOverlay());
  jest.restoreAllMocks();
});

async function mount(values: Record<string, string | number> = {}) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `usePrefsStore` installs the prefs store; it is no React hook
  usePrefsStore(await memoryPrefs(values));
  const store = createStore();
  render(inKvRoot(<LeitnerSettingsScreen />, { store }));
  return store;
}
const limitShown = () => screen.getByTestId('leitner-settings-limit-value').props.children;
const off = (id: string) => screen.getByTestId(id).props.accessibilityState.disabled;

describe('LeitnerSettingsScreen', () => {
  it('shows 75 without a setting; five steps up and save store 100 and say so', async () => {
    await mount();
    await waitFor(() => expect(limitShown()).toBe('۷۵'));
    fireEvent.press(screen.getByTestId('leitner-settings-limit'));
    expect((await screen.findByTestId('limit-value')).props.children).toBe('۷۵');
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('limit-plus'));
    fireEvent.press(screen.getByTestId('limit-save'));
    await screen.findByText('سقف روزانه: ۱۰۰ کارت در روز.');
    expect(prefs().getInt(LEITNER_DAILY_LIMIT_KEY)).toBe(100);
    await waitFor(() => expect(limitShown()).toBe('۱۰۰'));
  });

  it.each([['save unchanged', 'limit-save'], ['cancel', 'limit-cancel']])('%s stores nothing and shows nothing', async (_n, button) => {
    await mount();
    fireEvent.press(await screen.findByTestId('leitner-settings-limit'));
    fireEvent.press(await screen.findByTestId(button));
    await act(async () => undefined);
    expect(prefs().containsKey(LEITNER_DAILY_LIMIT_KEY)).toBe(false);
    expect(screen.queryByTestId('kv-popup-success')).toBeNull();
  });

  it('a stored 7 opens on 7 and steps to 5 and 12; the ends are inert', async () => {
    await mount({ [LEITNER_DAILY_LIMIT_KEY]: 7 });
    await waitFor(() => expect(limitShown()).toBe('۷'));
    fireEvent.press(screen.getByTestId('leitner-settings-limit'));
    fireEvent.press(await screen.findByTestId('limit-minus'));
    expect(screen.getByTestId('limit-value').props.children).toBe('۵');
    expect(off('limit-minus')).toBe(true);
    fireEvent.press(screen.getByTestId('limit-plus'));
    fireEvent.press(screen.getByTestId('limit-plus'));
    expect(screen.getByTestId('limit-value').props.children).toBe('۱۵');
    act(() => clearKvOverlay());
    screen.unmount();
    await mount({ [LEITNER_DAILY_LIMIT_KEY]: 200 });
    await waitFor(() => expect(limitShown()).toBe('۲۰۰'));
    fireEvent.press(screen.getByTestId('leitner-settings-limit'));
    await screen.findByTestId('limit-plus');
    expect(off('limit-plus')).toBe(true);
  });

  it('signed out, the full reset clears the cards and then XP on the phone; cancelling keeps everything', async () => {
    const cards = '[{"wordId":"a","english":"a","box":2,"dueAt":"2026-01-01T00:00:00.000","addedAt":"2026-01-01T00:00:00.000","lastReviewedAt":null,"reviewCount":1,"graduated":false,"sourceLesson":null}]';
    await mount({ [LEITNER_CARDS_KEY]: cards, [TOTAL_XP_KEY]: 40, [FIRST_SESSION_DATE_KEY]: '2026-12-26', [LEITNER_DAILY_LIMIT_KEY]: 50 });
    const order: string[] = [];
    const clear = LeitnerStore.clearAll.bind(LeitnerStore);
    jest.spyOn(LeitnerStore, 'clearAll').mockImplementation(async () => (order.push('cards'), clear()));
    const xpReset = XpStore.reset.bind(XpStore);
    jest.spyOn(XpStore, 'reset').mockImplementation(async () => (order.push('xp'), xpReset()));
    jest.spyOn(userStats, 'sendOwedStatsReset').mockImplementation(async () => (order.push('stats'), true));

    fireEvent.press(screen.getByTestId('leitner-settings-reset'));
    fireEvent.press(await screen.findByText('انصراف'));
    await act(async () => undefined);
    expect(prefs().getString(LEITNER_CARDS_KEY)).toBe(cards);

    fireEvent.press(screen.getByTestId('leitner-settings-reset'));
    fireEvent.press(await screen.findByText('پاک کن و از صفر شروع کن'));
    await screen.findByText('ریست شد');
    // signed out there are no backend statistics to reset
    expect(order).toEqual(['cards', 'xp']);
    expect(await LeitnerStore.all()).toEqual([]);
    expect(await XpStore.total()).toBe(0);
    expect(prefs().containsKey(FIRST_SESSION_DATE_KEY)).toBe(false);
    expect(prefs().getInt(LEITNER_DAILY_LIMIT_KEY)).toBe(50);
  });

  it.each([
    ['reached the backend', false, 'ریست شد', 'لایتنر و همه‌ی آمار و شمارنده‌هایت کاملاً صفر شد.', 0],
    ['not reached: says so and keeps it for the next sync', true, 'روی این گوشی ریست شد', 'لایتنر و آمار این گوشی صفر شد، ولی به حسابت نرسید. دفعه‌ی بعد که به اینترنت وصل شوی، حسابت هم صفر می‌شود.', 1],
  ])('signed in, a full reset that %s', async (_what, offline, title, body, pending) => {
    const fake = fakeBackend({ userId: 'user-1', fail: () => (offline ? { message: 'fetch failed' } : null) });
    useSupabaseClient(fake.client);
    try {
      await mount({ [TOTAL_XP_KEY]: 40 });
      fireEvent.press(screen.getByTestId('leitner-settings-reset'));
      fireEvent.press(await screen.findByText('پاک کن و از صفر شروع کن'));
      await screen.findByText(title);
      screen.getByText(body);
      expect(await XpStore.total()).toBe(0);
      const kept = JSON.parse(prefs().getString(PENDING_DELETIONS_KEY) ?? '[]');
      expect(kept.map((p: { kind: string }) => p.kind)).toEqual(pending ? ['cards_reset'] : []);
      expect(fake.calls.map((c) => c.table)).toEqual(offline ? ['rpc:sync_delete_records'] : ['rpc:sync_delete_records', 'rpc:reset_my_stats']);
    } finally {
      useSupabaseClient(null);
    }
  });

  it('the reminder row opens the reminder sheet', async () => {
    const store = await mount();
    fireEvent.press(screen.getByTestId('leitner-settings-reminder'));
    expect(showLeitnerReminderSheet).toHaveBeenCalledWith(store, expect.any(Function));
  });
});
