import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { NotificationService } from '@/core/notification_service/notification_service';
import { notifPrefsProvider } from '@/core/settings_providers/notif_prefs';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { memoryPrefs } from '@test/memory_prefs';
import { NotifSettingsScreen } from './notif_settings_screen';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

const schedule = jest.spyOn(NotificationService, 'scheduleReminder');
const preview = jest.spyOn(NotificationService, 'previewSound');

beforeEach(async () => {
  jest.clearAllMocks();
  schedule.mockResolvedValue(7);
  preview.mockResolvedValue();
  usePrefsStore(await memoryPrefs({ kovalo_notif_enabled: true, kovalo_notif_hour: 7, kovalo_notif_minute: 5, kovalo_notif_days: '1,2' }));
});
afterEach(() => act(() => clearKvOverlay()));

async function mount() {
  const store = createStore();
  render(inKvRoot(<NotifSettingsScreen />, { store }));
  await screen.findByText('\u206607:05\u2069');
  return store;
}

describe('notification settings page', () => {
  it('switch off hides the controls and says so; on again counts the reminders', async () => {
    const store = await mount();
    schedule.mockResolvedValueOnce(0);
    fireEvent(screen.getByTestId('notif-enabled'), 'valueChange', false);
    expect(await screen.findByText('یادآوری‌ها خاموش شد')).toBeTruthy();
    expect(screen.queryByTestId('notif-time-row')).toBeNull();
    expect(schedule).toHaveBeenLastCalledWith(store.get(notifPrefsProvider));
    expect(prefs().getBool('kovalo_notif_enabled')).toBe(false);
    fireEvent(screen.getByTestId('notif-enabled'), 'valueChange', true);
    expect(await screen.findByText('7 یادآوری زمان‌بندی شد')).toBeTruthy();
  });

  it.each([
    ['none scheduled', () => schedule.mockResolvedValueOnce(0)],
    ['a throw', () => schedule.mockRejectedValueOnce(new Error('alarm service gone'))],
  ])('turning on with %s shows the scheduling popup instead of a toast', async (_n, arrange) => {
    await mount();
    fireEvent(screen.getByTestId('notif-enabled'), 'valueChange', false);
    await waitFor(() => expect(schedule).toHaveBeenCalledTimes(1));
    arrange();
    fireEvent(screen.getByTestId('notif-enabled'), 'valueChange', true);
    expect(await screen.findByText('زمان‌بندی نشد')).toBeTruthy();
    expect(prefs().getBool('kovalo_notif_enabled')).toBe(true);
  });

  it('days: the last one cannot be removed; others reschedule without a toast', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('notif-day-1'));
    await waitFor(() => expect(schedule).toHaveBeenCalledTimes(1));
    expect(prefs().getString('kovalo_notif_days')).toBe('2');
    fireEvent.press(screen.getByTestId('notif-day-2'));
    await act(async () => undefined);
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(prefs().getString('kovalo_notif_days')).toBe('2');
    expect(screen.queryByTestId('kv-grad-toast')).toBeNull();
  });

  it('time: a dismissed picker changes nothing; a chosen time is stored, rescheduled and confirmed', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('notif-time-row'));
    fireEvent.press(await screen.findByTestId('picker-cancel'));
    await act(async () => undefined);
    expect(schedule).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('notif-time-row'));
    fireEvent.press(await screen.findByTestId('picker-minute-down'));
    fireEvent.press(screen.getByTestId('picker-hour-down'));
    fireEvent.press(screen.getByTestId('picker-ok'));
    expect(await screen.findByText('زمان به‌روز شد')).toBeTruthy();
    expect([prefs().getInt('kovalo_notif_hour'), prefs().getInt('kovalo_notif_minute')]).toEqual([6, 4]);
    expect(screen.getByTestId('notif-time').props.children).toBe('\u206606:04\u2069');
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it('preview sends the preview and schedules nothing', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('notif-preview'));
    expect(await screen.findByText('پیش‌نمایش فرستاده شد')).toBeTruthy();
    expect(preview).toHaveBeenCalledTimes(1);
    expect(schedule).not.toHaveBeenCalled();
  });
});
