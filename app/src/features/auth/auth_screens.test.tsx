import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';
import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError, type User } from '@supabase/supabase-js';

jest.mock('@/navigation/router', () => ({ AppRouter: { canPop: jest.fn(() => false), pop: jest.fn(), go: jest.fn(), push: jest.fn() } }));
jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
const mockBack: { handler: (() => boolean) | null } = { handler: null };
jest.mock('@/platform/app_lifecycle', () => ({
  onSystemBack: (h: () => boolean) => {
    mockBack.handler = h;
    return () => undefined;
  },
  closeApplication: () => undefined,
}));
jest.mock('@/platform/google_signin', () => {
  const { GooglePlatformError } = jest.requireActual('@/platform/google_signin_types');
  const notAvailable = async () => {
    throw new GooglePlatformError('not_available', 'Google sign-in is not available in the browser');
  };
  return { GooglePlatformError, createGoogleSignIn: () => ({ signOut: async () => undefined, signIn: notAvailable, getTokens: notAvailable }) };
});

import { AuthFailureTexts } from '@/core/auth/auth_failure';
import { authData, authNotifierProvider } from '@/core/auth/auth_notifier';
import { useSupabaseClient } from '@/core/supabase/client';
import { AppRouter } from '@/navigation/router';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { EmailAuthScreen } from './email_auth_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LoginScreen } from './login_screen';
import { NewPasswordScreen } from './new_password_screen';
import { PhoneAuthScreen } from './phone_auth_screen';
import { SignupScreen } from './signup_screen';

const router = AppRouter as unknown as Record<'canPop' | 'pop' | 'go' | 'push', jest.Mock>;
type Answer = { data: Record<string, unknown>; error: unknown };

const learner = { id: '3f9a0c11-2222-4333-8444-555566667777', email: 'sara@example.com', user_metadata: {} } as unknown as User;
const signedIn = (): Answer => ({ data: { user: learner, session: { user: learner } }, error: null });
const ok = (): Answer => ({ data: {}, error: null });
const refused = (message: string, code?: string): Answer => ({ data: { user: null, session: null }, error: new AuthApiError(message, 400, code) });
const offline = (): Answer => ({ data: { user: null, session: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) });

/** The backend client's auth calls the screens make, each answering `ok` unless a test says otherwise. */
function fakeClient() {
  const fn = () => jest.fn(async (..._args: unknown[]): Promise<Answer> => ok());
  const auth = {
    signInWithPassword: fn(),
    signUp: fn(),
    signInWithOtp: fn(),
    verifyOtp: fn(),
    updateUser: fn(),
    resetPasswordForEmail: fn(),
    signOut: fn(),
    getSession: jest.fn(async () => ({ data: { session: null }, error: null })),
    onAuthStateChange: jest.fn(() => ({ data: { subscription: { unsubscribe: () => undefined } } })),
  };
  const update = jest.fn(() => ({ eq: async () => ({ error: null }) }));
  return { auth, from: jest.fn(() => ({ update })) };
}

let client: ReturnType<typeof fakeClient>;

function mount(ui: ReactElement, { user = null as User | null } = {}) {
  const store = createStore();
  store.set(authNotifierProvider._state, authData(user));
  render(inKvRoot(ui, { store }));
  return store;
}

const input = (testID: string) => screen.getByTestId(`${testID}-input`);
const type = (testID: string, text: string) => fireEvent.changeText(input(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const border = (testID: string) => screen.getByTestId(testID).props.style.borderColor;
const popupTitle = () => screen.queryByTestId(/^kv-popup-/);
const closePopup = () => fireEvent.press(screen.getByText('باشه'));

/** Resolves the next call of `mock` only when the test says so. */
function held(mock: jest.Mock, answer: () => Answer) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  mock.mockImplementationOnce(async () => {
    await gate;
    return answer();
  });
  return () => act(async () => release());
}

beforeEach(() => {
  jest.clearAllMocks();
  client = fakeClient();
  useSupabaseClient(client as never);
});
afterEach(() => {
  act(() => clearKvOverlay());
  jest.useRealTimers();
});

describe('EmailAuthScreen', () => {
  it.each([
    ['spaces and 5 characters', '   ', '12345', [true, true]],
    ['no "@" and 6 characters', 'sara.example.com', '123456', [true, false]],
    ['an e-mail and 5 characters', 'sara@example.com', '12345', [false, true]],
  ])('%s: marks only, nothing sent', (_n, email, pw, [emailMarked, pwMarked]) => {
    mount(<EmailAuthScreen />);
    type('email-field', email);
    type('password-field', pw);
    press('email-submit');
    expect(border('email-field') !== 'transparent').toBe(emailMarked);
    expect(border('password-field') !== 'transparent').toBe(pwMarked);
    // Typing keeps the marks; only the next submit clears them.
    type('email-field', 'x@y');
    expect(border('email-field') !== 'transparent').toBe(emailMarked);
    expect(popupTitle()).toBeNull();
    expect(client.auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('a refused sign-in shows its popup and keeps the input; one request per tap while busy', async () => {
    mount(<EmailAuthScreen />);
    type('email-field', '  sara@example.com ');
    type('password-field', ' wrong1 ');
    const release = held(client.auth.signInWithPassword, () => refused('Invalid login credentials'));
    press('email-submit');
    press('email-submit');
    await release();
    expect(client.auth.signInWithPassword).toHaveBeenCalledTimes(1);
    expect(client.auth.signInWithPassword).toHaveBeenCalledWith({ email: 'sara@example.com', password: ' wrong1 ' });
    expect(await screen.findByText('ایمیل یا رمز عبور اشتباهه.')).toBeTruthy();
    expect(screen.getByText('ورود ناموفق')).toBeTruthy();
    closePopup();
    expect(input('password-field').props.value).toBe(' wrong1 ');
    expect(screen.getByTestId('email-submit').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(router.go).not.toHaveBeenCalled();
  });

  it.each([
    ['no network', offline, AuthFailureTexts.offline],
    ['too many tries', () => refused('Request rate limit reached', 'over_request_rate_limit'), AuthFailureTexts.rateLimited],
  ])('%s: the popup says so and never blames the password', async (_n, answer, body) => {
    client.auth.signInWithPassword.mockResolvedValueOnce(answer());
    mount(<EmailAuthScreen />);
    type('email-field', 'sara@example.com');
    type('password-field', 'secret-pass');
    press('email-submit');
    expect(await screen.findByText(body)).toBeTruthy();
    expect(screen.getByText('ورود ناموفق')).toBeTruthy();
    expect(screen.queryByText('ایمیل یا رمز عبور اشتباهه.')).toBeNull();
  });

  it('a sign-in greets and then replaces the stack with home', async () => {
    client.auth.signInWithPassword.mockResolvedValueOnce(signedIn());
    mount(<EmailAuthScreen />);
    type('email-field', 'sara@example.com');
    type('password-field', 'secret-pass');
    press('email-submit');
    expect(await screen.findByText('خوش اومدی!')).toBeTruthy();
    expect(router.go).not.toHaveBeenCalled();
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/'));
  });
});

describe('LoginScreen', () => {
  it('Google on a device without it: the failure popup, and the screen stays usable', async () => {
    mount(<LoginScreen />);
    press('google-btn');
    expect(await screen.findByText('ورود با گوگل ناموفق')).toBeTruthy();
    expect(screen.getByText('ورود با گوگل کامل نشد. لطفاً دوباره تلاش کن.')).toBeTruthy();
    closePopup();
    await waitFor(() => expect(screen.getByTestId('google-btn').props.accessibilityState).toMatchObject({ disabled: false }));
    press('login-email');
    press('login-back');
    expect(router.push).toHaveBeenCalledWith('/email-auth');
    expect(router.go).toHaveBeenCalledWith('/');
  });
});

describe('PhoneAuthScreen', () => {
  it.each([
    ['6 national digits for +1', '912 345', null],
    ['7 national digits for +1', '912 3456', '+19123456'],
    ['a leading 0 dropped', '0912 345 6789', '+19123456789'],
    ['typed with "+" whatever the country', '+44 7911 123', '+447911123'],
    ['letters only', 'abc', null],
  ])('%s', async (_n, typed, sent) => {
    mount(<PhoneAuthScreen />);
    type('phone-pill', typed);
    press('phone-send');
    if (sent === null) {
      expect(await screen.findByText('شماره نامعتبر')).toBeTruthy();
      expect(client.auth.signInWithOtp).not.toHaveBeenCalled();
    } else {
      await screen.findByTestId('otp');
      expect(client.auth.signInWithOtp).toHaveBeenCalledWith({ phone: sent, options: { shouldCreateUser: true } });
    }
  });

  it('a send error shows the sign-in table body and stays on the number', async () => {
    client.auth.signInWithOtp.mockResolvedValueOnce(refused('Phone number already exists'));
    mount(<PhoneAuthScreen initialPhone="+15551234567" />);
    press('phone-send');
    expect(await screen.findByText('این شماره قبلاً روی یک حساب دیگه ثبت شده.')).toBeTruthy();
    expect(screen.getByText('ارسال کد ناموفق')).toBeTruthy();
    expect(screen.queryByTestId('otp')).toBeNull();
  });

  it('code step: countdown, resend, completion verifies once, a refused code keeps the step', async () => {
    jest.useFakeTimers();
    mount(<PhoneAuthScreen initialPhone="+15551234567" />);
    press('phone-send');
    await screen.findByTestId('otp');
    expect(screen.getByTestId('code-countdown').props.children).toBe('ارسال مجدد در 45 ثانیه');
    expect(screen.getByTestId('code-verify').props.accessibilityState).toMatchObject({ disabled: true });
    act(() => jest.advanceTimersByTime(44_000));
    expect(screen.getByTestId('code-countdown').props.children).toBe('ارسال مجدد در 1 ثانیه');
    act(() => jest.advanceTimersByTime(1_000));
    press('code-resend');
    await waitFor(() => expect(client.auth.signInWithOtp).toHaveBeenCalledTimes(2));
    await screen.findByTestId('code-countdown');

    const release = held(client.auth.verifyOtp, () => refused('Token has expired or is invalid'));
    fireEvent.changeText(screen.getByTestId('otp-input-0'), '123456');
    expect(client.auth.verifyOtp).toHaveBeenCalledTimes(1);
    // Completing again, or tapping verify, while the first check runs starts nothing.
    fireEvent.changeText(screen.getByTestId('otp-input-5'), '7');
    expect(client.auth.verifyOtp).toHaveBeenCalledWith({ phone: '+15551234567', token: '123456', type: 'sms' });
    press('code-verify');
    await release();
    expect(client.auth.verifyOtp).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('کد واردشده درست نیست یا منقضی شده. دوباره تلاش کن.')).toBeTruthy();
    closePopup();
    expect(screen.getByTestId('otp')).toBeTruthy();
    // The system back on the code step returns to the number, which keeps its text.
    act(() => void mockBack.handler!());
    expect(input('phone-pill').props.value).toBe('+15551234567');
    expect(router.pop).not.toHaveBeenCalled();
    act(() => void mockBack.handler!());
    expect(router.go).toHaveBeenCalledWith('/');
  });

  it('offline, sending says so, and a code that could not be checked is not called wrong', async () => {
    client.auth.signInWithOtp.mockResolvedValueOnce(offline());
    mount(<PhoneAuthScreen initialPhone="+15551234567" />);
    press('phone-send');
    expect(await screen.findByText(AuthFailureTexts.offline)).toBeTruthy();
    expect(screen.getByText('ارسال کد ناموفق')).toBeTruthy();
    closePopup();
    press('phone-send');
    await screen.findByTestId('otp');
    client.auth.verifyOtp.mockResolvedValueOnce(offline());
    fireEvent.changeText(screen.getByTestId('otp-input-0'), '123456');
    expect(await screen.findByText(AuthFailureTexts.offline)).toBeTruthy();
    expect(screen.queryByText('کد نادرست')).toBeNull();
    expect(screen.getByTestId('otp')).toBeTruthy();
  });

  it('link mode: the number goes to the signed-in account, without a sign-up link', async () => {
    mount(<PhoneAuthScreen initialPhone="+15551234567" />, { user: learner });
    expect(screen.getAllByText('اتصال شماره').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('auth-footer-action')).toBeNull();
    press('phone-send');
    await screen.findByTestId('otp');
    expect(client.auth.updateUser).toHaveBeenCalledWith({ phone: '+15551234567' });
    fireEvent.changeText(screen.getByTestId('otp-input-0'), '654321');
    expect(await screen.findByText('شماره به حسابت وصل شد')).toBeTruthy();
    expect(client.auth.verifyOtp).toHaveBeenCalledWith({ phone: '+15551234567', token: '654321', type: 'phone_change' });
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/'));
  });
});

describe('SignupScreen', () => {
  const fill = (fields: Partial<Record<'name' | 'email' | 'phone' | 'password' | 'repeat', string>>) => {
    for (const [k, v] of Object.entries(fields)) type(`signup-${k}`, v);
  };

  it('unaccepted terms: the popup and the red box, for either button, and nothing sent', async () => {
    mount(<SignupScreen />);
    fill({ name: 'سارا', email: 'a@b', password: '12345678', repeat: '12345678' });
    press('signup-submit');
    expect(await screen.findByText('پذیرش قوانین')).toBeTruthy();
    closePopup();
    expect(border('signup-terms-box')).not.toBe(border('signup-name'));
    press('google-btn');
    expect(await screen.findByText('برای ساخت حساب باید قوانین حریم خصوصی و شرایط استفاده رو بپذیری.')).toBeTruthy();
    closePopup();
    expect(client.auth.signUp).not.toHaveBeenCalled();
  });

  it('counts the name as the backend does: an emoji is kept whole or refused whole, and the count shows first', async () => {
    const n39 = 'س'.repeat(39);
    mount(<SignupScreen />);
    type('signup-name', 'س'.repeat(29));
    expect(screen.queryByTestId('signup-name-count')).toBeNull();
    type('signup-name', 'س'.repeat(30));
    expect(screen.getByTestId('signup-name-count').props.children).toBe('۳۰/۴۰');
    type('signup-name', n39 + '👍🏽');
    expect(input('signup-name').props.value).toBe(n39);
    type('signup-name', n39 + '😀');
    expect(input('signup-name').props.value).toBe(n39 + '😀');
    expect(screen.getByTestId('signup-name-count').props.children).toBe('۴۰/۴۰');
    type('signup-name', n39 + '😀😀');
    expect(input('signup-name').props.value).toBe(n39 + '😀');
    fill({ email: 'sara@example.com', password: '12345678', repeat: '12345678' });
    press('signup-terms');
    press('signup-submit');
    await screen.findByText('ایمیلت رو تأیید کن');
    expect(client.auth.signUp.mock.calls[0][0]).toMatchObject({ options: { data: { display_name: n39 + '😀' } } });
  });

  it('a one-emoji name is one character: marked as too short', () => {
    mount(<SignupScreen />);
    fill({ name: '😀', email: 'a@b', password: '12345678', repeat: '12345678' });
    press('signup-terms');
    press('signup-submit');
    expect(border('signup-name')).not.toBe('transparent');
    expect(client.auth.signUp).not.toHaveBeenCalled();
  });

  it('each password eye shows and hides its own field only', () => {
    mount(<SignupScreen />);
    const hidden = (id: string) => input(id).props.secureTextEntry;
    expect([hidden('signup-password'), hidden('signup-repeat')]).toEqual([true, true]);
    press('signup-password-eye');
    expect([hidden('signup-password'), hidden('signup-repeat')]).toEqual([false, true]);
    expect(screen.getByTestId('signup-password-eye').props.accessibilityLabel).toBe('پنهان کردن رمز عبور');
    press('signup-password-eye');
    expect(hidden('signup-password')).toBe(true);
    expect(screen.getByTestId('signup-password-eye').props.accessibilityLabel).toBe('نمایش رمز عبور');
  });

  it('the phone goes in E.164, and a backend that wants the address confirmed explains and closes', async () => {
    mount(<SignupScreen />);
    fill({ name: ' سارا ', email: ' sara@example.com ', phone: '+44 7911', password: '12345678', repeat: '12345678' });
    press('signup-terms');
    press('signup-submit');
    expect(await screen.findByText('ایمیلت رو تأیید کن')).toBeTruthy();
    expect(client.auth.signUp).toHaveBeenCalledWith({
      email: 'sara@example.com',
      password: '12345678',
      options: { data: { display_name: 'سارا', phone: '+1447911' } },
    });
    expect(screen.getByText('یک لینک تأیید به sara@example.com فرستادیم. بعد از تأیید با همین ایمیل و رمز عبور وارد شو.')).toBeTruthy();
    expect(router.pop).not.toHaveBeenCalled();
    closePopup();
    await waitFor(() => expect(router.pop).toHaveBeenCalledTimes(1));
  });

  it('a refused sign-up says why in Persian; a session lands home', async () => {
    client.auth.signUp.mockResolvedValueOnce(refused('User already registered', 'user_already_exists')).mockResolvedValueOnce(signedIn());
    mount(<SignupScreen />);
    fill({ name: 'سارا', email: 'sara@example.com', password: '12345678', repeat: '12345678' });
    press('signup-terms');
    press('signup-submit');
    expect(await screen.findByText('این ایمیل قبلاً ثبت شده. اگه حساب داری، با همین ایمیل وارد شو.')).toBeTruthy();
    closePopup();
    await waitFor(() => expect(screen.getByTestId('signup-submit').props.accessibilityState).toMatchObject({ busy: false }));
    press('signup-submit');
    expect(await screen.findByText('حساب با موفقیت ساخته شد!')).toBeTruthy();
    expect(client.auth.signUp.mock.calls[1][0]).toMatchObject({ options: { data: { display_name: 'سارا' } } });
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/'));
  });
});

describe('ForgotPasswordScreen', () => {
  it('e-mail: the rule, the link request, the sent step; back on the sent step returns to the form', async () => {
    mount(<ForgotPasswordScreen />);
    type('forgot-email', 'sara.example.com');
    press('forgot-submit');
    expect(await screen.findByText('ایمیل نامعتبر')).toBeTruthy();
    closePopup();
    type('forgot-email', ' Sara@Example.com ');
    press('forgot-submit');
    expect(await screen.findByText('ایمیل ارسال شد!')).toBeTruthy();
    expect(client.auth.resetPasswordForEmail).toHaveBeenCalledWith('Sara@Example.com', { redirectTo: 'kovalo://login-callback' });
    expect(screen.getByText('\u2066Sara@Example.com\u2069')).toBeTruthy();
    press('forgot-back-to-login');
    expect(router.go).toHaveBeenCalledWith('/login');
  });

  it('the footer link opens the sign-in page when there is nothing to pop', () => {
    mount(<ForgotPasswordScreen />);
    press('auth-footer-action');
    router.canPop.mockReturnValueOnce(true);
    press('auth-footer-action');
    expect(router.go).toHaveBeenCalledWith('/login');
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  it('phone: an unknown number gets the recovery table body; a right code opens the new-password page', async () => {
    client.auth.signInWithOtp.mockResolvedValueOnce(refused('Signups not allowed for otp'));
    client.auth.verifyOtp.mockResolvedValueOnce(signedIn());
    mount(<ForgotPasswordScreen />);
    press('auth-tab-phone');
    type('forgot-phone', '+1 555 123 4567');
    press('forgot-submit');
    expect(await screen.findByText('این شماره به حسابی وصل نیست. اول با ایمیل یا شماره ثبت\u200cنام کن.')).toBeTruthy();
    expect(client.auth.signInWithOtp).toHaveBeenCalledWith({ phone: '+15551234567', options: { shouldCreateUser: false } });
    closePopup();
    press('forgot-submit');
    await screen.findByTestId('otp');
    fireEvent.changeText(screen.getByTestId('otp-input-0'), '123456');
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/new-password'));
  });
});

describe('NewPasswordScreen', () => {
  it.each([
    ['1234567', '1234567', 'رمز عبور کوتاهه'],
    ['12345678', '1234567', 'تطابق نداره'],
  ])('%j / %j is refused with "%s"', async (pw, repeat, title) => {
    mount(<NewPasswordScreen />);
    type('new-password', pw);
    type('new-password-repeat', repeat);
    press('new-password-save');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(client.auth.updateUser).not.toHaveBeenCalled();
  });

  it('saves the password as typed, spaces included; a failure says why in Persian', async () => {
    client.auth.updateUser.mockResolvedValueOnce({ data: { user: null }, error: new AuthSessionMissingError() });
    mount(<NewPasswordScreen />);
    type('new-password', ' new pass ');
    type('new-password-repeat', ' new pass ');
    press('new-password-save');
    expect(await screen.findByText(AuthFailureTexts.sessionMissing)).toBeTruthy();
    expect(screen.getByText('ذخیره ناموفق')).toBeTruthy();
    closePopup();
    await waitFor(() => expect(screen.getByTestId('new-password-save').props.accessibilityState).toMatchObject({ busy: false }));
    press('new-password-save');
    expect(await screen.findByText('رمز عبور ذخیره شد')).toBeTruthy();
    expect(client.auth.updateUser).toHaveBeenLastCalledWith({ password: ' new pass ' });
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/'));
  });
});
