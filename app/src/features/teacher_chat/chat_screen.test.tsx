jest.mock('@/navigation/router', () => ({ AppRouter: { canPop: jest.fn(() => true), pop: jest.fn(), go: jest.fn(), push: jest.fn(), replace: jest.fn() } }));
jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);

import { Dimensions } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';
import type { User } from '@supabase/supabase-js';

import { authData, authNotifierProvider } from '@/core/auth/auth_notifier';
import { useSupabaseClient } from '@/core/supabase/client';
import { Teacher } from '@/core/teachers/teacher';
import { TeacherPresence } from '@/core/teachers/teacher_presence';
import {
  ChatMessage,
  TeacherChatError,
  TeacherChatException,
  TeacherChatService,
  type TeacherChatResult,
} from '@/core/teachers/teacher_chat_service';
import { AppRouter } from '@/navigation/router';
import { prefs, usePrefsStore } from '@/platform/prefs';
import * as textField from '@/platform/text_field';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { memoryPrefs } from '@test/memory_prefs';
import { RULES_ACCEPTED_KEY } from './chat_rules_gate';
import { ChatScreen } from './chat_screen';

const learner = { id: 'u-1', email: 'a@example.test', user_metadata: {} } as unknown as User;
const SARA = new Teacher('7', 'سارا', 29, 'مکالمه', '#00B4A6');

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const reply = (over: Partial<TeacherChatResult> = {}): TeacherChatResult => ({
  conversationId: '',
  reply: 'x'.repeat(70),
  flagged: false,
  systemWarning: null,
  remaining: null,
  ...over,
});

let load: jest.SpyInstance;
let send: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0) });
  jest.clearAllMocks();
  usePrefsStore(await memoryPrefs({ [RULES_ACCEPTED_KEY]: true }));
  useSupabaseClient({ auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }) } } as never);
  load = jest.spyOn(TeacherChatService.prototype, 'loadConversation').mockResolvedValue({ conversationId: null, messages: [], older: null });
  send = jest.spyOn(TeacherChatService.prototype, 'sendTeacherMessage').mockResolvedValue(reply());
  jest.spyOn(TeacherPresence, 'of').mockReturnValue(TeacherPresence.online);
});
afterEach(() => {
  act(() => clearKvOverlay());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function mount(teacher: Teacher | null = SARA, user: User | null = learner) {
  const store = createStore();
  store.set(authNotifierProvider._state, authData(user));
  const view = render(inKvRoot(<ChatScreen teacherId="7" teacher={teacher} randomBelow={() => 0} />, { store }));
  return { store, view };
}

const input = () => screen.getByTestId('chat-input');
const sendDisabled = () => screen.getByTestId('chat-send').props.accessibilityState?.disabled;
const flush = () => act(async () => {});
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
async function typeAndSend(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByTestId('chat-send'));
  await flush();
}

test('loads, greets with the teacher, and enables sending only once the conversation is there', async () => {
  const pending = deferred<{ conversationId: string | null; messages: ChatMessage[]; older: null }>();
  load.mockReturnValueOnce(pending.promise);
  mount();
  await flush();
  fireEvent.changeText(input(), 'hello');
  expect(screen.getByTestId('kv-loading')).toBeTruthy();
  expect(sendDisabled()).toBe(true);
  fireEvent.press(screen.getByTestId('chat-send'));
  expect(send).not.toHaveBeenCalled();
  await act(async () => pending.resolve({ conversationId: null, messages: [], older: null }));
  expect(screen.getByTestId('chat-empty-title').props.children).toBe('سلام! من سارا هستم.');
  expect(screen.getByTestId('chat-title').props.children).toBe('سارا');
  expect(sendDisabled()).toBe(false);
  // Text made of spaces sends nothing.
  fireEvent.changeText(input(), '   ');
  expect(sendDisabled()).toBe(true);
});

test('a send: seen, typing after the wait, the reply after its typing time, with the quota banner', async () => {
  send.mockResolvedValueOnce(reply({ remaining: 3 }));
  mount();
  await flush();
  await typeAndSend('  What is "run"?  ');
  expect(send).toHaveBeenLastCalledWith('What is "run"?', null, false);
  expect(input().props.value).toBe('');
  expect(screen.getByTestId('chat-status').props.children).toBe('دیده شد');
  expect(screen.getByTestId('chat-msg-0')).toBeTruthy();
  // A second tap while the first is in flight does nothing.
  await typeAndSend('again');
  expect(send).toHaveBeenCalledTimes(1);
  fireEvent.changeText(input(), '');

  await advance(999);
  expect(screen.getByTestId('chat-status').props.children).toBe('دیده شد');
  await advance(1);
  expect(screen.getByTestId('chat-status').props.children).toBe('در حال نوشتن…');
  // 70 units with no jitter: 8500 ms after pressing send.
  await advance(8500 - 1000 - 1);
  expect(screen.queryByTestId('chat-msg-1')).toBeNull();
  await advance(1);
  expect(screen.getByTestId('chat-msg-1')).toBeTruthy();
  expect(screen.queryByTestId('chat-status')).toBeNull();
  expect(screen.getByText('3 پیام تا پایان امروز باقی مونده')).toBeTruthy();

  // The first answer named no conversation: "" goes with the next one; no "remaining" clears the banner.
  send.mockResolvedValueOnce(reply({ reply: 'ok', conversationId: 'c-9' }));
  await typeAndSend('next');
  expect(send).toHaveBeenLastCalledWith('next', '', false);
  await advance(20_000);
  expect(screen.queryByTestId('chat-quota')).toBeNull();
  await typeAndSend('third');
  expect(send).toHaveBeenLastCalledWith('third', 'c-9', false);
});

test('a slow backend: the reply shows as soon as it arrives; a warning shows right after the seen wait', async () => {
  const slow = deferred<TeacherChatResult>();
  send.mockReturnValueOnce(slow.promise);
  mount();
  await flush();
  await typeAndSend('hi');
  await advance(30_000);
  expect(screen.queryByTestId('chat-msg-1')).toBeNull();
  await act(async () => slow.resolve(reply({ reply: 'late' })));
  expect(screen.getByText('late')).toBeTruthy();

  send.mockResolvedValueOnce(reply({ reply: '', systemWarning: '⛔ blocked for now', remaining: 1 }));
  await typeAndSend('hi again');
  await advance(1000);
  expect(screen.getByText('⛔ blocked for now')).toBeTruthy();
  expect(screen.getByTestId('chat-msg-3-icon').props.children).toBe('material:block');
  expect(screen.queryByTestId('chat-quota')).toBeNull();
});

test.each([
  [new TeacherChatException(TeacherChatError.unauthorized), 'برای گفتگو با معلم وارد شو'],
  [new TeacherChatException(TeacherChatError.noTeacher), 'هنوز معلمی نداری'],
  [new TeacherChatException(TeacherChatError.capReached), 'پیام‌های امروزت تموم شد'],
  [new TeacherChatException(TeacherChatError.blocked), 'گفتگو موقتاً بسته شد'],
  [new TeacherChatException(TeacherChatError.server), 'سرویس معلم در دسترس است اما خطا برگرداند (server_error). چند لحظه‌ی دیگر دوباره امتحان کن.'],
  [new TeacherChatException(TeacherChatError.network), 'ارتباط با معلم برقرار نشد. دوباره امتحان کن.'],
])('a failed send (%s) takes the message back into the empty input and tells why', async (error, text) => {
  send.mockRejectedValueOnce(error);
  mount();
  await flush();
  await typeAndSend('my question');
  await advance(1000);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('chat-msg-0')).toBeNull();
  expect(input().props.value).toBe('my question');
  expect(sendDisabled()).toBe(false);
});

test('a failed send puts the message back before what was typed meanwhile; over the limit together, it waits to be shortened', async () => {
  const failing = deferred<TeacherChatResult>();
  send.mockReturnValueOnce(failing.promise);
  mount();
  await flush();
  const long = `${'x'.repeat(1989)}?`;
  await typeAndSend(long);
  expect(screen.getByTestId('chat-status').props.children).toBe('دیده شد');
  fireEvent.changeText(input(), 'and one more');
  await advance(1000);
  await act(async () => failing.reject(new TeacherChatException(TeacherChatError.network)));
  expect(screen.getByText('ارتباط با معلم برقرار نشد. دوباره امتحان کن.')).toBeTruthy();
  expect(screen.queryByTestId('chat-msg-0')).toBeNull();
  expect(input().props.value).toBe(`${long}\nand one more`);
  // 2003 units: counted in red, and not sent until the learner shortens it.
  expect(screen.getByTestId('chat-length').props.children).toBe('۲۰۰۳ از ۲۰۰۰ نویسه');
  expect(sendDisabled()).toBe(true);
  fireEvent.changeText(input(), long);
  expect(sendDisabled()).toBe(false);
});

test('the length limit: the count shows as it nears, the field stops at it, and an emoji does not push past it', async () => {
  mount();
  await flush();
  expect(input().props.maxLength).toBe(2000);
  fireEvent.changeText(input(), 'x'.repeat(1799));
  expect(screen.queryByTestId('chat-length')).toBeNull();
  fireEvent.changeText(input(), 'x'.repeat(1950));
  expect(screen.getByTestId('chat-length').props.children).toBe('۱۹۵۰ از ۲۰۰۰ نویسه');
  fireEvent.changeText(input(), 'x'.repeat(1999));
  fireEvent.press(screen.getByTestId('chat-emoji'));
  fireEvent.press(screen.getByTestId('emoji-0'));
  await flush();
  expect(input().props.value).toBe('x'.repeat(1999));
  expect(sendDisabled()).toBe(false);
});

test('an inserted emoji gives the field its focus back with the caret right after it', async () => {
  const focus = jest.spyOn(textField, 'focusAt');
  mount();
  await flush();
  fireEvent.changeText(input(), 'hi there');
  fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
  fireEvent.press(screen.getByTestId('chat-emoji'));
  expect(focus).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('emoji-40'));
  await flush();
  expect(input().props.value).toBe('hi❤️ there');
  expect(input().props.selection).toEqual({ start: 4, end: 4 });
  expect(focus).toHaveBeenCalledTimes(1);
  expect(focus.mock.calls[0][1]).toBe(4);
});

test('a long history: older pages come as the learner reaches the oldest shown, with a retry when one fails', async () => {
  const key = { at: '2026-03-01T10:00:00.123456+00:00', id: 'k-2' };
  load.mockResolvedValueOnce({ conversationId: 'c-1', messages: [new ChatMessage('user', 'm2', 2, 'k-2'), new ChatMessage('teacher', 'm3', 3, 'k-3')], older: key });
  const older = jest.spyOn(TeacherChatService.prototype, 'loadOlderMessages');
  older.mockRejectedValueOnce(new Error('offline'));
  older.mockResolvedValueOnce({ messages: [new ChatMessage('user', 'm0', 0, 'k-0'), new ChatMessage('teacher', 'm1', 1, 'k-1')], older: null });
  mount();
  await flush();
  expect(screen.getByTestId('chat-msg-0')).toHaveTextContent(/^m2/);
  fireEvent(screen.getByTestId('chat-list'), 'endReached');
  await flush();
  expect(older).toHaveBeenLastCalledWith('c-1', key);
  fireEvent.press(screen.getByTestId('chat-older-retry'));
  await flush();
  expect(older).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('chat-msg-0')).toHaveTextContent(/^m0/);
  expect(screen.getByTestId('chat-msg-3')).toHaveTextContent(/^m3/);
  expect(screen.queryByTestId('chat-older')).toBeNull();
  fireEvent(screen.getByTestId('chat-list'), 'endReached');
  await flush();
  expect(older).toHaveBeenCalledTimes(2);
});

test('a send whose screen closed ends quietly', async () => {
  const failing = deferred<TeacherChatResult>();
  send.mockReturnValueOnce(failing.promise);
  const { view } = mount();
  await flush();
  await typeAndSend('bye');
  view.unmount();
  await act(async () => failing.reject(new TeacherChatException(TeacherChatError.network)));
  await advance(5000);
  expect(send).toHaveBeenCalledTimes(1);
});

test('a failed load: the error state, the retry in the input bar, nothing sent', async () => {
  load.mockRejectedValueOnce(new Error('offline'));
  mount();
  await flush();
  expect(screen.getByText('خطا در بارگذاری')).toBeTruthy();
  expect(screen.queryByTestId('chat-send')).toBeNull();
  fireEvent.changeText(input(), 'kept');
  load.mockResolvedValueOnce({ conversationId: 'c-1', messages: [new ChatMessage('teacher', 'stored', Date.UTC(2026, 2, 10, 23, 7))], older: null });
  fireEvent.press(screen.getByTestId('chat-retry'));
  await flush();
  expect(screen.getByText('stored')).toBeTruthy();
  expect(screen.getByText('02:37')).toBeTruthy();
  expect(input().props.value).toBe('kept');
  await typeAndSend('kept');
  expect(send).toHaveBeenLastCalledWith('kept', 'c-1', false);
});

test('bubbles and notices are bounded by the screen width, not by the padded list', async () => {
  load.mockResolvedValueOnce({
    conversationId: 'c-1',
    messages: [new ChatMessage('user', 'mine', 0), new ChatMessage('teacher', 'theirs', 0), new ChatMessage('system', 'notice', 0)],
    older: null,
  });
  mount();
  await flush();
  const maxWidthAbove = (id: string) => {
    for (let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(id); node; node = node.parent) {
      const style = Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));
      if (style.maxWidth !== undefined) return style.maxWidth;
    }
    return undefined;
  };
  const { width } = Dimensions.get('window');
  expect([maxWidthAbove('chat-msg-0'), maxWidthAbove('chat-msg-1'), maxWidthAbove('chat-msg-2')]).toEqual([width * 0.78, width * 0.78, width * 0.92]);
});

test('the offline flag follows the presence at the moment of sending', async () => {
  (TeacherPresence.of as jest.Mock).mockReturnValue(new TeacherPresence(false, 30));
  mount();
  await flush();
  expect(screen.getByTestId('chat-presence').props.children).toBe('آخرین بازدید 30 دقیقه پیش');
  await typeAndSend('late at night');
  expect(send).toHaveBeenLastCalledWith('late at night', null, true);
});

describe('the rules gate', () => {
  beforeEach(async () => {
    usePrefsStore(await memoryPrefs());
  });

  test('shown after the first frame; accepting remembers it and opens sending', async () => {
    mount();
    await flush();
    expect(screen.getByTestId('chat-rules-sheet')).toBeTruthy();
    fireEvent.changeText(input(), 'hi');
    expect(sendDisabled()).toBe(true);
    fireEvent.press(screen.getAllByTestId('kv-barrier', { includeHiddenElements: true })[0]);
    expect(screen.getByTestId('chat-rules-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-rules-accept'));
    await flush();
    expect(prefs().getBool(RULES_ACCEPTED_KEY)).toBe(true);
    expect(sendDisabled()).toBe(false);
  });

  test.each([
    [true, 'pop'],
    [false, 'go'],
  ])('declining with canPop %p leaves by %p, nothing stored', async (canPop, how) => {
    (AppRouter.canPop as jest.Mock).mockReturnValue(canPop);
    mount();
    await flush();
    fireEvent.press(screen.getByTestId('chat-rules-decline'));
    await flush();
    expect(how === 'pop' ? AppRouter.pop : AppRouter.go).toHaveBeenCalled();
    if (how === 'go') expect(AppRouter.go).toHaveBeenCalledWith('/');
    expect(prefs().getBool(RULES_ACCEPTED_KEY)).toBeNull();
  });

  test('signed out: the prompt, no sheet; signing in on the same screen loads and asks then', async () => {
    const { store } = mount(SARA, null);
    await flush();
    expect(screen.getByTestId('kv-guest-gate')).toBeTruthy();
    expect(screen.queryByTestId('chat-rules-sheet')).toBeNull();
    expect(load).not.toHaveBeenCalled();
    await act(async () => store.set(authNotifierProvider._state, authData(learner)));
    await flush();
    expect(load).toHaveBeenCalledWith('7');
    expect(screen.getByTestId('chat-rules-sheet')).toBeTruthy();
    fireEvent.changeText(input(), 'hi');
    expect(sendDisabled()).toBe(true);
  });
});

test('emoji from the sheet go where the caret is, or at the end without one', async () => {
  mount();
  await flush();
  fireEvent.changeText(input(), 'hi');
  fireEvent.press(screen.getByTestId('chat-emoji'));
  fireEvent.press(screen.getByTestId('emoji-69'));
  await flush();
  expect(input().props.value).toBe('hi😅');
  fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
  fireEvent.press(screen.getByTestId('chat-emoji'));
  fireEvent.press(screen.getByTestId('emoji-3'));
  await flush();
  expect(input().props.value).toBe('😅hi😅');
  expect(input().props.selection).toEqual({ start: 2, end: 2 });
  // Dismissed: the text stays as it was.
  fireEvent.press(screen.getByTestId('chat-emoji'));
  fireEvent.press(screen.getAllByTestId('kv-barrier', { includeHiddenElements: true })[0]);
  await flush();
  expect(input().props.value).toBe('😅hi😅');
});

test.each([
  [new Teacher('7', 'e\u0301mile', null, null, null), 'e\u0301', 'سلام! من e\u0301mile هستم.', 'e\u0301mile'],
  [new Teacher('7', '', null, null, 'zz'), '?', 'سلام! من  هستم.', ''],
  [null, '?', 'سلام! هر سؤالی درباره‌ی انگلیسی داری بپرس — یک کلمه، یک جمله، گرامر.', 'گفتگو با معلم'],
])('the greeting of %p: initial %p', async (teacher, initial, greeting, title) => {
  mount(teacher);
  await flush();
  expect(screen.getByTestId('chat-empty-avatar-initial').props.children).toBe(initial);
  expect(screen.getByTestId('chat-empty-title').props.children).toBe(greeting);
  expect(screen.getByTestId('chat-title').props.children).toBe(title);
});
