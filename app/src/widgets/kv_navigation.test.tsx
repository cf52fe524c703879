import { Text } from 'react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import { SplashScreen } from '@/features/misc/splash/splash_screen';
import { KvAppBar } from './kv_app_bar';
import { KvGuestGate } from './kv_guest_gate';
import { KvIcons } from './icons';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
  index: () => <Text>خانه</Text>,
  words: () => (
    <>
      <KvAppBar.withBack title="لغت‌ها" />
      <KvGuestGate title="وارد شو" body="برای ذخیره‌ی لغت‌ها" icon={KvIcons.inbox} buttonLabel="ورود" route="/login" />
    </>
  ),
  login: () => <KvAppBar.withBack title="ورود" />,
  splash: () => <SplashScreen />,
};

describe('KvAppBar back arrow', () => {
  it('pops when there is a page below', () => {
    const r = renderRouter(routes, { initialUrl: '/' });
    testRouter.push('/words');
    testRouter.push('/login');
    fireEvent.press(screen.getByTestId('kv-app-bar-back'));
    expect(r.getPathname()).toBe('/words');
  });

  it('leads home when the page was reached by a go', () => {
    const r2 = renderRouter(routes, { initialUrl: '/words' });
    expect(testRouter.canGoBack()).toBe(false);
    fireEvent.press(screen.getByTestId('kv-app-bar-back'));
    expect(r2.getPathname()).toBe('/');
  });

  it('without showBack has no arrow', () => {
    renderRouter({ index: () => <KvAppBar title="آمار" /> }, { initialUrl: '/' });
    expect(screen.getByText('آمار')).toBeTruthy();
    expect(screen.queryByTestId('kv-app-bar-back')).toBeNull();
  });
});

describe('KvGuestGate', () => {
  it('pushes its route, so back returns to the gated page', () => {
    const r = renderRouter(routes, { initialUrl: '/' });
    testRouter.push('/words');
    expect(screen.getByText('برای ذخیره‌ی لغت‌ها')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kv-guest-gate-button'));
    expect(r.getPathname()).toBe('/login');
    testRouter.back();
    expect(r.getPathname()).toBe('/words');
  });
});

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the brand, then after 1.5 s replaces the whole stack with the home shell', () => {
    const r = renderRouter(routes, { initialUrl: '/' });
    testRouter.push('/words');
    testRouter.push('/splash');
    expect(screen.getByText('Kovalo')).toHaveStyle({ color: '#00b4a6', fontSize: 36, letterSpacing: -1 });
    expect(screen.getByText('یادگیری زبان بدون فراموشی')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1499));
    expect(r.getPathname()).toBe('/splash');
    act(() => jest.advanceTimersByTime(1));
    expect(r.getPathname()).toBe('/');
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('does nothing when it was left before the timer', () => {
    const r = renderRouter(routes, { initialUrl: '/' });
    testRouter.push('/splash');
    testRouter.back();
    testRouter.push('/login');
    act(() => jest.advanceTimersByTime(2000));
    expect(r.getPathname()).toBe('/login');
  });
});
