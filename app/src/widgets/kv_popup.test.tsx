import { Animated, BackHandler, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { kvColors } from '@/theme/kv_theme';
import { inKvRoot } from '@test/kv_root';
import { KvGradToast, KvPopup, showAppToast } from './kv_popup';
import { clearKvOverlay } from './kv_overlay';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function mount(dark = false) {
  render(inKvRoot(<Text>صفحه</Text>, { dark }));
}

/** Opens a popup from outside the tree, as a screen's handler does, and keeps its outcome. */
function open<T>(show: () => Promise<T>): { result: () => T | 'pending' } {
  let outcome: T | 'pending' = 'pending';
  act(() => {
    void show().then((v) => {
      outcome = v;
    });
  });
  return { result: () => outcome };
}

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

afterEach(() => {
  act(() => clearKvOverlay());
});

describe('KvPopup', () => {
  it('error with only a title: no body line and exactly one OK button, which closes it', async () => {
    mount();
    const p = open(() => KvPopup.error('ارسال انجام نشد'));
    expect(screen.getByTestId('kv-popup-error')).toBeTruthy();
    expect(screen.getByText('ارسال انجام نشد')).toHaveStyle({ fontSize: 18, fontFamily: 'Vazirmatn_800ExtraBold' });
    expect(screen.queryByTestId('kv-popup-body')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['باشه']);
    expect(screen.getByText('material:priority-high')).toHaveStyle({ color: '#f44336', fontSize: 30 });

    fireEvent.press(screen.getByText('باشه'));
    await settle();
    expect(screen.queryByTestId('kv-popup-error')).toBeNull();
    expect(p.result()).toBeUndefined();
  });

  it('shows an empty body as nothing, and a given body in the secondary text colour', () => {
    mount();
    open(() => KvPopup.error('خطا', { body: '' }));
    expect(screen.queryByTestId('kv-popup-body')).toBeNull();
    act(() => clearKvOverlay());
    open(() => KvPopup.info('توجه', 'متن راهنما'));
    expect(screen.getByTestId('kv-popup-body')).toHaveStyle({ color: kvColors(false).css.kvTxt2, fontFamily: 'Vazirmatn_400Regular' });
  });

  it.each([
    ['success', () => KvPopup.success('ذخیره شد', 'تغییرات ثبت شد'), 'material:check', '#4caf50'],
    ['info', () => KvPopup.info('توجه', 'متن'), 'material:info-outline', '#00b4a6'],
  ] as const)('%s keeps its fixed colour in the dark theme, on a dark card', (kind, show, icon, colour) => {
    mount(true);
    open(show);
    expect(screen.getByText(icon)).toHaveStyle({ color: colour });
    expect(flat(`kv-popup-${kind}`).backgroundColor).toBe(kvColors(true).css.kvCard);
    expect(screen.getByTestId('kv-barrier', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: '#00000052' });
  });

  it('confirm: cancel on top, red confirm below; true only for the confirm button', async () => {
    mount();
    const yes = open(() => KvPopup.confirm({ title: 'حذف شود؟', body: 'قابل بازگشت نیست', confirmLabel: 'حذف' }));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['انصراف', 'حذف']);
    expect(flat('kv-popup-action-1-pill').backgroundColor).toBe(kvColors(false).css.kvDanger);
    expect(flat('kv-popup-action-0-pill')).toMatchObject({ borderWidth: 1, backgroundColor: kvColors(false).css.kvCard });
    fireEvent.press(screen.getByText('حذف'));
    await settle();
    expect(yes.result()).toBe(true);

    const no = open(() => KvPopup.confirm({ title: 'خروج؟', body: 'b', confirmLabel: 'خروج', cancelLabel: 'نه' }));
    fireEvent.press(screen.getByText('نه'));
    await settle();
    expect(no.result()).toBe(false);
  });

  it('confirm: not destructive is teal; emphasis makes the body red and heavy; the barrier gives false', async () => {
    mount();
    const p = open(() =>
      KvPopup.confirm({ title: 'ادامه؟', body: 'هشدار مهم', confirmLabel: 'بله', destructive: false, bodyEmphasis: true }),
    );
    expect(flat('kv-popup-action-1-pill').backgroundColor).toBe(kvColors(false).css.kvPrimary);
    expect(screen.getByTestId('kv-popup-body')).toHaveStyle({ color: '#f44336', fontFamily: 'Vazirmatn_800ExtraBold' });
    fireEvent.press(screen.getByLabelText('بستن', { includeHiddenElements: true }));
    await settle();
    expect(p.result()).toBe(false);
    expect(screen.queryByTestId('kv-popup-confirm')).toBeNull();
  });
});

it('the system back action closes only the top popup, as a dismissal', async () => {
  const listeners: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, l) => {
    listeners.push(l);
    return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
  });
  mount();
  const below = open(() => KvPopup.info('اول', 'متن'));
  const top = open(() => KvPopup.confirm({ title: 'دوم؟', body: 'b', confirmLabel: 'بله' }));
  expect(listeners).toHaveLength(1);
  let handled: boolean | null | undefined;
  act(() => {
    handled = listeners[0]();
  });
  expect(handled).toBe(true);
  await settle();
  expect(top.result()).toBe(false);
  expect(below.result()).toBe('pending');
  expect(screen.getByTestId('kv-popup-info')).toBeTruthy();
  spy.mockRestore();
});

describe('KvGradToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('slides in, slides out after 1800 ms and is gone at 2080 ms', () => {
    const timing = jest.spyOn(Animated, 'timing');
    mount();
    act(() => KvGradToast.show('به لایتنر اضافه شد'));
    expect(screen.getByText('به لایتنر اضافه شد')).toHaveStyle({ color: '#ffffff', fontSize: 14 });
    expect(flat('kv-grad-toast')).toMatchObject({ backgroundColor: '#4caf50', top: 24 + 8, left: 16, right: 16 });
    expect(flat('kv-grad-toast').pointerEvents).toBe('none');
    const slides = () => timing.mock.calls.map(([, c]) => [(c as { toValue: number }).toValue, c.duration]);
    expect(slides()).toEqual([[1, 280]]);
    act(() => jest.advanceTimersByTime(1799));
    expect(slides()).toEqual([[1, 280]]);
    act(() => jest.advanceTimersByTime(1));
    expect(slides()).toEqual([[1, 280], [0, 280]]);
    act(() => jest.advanceTimersByTime(279));
    expect(screen.queryByTestId('kv-grad-toast')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('kv-grad-toast')).toBeNull();
    timing.mockRestore();
  });

  it('is not queued: two toasts show together and leave on their own schedules', () => {
    mount();
    act(() => KvGradToast.show('اول'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => KvGradToast.show('دوم'));
    expect(screen.getAllByTestId('kv-grad-toast')).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1080));
    expect(screen.queryByText('اول')).toBeNull();
    expect(screen.getByText('دوم')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('دوم')).toBeNull();
  });

  it('stands above an open popup and its barrier', () => {
    mount();
    open(() => KvPopup.error('خطا'));
    act(() => KvGradToast.show('ذخیره شد'));
    const all = screen.UNSAFE_root.findAll((n) => ['kv-barrier', 'kv-popup-error', 'kv-grad-toast'].includes(n.props.testID), { deep: true });
    const order = [...new Set(all.map((n) => n.props.testID))];
    expect(order).toEqual(['kv-barrier', 'kv-popup-error', 'kv-grad-toast']);
  });
});

describe('showAppToast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closes itself 4 s after it opened', async () => {
    mount();
    const p = open(() => showAppToast('ایمیل شما با موفقیت تأیید شد'));
    expect(screen.getByText('باشه')).toBeTruthy();
    expect(screen.getByTestId('kv-barrier', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: '#0000008a' });
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.queryByTestId('kv-app-toast')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('kv-app-toast')).toBeNull();
    await settle();
    expect(p.result()).toBeUndefined();
  });

  it('closed early by its button, its timer closes nothing else later', async () => {
    mount();
    open(() => showAppToast('پیام'));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('kv-app-toast-ok'));
    expect(screen.queryByTestId('kv-app-toast')).toBeNull();
    const later = open(() => KvPopup.info('بعدی', 'متن'));
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('kv-popup-info')).toBeTruthy();
    expect(later.result()).toBe('pending');
  });
});
