import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { createStore } from 'jotai/vanilla';
import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError, type User } from '@supabase/supabase-js';

jest.mock('@/navigation/router', () => ({ AppRouter: { canPop: jest.fn(() => true), pop: jest.fn(), go: jest.fn(), push: jest.fn() } }));
jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
const mockProfile = { current: null as null | { displayName: string | null; username: string | null; avatarUrl: string | null } };
jest.mock('@/core/profile/user_profile_provider', () => {
  const { atomWithRefresh } = jest.requireActual('jotai/vanilla/utils');
  return {
    ...jest.requireActual('@/core/profile/user_profile_provider'),
    userProfileProvider: atomWithRefresh(async () => mockProfile.current),
    deleteAccount: jest.fn(async () => undefined),
    isUsernameAvailable: jest.fn(async () => true),
    updateUsername: jest.fn(async () => undefined),
    updateDisplayName: jest.fn(async () => undefined),
  };
});

import { authData, authError, authLoading, authNotifierProvider } from '@/core/auth/auth_notifier';
import * as profileService from '@/core/profile/user_profile_provider';
import { useSupabaseClient } from '@/core/supabase/client';
import { AppRouter } from '@/navigation/router';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { AccountScreen } from './account_screen';
import { usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { getNotifier } from '@/core/state/notifier';
import { localAvatarProvider } from '@/core/profile/avatar_provider';
import { leitnerDeckProvider } from '@/core/leitner/leitner_providers';
import { totalXpProvider } from '@/core/xp/xp_store';
import { myWordListsProvider } from '@/core/my_words/word_list_store';
import { ChangePasswordScreen } from './change_password_screen';

const router = AppRouter as unknown as Record<'canPop' | 'pop' | 'go' | 'push', jest.Mock>;
const service = profileService as unknown as Record<'deleteAccount' | 'isUsernameAvailable' | 'updateUsername', jest.Mock>;
type Answer = { data: Record<string, unknown>; error: unknown };

const learner = (f: Partial<User> = {}) =>
  ({ id: 'u-1', email: 'sara@example.com', phone: '', user_metadata: { display_name: 'Sara' }, ...f }) as unknown as User;

function fakeClient(user: User | null) {
  const fn = () => jest.fn(async (..._args: unknown[]): Promise<Answer> => ({ data: {}, error: null }));
  return {
    auth: {
      signOut: fn(),
      signInWithPassword: fn(),
      updateUser: fn(),
      verifyOtp: fn(),
      getSession: jest.fn(async () => ({ data: { session: user ? { user } : null }, error: null })),
      onAuthStateChange: jest.fn(() => ({ data: { subscription: { unsubscribe: () => undefined } } })),
    },
  };
}
let client: ReturnType<typeof fakeClient>;

function mount(ui: React.ReactElement, user: User | null = learner()) {
  client = fakeClient(user);
  useSupabaseClient(client as never);
  const store = createStore();
  store.set(authNotifierProvider._state, authData(user));
  render(inKvRoot(ui, { store }));
  return store;
}
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const tapText = (text: string) => fireEvent.press(screen.getByText(text));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/** The grab bar of the open sheet: the account's sheets draw a short one with slightly rounded ends. */
const handleBar = () => {
  const { width, height, borderRadius } = (screen.getByTestId('kv-sheet-handle').children[0] as ReactTestInstance).props.style;
  return { width, height, borderRadius };
};

beforeEach(() => {
  jest.clearAllMocks();
  mockProfile.current = { displayName: ' Sara K ', username: 'sara', avatarUrl: null };
});
afterEach(() => act(() => clearKvOverlay()));

describe('AccountScreen', () => {
  it('shows the rows from the profile and the auth user', async () => {
    mockProfile.current = null;
    mount(<AccountScreen />, learner({ email: '', phone: '', user_metadata: { phone: '+15551234567' } }));
    await screen.findByTestId('account-list');
    expect(screen.queryByTestId('account-name-value')).toBeNull();
    expect(screen.getByTestId('account-username-value').props.children).toBe('\u2066تنظیم نشده\u2069');
    expect(screen.getByTestId('account-email-value').props.children).toBe('\u2066ثبت نشده\u2069');
    expect(screen.getByTestId('account-phone-value').props.children).toBe('\u2066+155 *** 67\u2069');
    // No address: the e-mail row leads nowhere.
    expect(screen.getByTestId('account-email').props.accessibilityRole).toBeUndefined();
  });

  it.each([
    ['loading', authLoading, false],
    ['failed', authError(new Error('x')), false],
    ['signed out', authData(null), true],
  ])('while the auth holder is %s it goes to the sign-in page: %s', async (_n, state, goes) => {
    const store = mount(<AccountScreen />);
    await screen.findByTestId('account-list');
    act(() => store.set(authNotifierProvider._state, state));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(router.go.mock.calls).toEqual(goes ? [['/login']] : []);
  });

  it.each([
    ['one letter with spaces', ' a ', 'نام خیلی کوتاهه', null],
    ['a name to trim', '  سارا کریمی ', 'نام نمایشی ذخیره شد', 'سارا کریمی'],
  ])('display name: %s', async (_n, typed, title, saved) => {
    mount(<AccountScreen />);
    await screen.findByTestId('account-list');
    press('account-name');
    await screen.findByTestId('edit-sheet');
    expect(handleBar()).toEqual({ width: 36, height: 4, borderRadius: 2 });
    type('edit-sheet-input', typed);
    press('edit-sheet-save');
    expect(await screen.findByText(title)).toBeTruthy();
    const update = (profileService as unknown as { updateDisplayName: jest.Mock }).updateDisplayName;
    expect(update.mock.calls).toEqual(saved ? [[saved]] : []);
  });

  it('display name sheet: counted as the backend counts, an emoji kept or refused whole, the count shown first', async () => {
    const n39 = 'س'.repeat(39);
    mount(<AccountScreen />);
    await screen.findByTestId('account-list');
    press('account-name');
    await screen.findByTestId('edit-sheet');
    type('edit-sheet-input', n39 + '👩\u200d🏫');
    expect(screen.getByTestId('edit-sheet-input').props.value).toBe(n39);
    expect(screen.getByTestId('edit-sheet-count').props.children).toBe('۳۹/۴۰');
    type('edit-sheet-input', n39 + '😀😀');
    expect(screen.getByTestId('edit-sheet-input').props.value).toBe(n39 + '😀');
    press('edit-sheet-save');
    expect(await screen.findByText('نام نمایشی ذخیره شد')).toBeTruthy();
    expect((profileService as unknown as { updateDisplayName: jest.Mock }).updateDisplayName).toHaveBeenCalledWith(n39 + '😀');
  });

  it.each([
    ['no network (a table call)', { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }, 'اتصال اینترنت برقرار نیست. بعداً دوباره تلاش کن.'],
    ['no session', new AuthSessionMissingError(), 'ورودت به حساب تموم شده. دوباره وارد حسابت شو.'],
  ])('display name not saved, %s: the title stays, the text is Persian', async (_n, failure, body) => {
    (profileService as unknown as { updateDisplayName: jest.Mock }).updateDisplayName.mockRejectedValueOnce(failure);
    mount(<AccountScreen />);
    await screen.findByTestId('account-list');
    press('account-name');
    await screen.findByTestId('edit-sheet');
    type('edit-sheet-input', 'سارا');
    press('edit-sheet-save');
    expect(await screen.findByText('ذخیره نشد')).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
  });

  it('username: a malformed one, a taken one, then a new one', async () => {
    mount(<AccountScreen />);
    await screen.findByTestId('account-list');
    const submit = async (typed: string) => {
      press('account-username');
      await screen.findByTestId('edit-sheet');
      type('edit-sheet-input', typed);
      press('edit-sheet-save');
    };
    await submit('ab');
    expect(await screen.findByText('آیدی نامعتبره')).toBeTruthy();
    tapText('باشه');
    service.isUsernameAvailable.mockResolvedValueOnce(false);
    await submit('taken_1');
    expect(await screen.findByText('یک آیدی دیگه انتخاب کن.')).toBeTruthy();
    tapText('باشه');
    expect(service.updateUsername).not.toHaveBeenCalled();
    await submit('@new name!');
    expect(await screen.findByText('آیدی کاربری ذخیره شد')).toBeTruthy();
    expect(service.isUsernameAvailable).toHaveBeenLastCalledWith('newname');
    expect(service.updateUsername).toHaveBeenCalledWith('newname');
  });

  const confirmDelete = async () => {
    await screen.findByTestId('account-list');
    press('account-delete');
    await screen.findByText('حذف کامل حساب');
    tapText('حذف برای همیشه');
  };

  /** A phone the learner used: records of theirs beside the phone's own settings. */
  const learnerPhone = async () => {
    const values = {
      kovalo_leitner_cards: '[{"wordId":"w1","box":2}]',
      kovalo_word_lists: '[{"id":"1","name":"سفر","words":[]}]',
      kovalo_total_xp: 120,
      kovalo_search_history: ['apple'],
      kovalo_theme_mode: 'dark',
      kovalo_reader_font_idx: 3,
    };
    return { phone: usePrefsStore(await memoryPrefs(values)), values };
  };

  it('deletion that the backend refused: its popup, still signed in, nothing removed from the phone', async () => {
    const { phone, values } = await learnerPhone();
    service.deleteAccount.mockRejectedValueOnce(new Error('Exception: permission denied'));
    mount(<AccountScreen />);
    await confirmDelete();
    expect(await screen.findByText('حذف حساب نشد')).toBeTruthy();
    expect(screen.getByText('permission denied')).toBeTruthy();
    expect(client.auth.signOut).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
    expect(Object.fromEntries(phone.keys().map((k) => [k, phone.get(k)]))).toEqual(values);
    tapText('باشه');
    expect(screen.getByTestId('account-delete').props.accessibilityRole).toBe('button');
  });

  it('deletion done but the sign-out request failed: the phone keeps only its settings, signed out, success shown', async () => {
    const { phone } = await learnerPhone();
    const store = mount(<AccountScreen />);
    await getNotifier(store, localAvatarProvider).setPath('/picked/me.png');
    expect([(await store.get(leitnerDeckProvider)).length, await store.get(totalXpProvider)]).toEqual([1, 120]);
    client.auth.signOut.mockResolvedValueOnce({ data: {}, error: new AuthRetryableFetchError('Failed to fetch', 0) });
    await confirmDelete();
    expect(await screen.findByText('حساب حذف شد')).toBeTruthy();
    expect(client.auth.signOut.mock.calls).toEqual([[], [{ scope: 'local' }]]);
    expect(router.go.mock.calls).toEqual([['/']]);
    expect(screen.queryByText('حذف حساب نشد')).toBeNull();
    expect(phone.keys().sort()).toEqual(['kovalo_reader_font_idx', 'kovalo_theme_mode']);
    // What the tabs show is read again at once.
    expect([await store.get(leitnerDeckProvider), await store.get(totalXpProvider), await store.get(myWordListsProvider)]).toEqual([[], 0, []]);
    expect(store.get(localAvatarProvider)).toBeNull();
  });

  it('phone sheet: the current number is refused by its digits; a new one is sent', async () => {
    mount(<AccountScreen />, learner({ phone: '15551234567' }));
    await screen.findByTestId('account-list');
    press('account-phone');
    await screen.findByTestId('phone-change-sheet');
    expect(handleBar()).toEqual({ width: 36, height: 4, borderRadius: 2 });
    type('phone-change-pill-input', '+1 555 123 4567');
    press('phone-change-send');
    expect(await screen.findByText('همین شماره فعلیه')).toBeTruthy();
    tapText('باشه');
    client.auth.updateUser.mockResolvedValueOnce({ data: {}, error: new AuthApiError('Phone number already exists', 422, undefined) });
    type('phone-change-pill-input', '+1 555 999 0000');
    press('phone-change-send');
    expect(await screen.findByText('این شماره قبلاً روی یک حساب دیگه ثبت شده.')).toBeTruthy();
    tapText('باشه');
    press('phone-change-send');
    await screen.findByTestId('phone-change-sent-to');
    expect(client.auth.updateUser).toHaveBeenLastCalledWith({ phone: '+15559990000' });
    fireEvent.changeText(screen.getByTestId('otp-input-0'), '123456');
    expect(await screen.findByText('شماره موبایل به\u200cروزرسانی شد')).toBeTruthy();
    expect(client.auth.verifyOtp).toHaveBeenCalledWith({ phone: '+15559990000', token: '123456', type: 'phone_change' });
  });

  it('phone sheet code step: a refused code keeps it; resend after the countdown; change number goes back', async () => {
    jest.useFakeTimers();
    try {
      mount(<AccountScreen />);
      await screen.findByTestId('account-list');
      press('account-phone');
      await screen.findByTestId('phone-change-sheet');
      type('phone-change-pill-input', '+1 555 999 0000');
      press('phone-change-send');
      await screen.findByTestId('phone-change-sent-to');
      expect(screen.getByTestId('phone-change-countdown').props.children).toBe('ارسال مجدد در 45 ثانیه');
      client.auth.verifyOtp.mockResolvedValueOnce({ data: {}, error: new AuthApiError('Token has expired or is invalid', 403, undefined) });
      fireEvent.changeText(screen.getByTestId('otp-input-0'), '123456');
      expect(await screen.findByText('کد نادرست')).toBeTruthy();
      tapText('باشه');
      expect(screen.getByTestId('phone-change-sent-to')).toBeTruthy();
      act(() => jest.advanceTimersByTime(45_000));
      press('phone-change-resend');
      await waitFor(() => expect(client.auth.updateUser).toHaveBeenCalledTimes(2));
      await screen.findByTestId('phone-change-countdown');
      press('phone-change-number');
      expect(screen.getByTestId('phone-change-pill-input').props.value).toBe('+1 555 999 0000');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ChangePasswordScreen', () => {
  const fill = () => {
    type('change-password-current-input', 'old-pass');
    type('change-password-new-input', 'new-pass-1');
    type('change-password-repeat-input', 'new-pass-1');
  };

  it('a phone account is told it has no password, and nothing is sent', async () => {
    mount(<ChangePasswordScreen />, learner({ email: '' }));
    press('change-password-submit');
    expect(await screen.findByText('رمز عبوری نداری')).toBeTruthy();
    expect(client.auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused current password', new AuthApiError('Invalid login credentials', 400, undefined), 'رمز فعلی اشتباهه', false],
    ['a network failure', new AuthRetryableFetchError('Failed to fetch', 0), 'تغییر ناموفق', false],
    ['too many tries', new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'), 'تغییر ناموفق', false],
  ])('%s shows its popup and never reaches the update', async (_n, error, title) => {
    mount(<ChangePasswordScreen />);
    client.auth.signInWithPassword.mockResolvedValueOnce({ data: {}, error });
    fill();
    press('change-password-submit');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(client.auth.updateUser).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('change-password-submit').props.accessibilityState).toMatchObject({ busy: false }));
  });

  it('proves the current password, sets the new one and returns', async () => {
    mount(<ChangePasswordScreen />);
    fill();
    press('change-password-submit');
    expect(await screen.findByText('رمز عبور تغییر کرد')).toBeTruthy();
    expect(client.auth.signInWithPassword).toHaveBeenCalledWith({ email: 'sara@example.com', password: 'old-pass' });
    expect(client.auth.updateUser).toHaveBeenCalledWith({ password: 'new-pass-1' });
    await waitFor(() => expect(router.pop).toHaveBeenCalledTimes(1));
  });
});
