import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { startAuthState, type AuthUser } from '@/core/auth/auth_notifier';
import { shellActiveTabProvider } from '@/core/shell/shell_tab_provider';
import { getNotifier } from '@/core/state/notifier';
import { useSupabaseClient } from '@/core/supabase/client';
import { captureLogs } from '@/core/util/logger';
import { usePrefsStore } from '@/platform/prefs';
import { inKvRoot } from '@test/kv_root';
import { memoryPrefs } from '@test/memory_prefs';
import { recordingClient } from '@test/recording_client';
import { StatsScreen } from './stats_screen';

jest.mock('@expo/vector-icons', () => jest.requireActual('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => jest.requireActual('@test/component_mocks').lottieMock);

const UID = 'user-1';
const WIDTH = 400;
const STATS_TAB = 3;

afterEach(() => useSupabaseClient(null));

describe('the world league page', () => {
  it('asks once while it slides in and fails, and again each time the learner comes back to it', async () => {
    let down = true;
    const backend = recordingClient({
      userId: UID,
      answer: (c) => {
        if (c.table === 'rpc:leaderboard') return down ? { error: { message: 'Failed to fetch' } } : { data: [{ rank: 1, user_id: UID, display_name: 'Leila', xp: 900, level: 3 }] };
        if (c.table === 'rpc:league_size') return { data: 1 };
        return { data: null };
      },
    });
    useSupabaseClient(backend.client);
    usePrefsStore(await memoryPrefs());
    const logs = captureLogs();
    const store = createStore();
    startAuthState(store, { id: UID } as AuthUser);
    const shellTab = getNotifier(store, shellActiveTabProvider);
    act(() => shellTab.set(STATS_TAB));
    render(inKvRoot(<StatsScreen />, { store }));
    fireEvent(screen.getByTestId('stats-pager-frame'), 'layout', { nativeEvent: { layout: { width: WIDTH, height: 700 } } });
    const asked = () => backend.calls.filter((c) => c.table === 'rpc:leaderboard').length;
    const error = () => within(screen.getByTestId('stats-pager')).queryByTestId('kv-error-state');

    fireEvent.press(screen.getByTestId('stats-tab-league'));
    await waitFor(() => expect(error()).not.toBeNull());
    // The pager slides right to left, from the first page (on the right) to the league, and
    // gets there after the failure.
    for (const x of [WIDTH, 300, 190, 60, 0]) fireEvent.scroll(screen.getByTestId('stats-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });
    await act(async () => undefined);
    expect(asked()).toBe(1);
    expect(error()).not.toBeNull();

    // Away to the home tab and back, still failing: asked again, the error stays.
    act(() => shellTab.set(0));
    act(() => shellTab.set(STATS_TAB));
    await waitFor(() => expect(asked()).toBe(2));
    await waitFor(() => expect(error()).not.toBeNull());

    // The learner's own swipe to their progress and back is a return as well.
    down = false;
    for (const x of [0, 120, 260, WIDTH]) fireEvent.scroll(screen.getByTestId('stats-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });
    expect(asked()).toBe(2);
    for (const x of [WIDTH, 230, 0]) fireEvent.scroll(screen.getByTestId('stats-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });
    await screen.findByTestId('stats-league');
    expect(asked()).toBe(3);
    expect(screen.getByTestId('league-own-name').props.children).toBe('Leila');
    logs.stop();
    expect(new Set(logs.records.map((r) => `${r.name}: ${r.message}`))).toEqual(new Set(['Stats: leaderboard fetch failed']));
  });
});
