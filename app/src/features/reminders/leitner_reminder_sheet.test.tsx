import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { NotificationService } from '@/core/notification_service/notification_service';
import { getNotifier } from '@/core/state/notifier';
import { notifPrefsProvider } from '@/core/settings_providers/notif_prefs';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { memoryPrefs } from '@test/memory_prefs';
import { showLeitnerReminderSheet } from './leitner_reminder_sheet';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => undefined), ImpactFeedbackStyle: { Light: 'light' } }));

const svc = {
  requestPermissions: jest.spyOn(NotificationService, 'requestPermissions'),
  scheduleReminder: jest.spyOn(NotificationService, 'scheduleReminder'),
  cancelAll: jest.spyOn(NotificationService, 'cancelAll'),
  showTestNotification: jest.spyOn(NotificationService, 'showTestNotification'),
  previewSound: jest.spyOn(NotificationService, 'previewSound'),
  setSoundIndex: jest.spyOn(NotificationService, 'setSoundIndex'),
};

beforeEach(async () => {
  jest.clearAllMocks();
  svc.requestPermissions.mockResolvedValue(true);
  svc.scheduleReminder.mockResolvedValue(7);
  svc.cancelAll.mockResolvedValue();
  svc.showTestNotification.mockResolvedValue(true);
  svc.previewSound.mockResolvedValue();
  jest.spyOn(NotificationService, 'isAvailable', 'get').mockReturnValue(true);
  usePrefsStore(await memoryPrefs({ kovalo_notif_enabled: true, kovalo_notif_hour: 23, kovalo_notif_minute: 7, kovalo_notif_days: '1' }));
});
afterEach(() => act(() => clearKvOverlay()));

/** Opens the flow from a page, as the Leitner settings row does. */
async function open({ mounted = (): boolean => true }: { mounted?: () => boolean } = {}) {
  const store = createStore();
  const notifier = getNotifier(store, notifPrefsProvider);
  const spies = {
    setEnabled: jest.spyOn(notifier, 'setEnabled'),
    setTime: jest.spyOn(notifier, 'setTime'),
    setDays: jest.spyOn(notifier, 'setDays'),
  };
  render(inKvRoot(<Text>صفحه</Text>, { store }));
  let done = false;
  act(() => {
    void showLeitnerReminderSheet(store, mounted).then(() => (done = true));
  });
  return { store, spies, finished: () => waitFor(() => expect(done).toBe(true)) };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const value = (id: string) => screen.getByTestId(`${id}-value`).props.children;

describe('reminder sheet', () => {
  it('steps the hour and the minute with wrap-around, keeping a minute off the 5-grid', async () => {
    await open();
    await screen.findByTestId('reminder-sheet');
    expect([value('reminder-hour'), value('reminder-minute')]).toEqual(['23', '07']);
    press('reminder-hour-up');
    expect(value('reminder-hour')).toBe('00');
    press('reminder-hour-down');
    press('reminder-hour-down');
    expect(value('reminder-hour')).toBe('22');
    press('reminder-minute-down');
    expect(value('reminder-minute')).toBe('02');
    press('reminder-minute-down');
    expect(value('reminder-minute')).toBe('57');
    press('reminder-minute-up');
    press('reminder-minute-up');
    expect(value('reminder-minute')).toBe('07');
  });

  it('keeps the last day, then stores in order and confirms in Persian digits', async () => {
    const { store, spies, finished } = await open();
    await screen.findByTestId('reminder-sheet');
    press('reminder-day-1');
    expect(screen.getByTestId('reminder-day-1').props.accessibilityState.checked).toBe(true);
    press('reminder-day-3');
    press('reminder-day-5');
    press('reminder-minute-down'); // 02
    press('reminder-hour-down'); // 22
    press('reminder-sound-3');
    expect(svc.previewSound).toHaveBeenCalledTimes(1);
    press('reminder-save');
    expect(await screen.findByText('یادآوری ذخیره شد')).toBeTruthy();
    expect(screen.getByTestId('kv-popup-body').props.children).toBe('یادآوری مرور برای ۳ روز در هفته ساعت ۲۲:۰۲ زمان‌بندی شد.');
    const order = [spies.setEnabled, spies.setTime, spies.setDays, svc.setSoundIndex, svc.scheduleReminder].map(
      (s) => s.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(svc.scheduleReminder).toHaveBeenCalledWith(store.get(notifPrefsProvider));
    expect([...store.get(notifPrefsProvider).days].sort()).toEqual([1, 3, 5]);
    expect(prefs().getInt('kovalo_notif_sound_index')).toBe(3);
    press('kv-popup-action-0');
    await finished();
  });

  it.each([
    ['off', 'cancel', 'یادآوری خاموش شد', null],
    ['on, every day', 'ok', 'یادآوری ذخیره شد', 'یادآوری مرور برای هر روز هفته ساعت ۲۳:۰۷ زمان‌بندی شد.'],
    ['on, none scheduled', 'zero', 'زمان‌بندی نشد', 'تنظیمات ذخیره شد اما زمان‌بندیِ یادآوری انجام نشد. دوباره تلاش کن.'],
    ['on, scheduling throws', 'throw', 'زمان‌بندی نشد', null],
  ])('popup when saved %s', async (_name, mode, title, body) => {
    if (mode === 'zero') svc.scheduleReminder.mockResolvedValue(0);
    if (mode === 'throw') svc.scheduleReminder.mockRejectedValue(new Error('alarm service gone'));
    const { store } = await open();
    await screen.findByTestId('reminder-sheet');
    if (mode === 'cancel') fireEvent(screen.getByTestId('reminder-enabled'), 'valueChange', false);
    else for (const d of [2, 3, 4, 5, 6, 7]) press(`reminder-day-${d}`);
    press('reminder-save');
    expect(await screen.findByText(title)).toBeTruthy();
    if (body) expect(screen.getByTestId('kv-popup-body').props.children).toBe(body);
    // Stored even when scheduling failed.
    expect(store.get(notifPrefsProvider).enabled).toBe(mode !== 'cancel');
    expect(prefs().getBool('kovalo_notif_enabled')).toBe(mode !== 'cancel');
    if (mode === 'cancel') {
      expect(svc.cancelAll).toHaveBeenCalled();
      expect(svc.scheduleReminder).not.toHaveBeenCalled();
    }
  });

  it('opens on the defaults when the stored values are unreadable', async () => {
    usePrefsStore(await memoryPrefs({ kovalo_notif_hour: 25, kovalo_notif_minute: -5, kovalo_notif_days: '1,,9,x' }));
    await open();
    await screen.findByTestId('reminder-sheet');
    expect([value('reminder-hour'), value('reminder-minute')]).toEqual(['20', '00']);
    for (const d of [1, 2, 3, 4, 5, 6, 7]) expect(screen.getByTestId(`reminder-day-${d}`).props.accessibilityState.checked).toBe(true);
  });

  it('cancel stores nothing and shows no popup', async () => {
    const { spies, finished } = await open();
    await screen.findByTestId('reminder-sheet');
    press('reminder-hour-up');
    press('reminder-cancel');
    await finished();
    expect(spies.setEnabled).not.toHaveBeenCalled();
    expect(svc.setSoundIndex).not.toHaveBeenCalled();
    expect(screen.queryByTestId('kv-popup-success')).toBeNull();
    expect(prefs().getInt('kovalo_notif_hour')).toBe(23);
  });

  it('a refused permission shows its popup, then the sheet opens all the same', async () => {
    svc.requestPermissions.mockResolvedValue(false);
    await open();
    expect(await screen.findByText('اجازهٔ نوتیفیکیشن لازم است')).toBeTruthy();
    press('kv-popup-action-0');
    expect(await screen.findByTestId('reminder-sheet')).toBeTruthy();
  });

  it('the test button works while the switch is off and reports a notice not shown', async () => {
    svc.showTestNotification.mockResolvedValueOnce(false);
    await open();
    await screen.findByTestId('reminder-sheet');
    fireEvent(screen.getByTestId('reminder-enabled'), 'valueChange', false);
    press('reminder-test');
    expect(await screen.findByText('نوتیفیکیشن نمایش داده نشد')).toBeTruthy();
    press('kv-popup-action-0');
    press('reminder-test');
    expect(await screen.findByText('نوتیفیکیشن آزمایشی ارسال شد')).toBeTruthy();
  });

  it('stops without storing when the calling screen is gone by the time the sheet closes', async () => {
    let shown = true;
    const { spies, finished } = await open({ mounted: () => shown });
    await screen.findByTestId('reminder-sheet');
    shown = false;
    press('reminder-save');
    await finished();
    expect(spies.setEnabled).not.toHaveBeenCalled();
    expect(svc.scheduleReminder).not.toHaveBeenCalled();
  });
});
