import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { createStore } from 'jotai/vanilla';
import type { User } from '@supabase/supabase-js';

jest.mock('@/navigation/router', () => ({ AppRouter: { canPop: jest.fn(() => true), pop: jest.fn(), go: jest.fn(), push: jest.fn() } }));
jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('@/platform/image_picker', () => ({
  pickImage: jest.fn(),
  readImageBytes: jest.fn(async () => new ArrayBuffer(4)),
  imageFileExists: () => false,
}));
jest.mock('@/core/profile/user_profile_provider', () => {
  const { atomWithRefresh } = jest.requireActual('jotai/vanilla/utils');
  return {
    ...jest.requireActual('@/core/profile/user_profile_provider'),
    userProfileProvider: atomWithRefresh(async () => ({ displayName: null, username: 'ali', avatarUrl: null })),
    uploadAvatar: jest.fn(async () => 'http://x/avatar.png?t=1'),
  };
});

import { authData, authNotifierProvider } from '@/core/auth/auth_notifier';
import * as profileService from '@/core/profile/user_profile_provider';
import { localAvatarProvider } from '@/core/profile/avatar_provider';
import { pickImage } from '@/platform/image_picker';
import { themeModeProvider } from '@/theme/theme_mode';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { memoryPrefs } from '@test/memory_prefs';
import { usePrefsStore } from '@/platform/prefs';
import { useSupabaseClient } from '@/core/supabase/client';
import { ProfileScreen } from './profile_screen';

const upload = (profileService as unknown as { uploadAvatar: jest.Mock }).uploadAvatar;
const pick = pickImage as jest.Mock;
const learner = { id: 'u-1', email: 'ali@example.com', user_metadata: { display_name: 'ali' } } as unknown as User;

function mount() {
  const store = createStore();
  store.set(authNotifierProvider._state, authData(learner));
  render(inKvRoot(<ProfileScreen />, { store }));
  return store;
}

beforeEach(async () => {
  jest.clearAllMocks();
  usePrefsStore(await memoryPrefs());
  useSupabaseClient({ auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }) } } as never);
});
afterEach(() => act(() => clearKvOverlay()));

it('shows the name, the handle and the initial', async () => {
  mount();
  await waitFor(() => expect(screen.getByTestId('profile-handle').props.children).toBe('\u2066@ali\u2069'));
  expect(screen.getByTestId('profile-name').props.children).toBe('ali');
  expect(screen.getByText('A')).toBeTruthy();
});

it.each([
  ['a name in a folder with a dot', { path: '/data/my.photos/IMG_1', fileName: 'IMG_1.PNG' }, 'PNG'],
  ['a path without a dot', { path: '/data/photos/IMG_2', fileName: '' }, 'jpg'],
])('avatar from %s keeps the file name\'s extension', async (_n, picked, ext) => {
  pick.mockResolvedValueOnce(picked);
  const store = mount();
  fireEvent.press(screen.getByTestId('profile-avatar-edit'));
  expect(await screen.findByText('تصویر پروفایل تنظیم شد')).toBeTruthy();
  expect(upload).toHaveBeenCalledWith(expect.any(ArrayBuffer), ext);
  expect(store.get(localAvatarProvider)).toBe(picked.path);
});

it('a failed upload keeps the picture on this phone and says so; a gallery failure has its own popup', async () => {
  pick.mockResolvedValueOnce({ path: '/p/a.jpg', fileName: 'a.jpg' });
  upload.mockRejectedValueOnce(new Error('Failed to fetch'));
  const store = mount();
  fireEvent.press(screen.getByTestId('profile-avatar-edit'));
  expect(await screen.findByText('ذخیره\u200cی تصویر ناموفق بود')).toBeTruthy();
  expect(store.get(localAvatarProvider)).toBe('/p/a.jpg');
  fireEvent.press(screen.getByText('باشه'));
  pick.mockRejectedValueOnce(new Error('no permission'));
  fireEvent.press(screen.getByTestId('profile-avatar-edit'));
  expect(await screen.findByText('دسترسی به گالری برقرار نشد. دوباره تلاش کن.')).toBeTruthy();
});

it('the display-mode sheet marks the current mode and stores the chosen one', async () => {
  const store = mount();
  expect(screen.getByTestId('profile-theme-value').props.children).toBe('سیستم');
  fireEvent.press(screen.getByTestId('profile-theme'));
  await screen.findByTestId('theme-sheet');
  expect((screen.getByTestId('kv-sheet-handle').children[0] as ReactTestInstance).props.style).toMatchObject({ width: 36, height: 4 });
  expect(screen.getByTestId('theme-tile-auto').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByTestId('theme-tile-dark'));
  await waitFor(() => expect(screen.queryByTestId('theme-sheet') === null).toBe(true));
  expect(store.get(themeModeProvider)).toBe('dark');
  expect(screen.getByTestId('profile-theme-value').props.children).toBe('تاریک');
});
