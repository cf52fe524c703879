import { Text } from 'react-native';
import { act, screen, fireEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { createStore } from 'jotai/vanilla';
import { getNotifier } from '@/core/state/notifier';
import { shellActiveTabProvider, shellTabRequestProvider } from '@/core/shell/shell_tab_provider';
import { usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { createClient } from '@supabase/supabase-js';
import { useSupabaseClient } from '@/core/supabase/client';
import { memoryAuthStorage } from '@test/local_stack';
import { KvTestRoot } from '@test/kv_root';
import { startAuthState, storedSessionUser } from '@/core/auth/auth_notifier';
import { HomeShell } from './home_shell';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

// The router's test renderer runs on jest's fake timers, microtasks included.
async function request(store: ReturnType<typeof createStore>, index: number) {
  await act(async () => {
    getNotifier(store, shellTabRequestProvider).set(index);
    jest.runAllTicks();
  });
}

function visible(i: number): boolean {
  const style = [screen.getByTestId(`shell-tab-${i}`, { includeHiddenElements: true }).props.style].flat(Infinity);
  return !style.some((s: { display?: string } | undefined) => s?.display === 'none');
}

describe('HomeShell', () => {
  beforeEach(async () => {
    usePrefsStore(await memoryPrefs());
    // Signed out: a client with nothing stored and nowhere to reach.
    useSupabaseClient(createClient('http://127.0.0.1:9', 'test-key', { auth: { storage: memoryAuthStorage(), autoRefreshToken: false } }));
  });

  function render(store = createStore()) {
    const utils = renderRouter(
      {
        _layout: () => (
          <KvTestRoot store={store}>
            <Stack screenOptions={{ headerShown: false }} />
          </KvTestRoot>
        ),
        index: () => <HomeShell />,
        login: () => <Text testID="login-page">login</Text>,
      },
      { initialUrl: '/' },
    );
    return { store, ...utils };
  }

  it('obeys tab requests, resets them, ignores bad ones and sends a signed-out learner to sign in', async () => {
    const { store } = render();
    await screen.findByTestId('home-shell');
    await request(store, 3);
    expect(visible(3)).toBe(true);
    expect(store.get(shellTabRequestProvider)).toBeNull();
    expect(store.get(shellActiveTabProvider)).toBe(3);

    await request(store, 7);
    expect(visible(3)).toBe(true);
    expect(store.get(shellTabRequestProvider)).toBeNull();

    await request(store, 4);
    expect(await screen.findByTestId('login-page')).toBeTruthy();
  });

  it('keeps every tab mounted, and a tap on the profile tab while signed out leaves the tab as it was', async () => {
    const { store } = render();
    await screen.findByTestId('home-shell');
    fireEvent.press(screen.getByTestId('kv-nav-tab-2'));
    expect(visible(2)).toBe(true);
    for (const i of [0, 1, 3, 4]) expect(screen.getByTestId(`shell-tab-${i}`, { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('kv-nav-tab-4'));
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    expect(store.get(shellActiveTabProvider)).toBe(2);
  });

  // A session the client kept from an earlier run, valid for another hour.
  function storedSession(userId: string) {
    const storage = memoryAuthStorage();
    storage.setItem(
      'sb-127-auth-token',
      JSON.stringify({
        access_token: 'stored-access-token',
        refresh_token: 'stored-refresh-token',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        user: { id: userId, aud: 'authenticated', email: 'learner@example.test', app_metadata: {}, user_metadata: {} },
      }),
    );
    return storage;
  }

  it('on the first frame after start-up with a stored session, opens the profile tab without a detour to sign in', async () => {
    const client = createClient('http://127.0.0.1:9', 'test-key', {
      auth: { storage: storedSession('3f9a0c00-0000-4000-8000-000000000001'), autoRefreshToken: false, detectSessionInUrl: false },
    });
    useSupabaseClient(client);
    const store = createStore();
    // what start-up does before it mounts the root component
    startAuthState(store, await storedSessionUser(client));
    render(store);
    // no timer or event of the client has run yet: only what start-up handed over counts
    fireEvent.press(screen.getByTestId('kv-nav-tab-4'));
    expect(store.get(shellActiveTabProvider)).toBe(4);
    expect(screen.queryByTestId('login-page')).toBeNull();
  });
});
