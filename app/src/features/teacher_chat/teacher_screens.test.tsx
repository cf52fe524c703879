jest.mock('@/navigation/router', () => ({ AppRouter: { canPop: jest.fn(() => true), pop: jest.fn(), go: jest.fn(), push: jest.fn(), replace: jest.fn() } }));
jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);
jest.mock('@/core/teachers/teachers_providers', () => {
  const { asyncHolder } = jest.requireActual('@/core/dorvane/async_holder');
  const { family } = jest.requireActual('@/core/state/notifier');
  const list = jest.fn();
  const status = jest.fn();
  const teachersProvider = asyncHolder(() => list());
  return {
    mockList: list,
    mockStatus: status,
    teachersProvider,
    teacherProvider: family(
      (id: string) => asyncHolder(async (get: (a: unknown) => Promise<{ id: string }[]>) => (await get(teachersProvider)).find((t) => t.id === id) ?? null),
      (id: string) => id,
    ),
    userTeacherStatusProvider: asyncHolder(() => status()),
    assignTeacher: jest.fn(),
  };
});

import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';
import type { User } from '@supabase/supabase-js';

import { authData, authNotifierProvider } from '@/core/auth/auth_notifier';
import { useSupabaseClient } from '@/core/supabase/client';
import { Teacher } from '@/core/teachers/teacher';
import * as providers from '@/core/teachers/teachers_providers';
import { AppRouter } from '@/navigation/router';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { kvColors } from '@/theme/kv_theme';
import { TeacherMatchmakingScreen } from './teacher_matchmaking_screen';
import { TeachersScreen } from './teachers_screen';

const mocked = providers as unknown as { mockList: jest.Mock; mockStatus: jest.Mock; assignTeacher: jest.Mock };
const learner = { id: 'u-1', email: 'a@example.test', user_metadata: {} } as unknown as User;
const TEACHERS = [new Teacher('1', 'سارا', 29, 'مکالمه', '#00B4A6'), new Teacher('2', 'امیر', null, null, '-0000A')];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0) });
  jest.clearAllMocks();
  useSupabaseClient({ auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }) } } as never);
  mocked.mockList.mockResolvedValue(TEACHERS);
  mocked.mockStatus.mockResolvedValue(null);
  mocked.assignTeacher.mockResolvedValue(undefined);
});
afterEach(() => {
  act(() => clearKvOverlay());
  jest.useRealTimers();
});

function mount(ui: ReactElement, user: User | null = learner) {
  const store = createStore();
  store.set(authNotifierProvider._state, authData(user));
  const view = render(inKvRoot(ui, { store }));
  return { store, view };
}
const flush = () => act(async () => {});
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('matchmaking', () => {
  test('searching, teachers found at 3.6 s, the picker at 5.4 s, the choice, connecting, then the chat', async () => {
    mount(<TeacherMatchmakingScreen />);
    await flush();
    expect(screen.getByTestId('matchmaking-searching')).toBeTruthy();
    await advance(3599);
    expect(screen.queryByTestId('matchmaking-found')).toBeNull();
    await advance(1);
    expect(screen.getByText('2 معلم آنلاین پیدا شد')).toBeTruthy();
    await advance(1800);
    expect(screen.getByTestId('matchmaking-pick')).toBeTruthy();
    expect(screen.getByTestId('matchmaking-start').props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('pick-card-1'));
    fireEvent.press(screen.getByTestId('pick-card-2'));
    fireEvent.press(screen.getByTestId('matchmaking-start'));
    await flush();
    expect(mocked.assignTeacher).toHaveBeenCalledTimes(1);
    expect(mocked.assignTeacher.mock.calls[0][1]).toBe('2');
    expect(screen.getByText('در حال اتصال به امیر…')).toBeTruthy();
    await advance(1699);
    expect(AppRouter.replace).not.toHaveBeenCalled();
    await advance(1);
    expect(AppRouter.replace).toHaveBeenCalledWith('/chat/2', TEACHERS[1]);
  });

  test('a confirmed teacher: only a spinner, then the chat replaces the screen', async () => {
    mocked.mockStatus.mockResolvedValue({ confirmed: true, id: '1' });
    mount(<TeacherMatchmakingScreen />);
    await flush();
    expect(AppRouter.replace).toHaveBeenCalledWith('/chat/1', TEACHERS[0]);
    expect(screen.queryByTestId('matchmaking-searching')).toBeNull();
  });

  test('an unconfirmed row runs the search like a new learner', async () => {
    mocked.mockStatus.mockResolvedValue({ confirmed: false, id: '1' });
    mount(<TeacherMatchmakingScreen />);
    await flush();
    await advance(5400);
    expect(screen.getByTestId('matchmaking-pick')).toBeTruthy();
    expect(AppRouter.replace).not.toHaveBeenCalled();
  });

  test('an unreadable status starts no search: the error state, whose retry asks again', async () => {
    mocked.mockStatus.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ confirmed: true, id: '1' });
    mount(<TeacherMatchmakingScreen />);
    await flush();
    await advance(6000);
    expect(screen.queryByTestId('matchmaking-pick')).toBeNull();
    expect(screen.getByText('خطا در بارگذاری')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kv-error-retry'));
    await flush();
    expect(AppRouter.replace).toHaveBeenCalledWith('/chat/1', TEACHERS[0]);
  });

  test('the list failing while forwarding shows the error and its retry, not a spinner for ever', async () => {
    mocked.mockStatus.mockResolvedValue({ confirmed: true, id: '1' });
    mocked.mockList.mockRejectedValueOnce(new Error('down'));
    mount(<TeacherMatchmakingScreen />);
    await flush();
    expect(screen.getByText('خطا در بارگذاری')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kv-error-retry'));
    await flush();
    expect(AppRouter.replace).toHaveBeenCalledWith('/chat/1', TEACHERS[0]);
  });

  test('a failed choice keeps the picker and the selection, with the popup', async () => {
    mocked.assignTeacher.mockRejectedValueOnce(new Error('no'));
    mount(<TeacherMatchmakingScreen />);
    await flush();
    await advance(5400);
    fireEvent.press(screen.getByTestId('pick-card-1'));
    fireEvent.press(screen.getByTestId('matchmaking-start'));
    await flush();
    expect(screen.getByText('انتخاب معلم انجام نشد. دوباره تلاش کن.')).toBeTruthy();
    expect(screen.getByTestId('pick-card-1').props.accessibilityState?.checked ?? screen.getByTestId('pick-card-1').props['aria-checked']).toBe(true);
  });

  test('leaving during connecting cancels the chat; signed out starts nothing', async () => {
    const { view } = mount(<TeacherMatchmakingScreen />);
    await flush();
    await advance(5400);
    fireEvent.press(screen.getByTestId('pick-card-1'));
    fireEvent.press(screen.getByTestId('matchmaking-start'));
    await flush();
    view.unmount();
    await advance(5000);
    expect(AppRouter.replace).not.toHaveBeenCalled();

    mount(<TeacherMatchmakingScreen />, null);
    await flush();
    expect(screen.getByTestId('kv-guest-gate')).toBeTruthy();
    await advance(6000);
    expect(mocked.mockStatus).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('matchmaking-pick')).toBeNull();
  });
});

describe('teachers screen', () => {
  test('cards: specialty and age lines, a bad colour in the primary, two quick taps make one choice', async () => {
    const choice = new Promise<void>((resolve) => setTimeout(resolve, 100));
    mocked.assignTeacher.mockReturnValueOnce(choice);
    mount(<TeachersScreen />);
    await flush();
    expect(screen.getByTestId('teacher-card-1-specialty').props.children).toBe('مکالمه · 29 ساله');
    expect(screen.queryByTestId('teacher-card-2-specialty')).toBeNull();
    expect(screen.getByTestId('teacher-card-2-avatar-initial')).toHaveStyle({ color: kvColors(false).css.kvPrimary });
    fireEvent.press(screen.getByTestId('teacher-card-1'));
    fireEvent.press(screen.getByTestId('teacher-card-2'));
    await advance(100);
    expect(mocked.assignTeacher).toHaveBeenCalledTimes(1);
    expect(AppRouter.push).toHaveBeenCalledWith('/chat/1', TEACHERS[0]);
    // Back from the chat, the list is usable again.
    expect(screen.getByTestId('teacher-card-2').props.accessibilityState?.disabled).toBeFalsy();
  });

  test('a failed choice shows the popup and stays', async () => {
    mocked.assignTeacher.mockRejectedValueOnce(new Error('no'));
    mount(<TeachersScreen />);
    await flush();
    fireEvent.press(screen.getByTestId('teacher-card-1'));
    await flush();
    expect(screen.getByText('انتخاب معلم انجام نشد. دوباره تلاش کن.')).toBeTruthy();
    expect(AppRouter.push).not.toHaveBeenCalled();
  });

  test('a failed list retries into an empty one', async () => {
    mocked.mockList.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([]);
    mount(<TeachersScreen />);
    await flush();
    expect(screen.getByText('خطا در بارگذاری')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kv-error-retry'));
    await flush();
    expect(screen.getByText('هنوز معلمی نداری')).toBeTruthy();
  });
});
