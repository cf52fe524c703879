import { usePrefsStore } from '@/platform/prefs';
import { captureLogs } from '@/core/util/logger';
import { memoryPrefs } from '@test/memory_prefs';
import { NotificationService } from './notification_service';

jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.web'));

describe('NotificationService in the browser', () => {
  it('reports not available, schedules and shows nothing, and never throws', async () => {
    usePrefsStore(await memoryPrefs());
    const logs = captureLogs();
    expect(NotificationService.isAvailable).toBe(false);
    expect(await NotificationService.requestPermissions()).toBe(false);
    expect(await NotificationService.scheduleReminder({ enabled: true, time: { hour: 20, minute: 0 }, days: new Set([1, 2]) })).toBe(0);
    expect(await NotificationService.showDownloadComplete('Emma')).toBe(false);
    expect(await NotificationService.showTestNotification()).toBe(false);
    await NotificationService.previewSound();
    await NotificationService.cancelAll();
    expect(logs.records.some((r) => r.message.includes('error'))).toBe(false);
    logs.stop();
  });
});
