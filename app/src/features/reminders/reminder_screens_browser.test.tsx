// The reminder sheet and the settings page where the platform has no local notifications (the
// browser's layer): they say so once, offer nothing to retry and claim nothing that did not happen.
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.web'));
jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(async () => undefined), ImpactFeedbackStyle: { Light: 'light' } }));

import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { prefs, usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { memoryPrefs } from '@test/memory_prefs';
import { showLeitnerReminderSheet } from './leitner_reminder_sheet';
import { NotifSettingsScreen } from './notif_settings_screen';

beforeEach(async () => {
  usePrefsStore(await memoryPrefs({ kovalo_notif_enabled: false, kovalo_notif_hour: 7, kovalo_notif_minute: 5, kovalo_notif_days: '1,2' }));
});
afterEach(() => act(() => clearKvOverlay()));

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const flush = () => act(async () => {});
/** Whatever the screen told the learner besides itself: the test ids of its popups and toasts. */
const told = () =>
  [...screen.queryAllByTestId(/^kv-popup-(error|success|info|confirm)$/), ...screen.queryAllByTestId('kv-grad-toast')].map((e) => e.props.testID);

test('the sheet says once that reminders cannot run here, offers no test, and saves without a word of scheduling', async () => {
  render(inKvRoot(<Text>صفحه</Text>, { store: createStore() }));
  let done = false;
  act(() => {
    void showLeitnerReminderSheet(createStore()).then(() => (done = true));
  });
  await screen.findByTestId('reminder-sheet');
  expect(screen.getAllByTestId('reminder-not-available')).toHaveLength(1);
  expect(told()).toEqual([]);
  expect(screen.getByTestId('reminder-test').props.accessibilityState.disabled).toBe(true);
  press('reminder-test');
  fireEvent(screen.getByTestId('reminder-enabled'), 'valueChange', true);
  press('reminder-day-3');
  press('reminder-sound-2');
  await flush();
  expect(told()).toEqual([]);
  press('reminder-save');
  await waitFor(() => expect(done).toBe(true));
  expect(told()).toEqual([]);
  expect([prefs().getBool('kovalo_notif_enabled'), prefs().getString('kovalo_notif_days'), prefs().getInt('kovalo_notif_sound_index')]).toEqual([true, '1,2,3', 2]);
});

test('the page says it once; switching, days and times are stored, and only what is true is confirmed', async () => {
  render(inKvRoot(<NotifSettingsScreen />, { store: createStore() }));
  await screen.findByTestId('notif-not-available');
  fireEvent(screen.getByTestId('notif-enabled'), 'valueChange', true);
  await screen.findByTestId('notif-time-row');
  await flush();
  // Nothing was scheduled: no count, no failure to retry.
  expect(told()).toEqual([]);
  press('notif-day-1');
  await flush();
  expect(told()).toEqual([]);
  expect(prefs().getString('kovalo_notif_days')).toBe('2');
  expect(screen.getByTestId('notif-preview').props.accessibilityState.disabled).toBe(true);
  press('notif-preview');
  await flush();
  expect(told()).toEqual([]);
  press('notif-time-row');
  fireEvent.press(await screen.findByTestId('picker-hour-up'));
  press('picker-ok');
  expect(await screen.findByText('زمان به‌روز شد')).toBeTruthy();
  expect(prefs().getInt('kovalo_notif_hour')).toBe(8);
  act(() => clearKvOverlay());
  fireEvent(screen.getByTestId('notif-enabled'), 'valueChange', false);
  expect(await screen.findByText('یادآوری‌ها خاموش شد')).toBeTruthy();
  expect(screen.getAllByTestId('notif-not-available')).toHaveLength(1);
});
