jest.mock('react-native', () => ({ Platform: { OS: 'android', Version: 34 } }));
jest.mock('expo-constants', () => ({ expoConfig: { android: { package: 'app.kovalo' } } }));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(),
  ActivityAction: { REQUEST_SCHEDULE_EXACT_ALARM: 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM' },
  ResultCode: { Success: -1, Canceled: 0 },
}));
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  AndroidImportance: { HIGH: 4 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

import { Platform } from 'react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import * as N from 'expo-notifications';
import {
  cancelAllNotifications,
  initializeLocalNotifications,
  scheduleNotification,
  showNotification,
} from './notifications';

const n = N as jest.Mocked<typeof N>;
const notice = { id: 201, title: 'کووالو', body: 'b', bigText: 'b' };

describe('native notifications layer (Android 14)', () => {
  beforeEach(() => jest.clearAllMocks());

  it('creates the reminder channel only when it is missing', async () => {
    await initializeLocalNotifications();
    expect(n.setNotificationChannelAsync).toHaveBeenCalledWith(
      'kovalo_reminder_v2',
      expect.objectContaining({ name: 'یادآوری روزانه کووالو', importance: 4, enableVibrate: true, enableLights: false }),
    );
    n.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'kovalo_reminder_v2' } as never);
    await initializeLocalNotifications();
    expect(n.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  it('shows at once and schedules one-shots on the channel, with the id as identifier', async () => {
    await showNotification(notice);
    await scheduleNotification(notice, 1_800_000_000_000, true);
    const [now, later] = n.scheduleNotificationAsync.mock.calls.map(([req]) => req);
    expect(now).toMatchObject({ identifier: '201', trigger: { channelId: 'kovalo_reminder_v2' } });
    expect(later).toMatchObject({ identifier: '201', trigger: { type: 'date', date: 1_800_000_000_000, channelId: 'kovalo_reminder_v2' } });
  });

  it('cancelling takes away pending and shown notifications', async () => {
    await cancelAllNotifications();
    expect(n.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
    expect(n.dismissAllNotificationsAsync).toHaveBeenCalled();
  });

});

describe('exact alarms', () => {
  const open = IntentLauncher.startActivityAsync as jest.Mock;
  beforeEach(() => jest.clearAllMocks());

  /** The layer as a new process has it: the page has answered nothing yet. */
  function freshProcess(androidVersion = 34) {
    (Platform as { Version: number }).Version = androidVersion;
    let layer!: typeof import('./notifications');
    jest.isolateModules(() => {
      layer = require('./notifications');
    });
    return layer;
  }

  it.each([
    ['granted on the page', async () => ({ resultCode: -1 }), true],
    ['left off', async () => ({ resultCode: 0 }), false],
    ['a page that would not open', async () => Promise.reject(new Error('no activity')), null],
  ])('Android 14: unknown until asked; the app\'s own page answers (%s)', async (_name, page, answer) => {
    const { canScheduleExactAlarms, requestExactAlarmPermission } = freshProcess();
    expect(await canScheduleExactAlarms()).toBeNull();
    open.mockImplementationOnce(page);
    expect(await requestExactAlarmPermission()).toBe(answer);
    expect(open).toHaveBeenCalledWith('android.settings.REQUEST_SCHEDULE_EXACT_ALARM', { data: 'package:app.kovalo' });
    expect(await canScheduleExactAlarms()).toBe(answer);
  });

  it('Android 11 needs no grant and opens nothing', async () => {
    const { canScheduleExactAlarms, requestExactAlarmPermission } = freshProcess(30);
    expect(await canScheduleExactAlarms()).toBe(true);
    expect(await requestExactAlarmPermission()).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });
});
