jest.mock('@/platform/notifications', () => ({
  localNotificationsAvailable: true,
  hasAndroidImplementation: true,
  initializeLocalNotifications: jest.fn(async () => undefined),
  requestNotificationPermission: jest.fn(async () => undefined),
  areNotificationsEnabled: jest.fn(async () => true),
  canScheduleExactAlarms: jest.fn(async () => true),
  requestExactAlarmPermission: jest.fn(async () => false),
  showNotification: jest.fn(async () => undefined),
  scheduleNotification: jest.fn(async () => undefined),
  cancelAllNotifications: jest.fn(async () => undefined),
}));

import * as platform from '@/platform/notifications';
import { usePrefsStore } from '@/platform/prefs';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { setClock } from '@/core/util/clock';
import { captureLogs } from '@/core/util/logger';
import { fixedClock } from '@test/fixed_clock';
import { forgetNotificationInit } from '@test/fresh_notifications';
import { memoryPrefs } from '@test/memory_prefs';
import { NotificationService, SOUND_INDEX_KEY } from './notification_service';

const p = platform as jest.Mocked<typeof platform>;
const ALL = new Set([1, 2, 3, 4, 5, 6, 7]);
// Monday 2026-03-23 19:00 UTC.
const NOW = Date.UTC(2026, 2, 23, 19, 0);

let logs: ReturnType<typeof captureLogs>;
const lines = () => logs.records.map((r) => r.message);

beforeEach(async () => {
  jest.clearAllMocks();
  forgetNotificationInit();
  NotificationService.timeZone = () => 'UTC';
  usePrefsStore(await memoryPrefs());
  setClock(fixedClock(NOW));
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  setClock(null);
});

describe('NotificationService', () => {
  it('initialises once, and again after a failure', async () => {
    p.initializeLocalNotifications.mockRejectedValueOnce(new Error('no plugin'));
    await expect(NotificationService.initialize()).rejects.toThrow('no plugin');
    await NotificationService.initialize();
    await NotificationService.cancelAll();
    expect(p.initializeLocalNotifications).toHaveBeenCalledTimes(2);
    expect(lines()).toContain('NotificationService: initialized');
  });

  it('cancels first, then schedules seven reminders 200..206 with the due count in the body', async () => {
    await LeitnerStore.addWords(['a', 'b', 'c'], { a: 'a', b: 'b', c: 'c' });
    const n = await NotificationService.scheduleReminder({ enabled: true, time: { hour: 20, minute: 0 }, days: ALL });
    expect(n).toBe(7);
    expect(p.cancelAllNotifications.mock.invocationCallOrder[0]).toBeLessThan(p.scheduleNotification.mock.invocationCallOrder[0]);
    const calls = p.scheduleNotification.mock.calls;
    expect(calls.map(([notice]) => notice.id)).toEqual([200, 201, 202, 203, 204, 205, 206]);
    expect(new Date(calls[0][1]).toISOString()).toBe('2026-03-23T20:00:00.000Z');
    expect(calls.every(([notice, , exact]) => notice.title === 'کووالو' && exact)).toBe(true);
    expect(calls[0][0].body).toBe('شما امروز 3 تعداد لغت در لایتنر دارید');
    expect(lines()).toContain('NotificationService: scheduled #1 → 2026-03-23 20:00:00.000 (exact=true)');
    expect(lines()).toContain('NotificationService: 7 notifications scheduled (time=20:00, days={1, 2, 3, 4, 5, 6, 7}, count=3)');
  });

  it('the summary line writes the hour as it is and the minute with two digits', async () => {
    await NotificationService.scheduleReminder({ enabled: true, time: { hour: 7, minute: 5 }, days: new Set([6, 7, 1]) });
    expect(lines()).toContain('NotificationService: 5 notifications scheduled (time=7:05, days={6, 7, 1}, count=0)');
  });

  it('off or without days: cancels everything and schedules nothing', async () => {
    for (const prefs of [
      { enabled: false, time: { hour: 20, minute: 0 }, days: ALL },
      { enabled: true, time: { hour: 20, minute: 0 }, days: new Set<number>() },
    ]) {
      expect(await NotificationService.scheduleReminder(prefs)).toBe(0);
    }
    expect(p.cancelAllNotifications).toHaveBeenCalledTimes(2);
    expect(p.scheduleNotification).not.toHaveBeenCalled();
    expect(lines().some((l) => l.includes('scheduled'))).toBe(false);
  });

  it('skips a failing reminder, keeps ids dense and fills up to seven from later days', async () => {
    p.scheduleNotification.mockRejectedValueOnce(new Error('alarm refused'));
    p.canScheduleExactAlarms.mockResolvedValueOnce(null);
    const n = await NotificationService.scheduleReminder({ enabled: true, time: { hour: 20, minute: 0 }, days: ALL });
    expect(n).toBe(7);
    const calls = p.scheduleNotification.mock.calls;
    expect(calls.map(([notice]) => notice.id)).toEqual([200, 200, 201, 202, 203, 204, 205, 206]);
    expect(calls.every(([, , exact]) => exact === false)).toBe(true);
    expect(lines()).toContain('NotificationService: zonedSchedule error – alarm refused');
    expect(lines()).toContain('NotificationService: exact alarms not granted – using inexact');
  });

  it('a failing due count gives the body for an empty box', async () => {
    jest.spyOn(LeitnerStore, 'dueCount').mockRejectedValueOnce(new Error('deck unreadable'));
    await NotificationService.scheduleReminder({ enabled: true, time: { hour: 20, minute: 0 }, days: new Set([1]) });
    expect(p.scheduleNotification.mock.calls[0][0].body).toBe('لایتنر خالیه خواستم یادت بندازم باید لغت تمرین کنی');
    expect(lines()).toContain('NotificationService: getLeitnerCount error – deck unreadable');
  });

  it('permissions: asks for exact alarms unless granted, answers whether notifications are on', async () => {
    p.canScheduleExactAlarms.mockResolvedValueOnce(false);
    p.areNotificationsEnabled.mockResolvedValueOnce(null);
    expect(await NotificationService.requestPermissions()).toBe(false);
    expect(p.requestNotificationPermission).toHaveBeenCalled();
    expect(p.requestExactAlarmPermission).toHaveBeenCalled();
    expect(lines()).toContain('NotificationService: exact alarms not granted');
    expect(lines()).toContain('NotificationService: notifications enabled = false');
  });

  it.each([
    ['  ', '«کتاب» دانلود شد و آفلاین در دسترسه'],
    [' Dracula ', '«Dracula» دانلود شد و آفلاین در دسترسه'],
  ])('download notice for title %j', async (title, body) => {
    expect(await NotificationService.showDownloadComplete(title)).toBe(true);
    expect(p.showNotification).toHaveBeenCalledWith(expect.objectContaining({ id: 298, title: 'دانلود کامل شد', body }));
  });

  it('with notifications off the test and the download notice show nothing; the preview still asks', async () => {
    p.areNotificationsEnabled.mockResolvedValue(false);
    expect(await NotificationService.showTestNotification()).toBe(false);
    expect(await NotificationService.showDownloadComplete('x')).toBe(false);
    expect(p.showNotification).not.toHaveBeenCalled();
    await NotificationService.previewSound();
    expect(p.showNotification).toHaveBeenCalledTimes(1);
    p.areNotificationsEnabled.mockResolvedValue(true);
  });

  it('the preview shows its body in the expanded view too and swallows a failure', async () => {
    await NotificationService.previewSound();
    const notice = p.showNotification.mock.calls[0][0];
    expect(notice).toMatchObject({ id: 299, title: 'کووالو — پیش‌نمایش صدا', body: 'صدای یادآور شما این‌گونه خواهد بود' });
    expect(notice.bigText).toBe(notice.body);
    p.showNotification.mockRejectedValueOnce(new Error('boom'));
    await expect(NotificationService.previewSound()).resolves.toBeUndefined();
    expect(lines()).toContain('NotificationService: previewSound error – boom');
  });

  it('a failing show gives false and a log line', async () => {
    p.showNotification.mockRejectedValueOnce(new Error('shade full'));
    expect(await NotificationService.showTestNotification()).toBe(false);
    expect(lines()).toContain('NotificationService: showTestNotification error – shade full');
  });

  it.each([
    [9, 4],
    [-1, 0],
    [2, 2],
  ])('sound index %d is kept as %d', async (given, kept) => {
    await NotificationService.setSoundIndex(given);
    expect(await NotificationService.getSoundIndex()).toBe(kept);
  });

  it('a stored sound index out of range reads clamped; absent reads 0', async () => {
    expect(await NotificationService.getSoundIndex()).toBe(0);
    usePrefsStore(await memoryPrefs({ [SOUND_INDEX_KEY]: 9 }));
    expect(await NotificationService.getSoundIndex()).toBe(4);
  });
});
