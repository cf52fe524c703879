import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { createClient } from '@supabase/supabase-js';
import { emailConfirmedProvider, passwordRecoveryProvider } from '@/core/auth/auth_notifier';
import { getNotifier } from '@/core/state/notifier';
import { useSupabaseClient } from '@/core/supabase/client';
import { usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { memoryAuthStorage } from '@test/local_stack';
import KovaloApp from '@/app/_layout';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

describe('the root component', () => {
  let store: ReturnType<typeof createStore>;

  beforeEach(async () => {
    usePrefsStore(await memoryPrefs());
    useSupabaseClient(createClient('http://127.0.0.1:9', 'test-key', { auth: { storage: memoryAuthStorage(), autoRefreshToken: false } }));
    store = createStore();
    renderRouter(
      {
        _layout: () => (
          <Provider store={store}>
            <KovaloApp />
          </Provider>
        ),
        index: () => <Text testID="home">home</Text>,
        'new-password': () => <Text testID="new-password">new password</Text>,
      },
      { initialUrl: '/' },
    );
    await screen.findByTestId('home');
  });

  it('goes once to the new-password page when a recovery link was opened, and lowers the signal', async () => {
    await act(async () => getNotifier(store, passwordRecoveryProvider).trigger());
    expect(await screen.findByTestId('new-password')).toBeTruthy();
    expect(store.get(passwordRecoveryProvider)).toBe(false);
  });

  it('shows the confirmation once in Persian and clears the address', async () => {
    await act(async () => {
      store.set(emailConfirmedProvider._state, 'new@example.test');
      jest.runOnlyPendingTimers();
    });
    expect(store.get(emailConfirmedProvider)).toBeNull();
    expect(await screen.findByText('ایمیل شما با موفقیت تأیید شد')).toBeTruthy();
  });
});
