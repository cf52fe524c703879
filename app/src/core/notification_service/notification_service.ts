import * as platform from '@/platform/notifications';
import type { LocalNotice } from '@/platform/notifications_types';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { clock } from '@/core/util/clock';
import { logLine } from '@/core/util/logger';
import { prefs } from '@/platform/prefs';
import { MAX_REMINDERS, REMINDER_BASE_ID, reminderSlots, type ReminderPrefs } from './reminder_plan';
import { deviceTimeZone, type LocalDateTime } from './zone_time';

export const SOUND_INDEX_KEY = 'kovalo_notif_sound_index';
export const DOWNLOAD_NOTICE_ID = 298;
export const TEST_NOTICE_ID = 299;

const APP_TITLE = 'کووالو';
const PREVIEW_TITLE = 'کووالو — پیش‌نمایش صدا';
const PREVIEW_BODY = 'صدای یادآور شما این‌گونه خواهد بود';
const DOWNLOAD_TITLE = 'دانلود کامل شد';

const SOUND_LABELS: readonly string[] = Object.freeze(['پیش‌فرض', 'زنگوله', 'ناقوسِ ملایم', 'آوازِ پرنده', 'جشن']);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function clampSound(index: number): number {
  return Math.min(4, Math.max(0, Math.trunc(index)));
}

/** The reminder body for a due count; Latin digits as the notification shows them. */
export function reminderBody(count: number): string {
  return count === 0
    ? 'لایتنر خالیه خواستم یادت بندازم باید لغت تمرین کنی'
    : `شما امروز ${count} تعداد لغت در لایتنر دارید`;
}

/** The download notice's body; a blank title reads "کتاب". */
export function downloadBody(title: string): string {
  const name = title.trim() || 'کتاب';
  return `«${name}» دانلود شد و آفلاین در دسترسه`;
}

function localText(t: LocalDateTime): string {
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(t.ms, 3)}`;
}

function notice(id: number, title: string, body: string): LocalNotice {
  return { id, title, body, bigText: body };
}

/** The one door to the phone's local notifications. */
export class NotificationService {
  private static _init: Promise<void> | null = null;
  private static _ready = false;
  /** Tests pin the zone; the phone's own otherwise. */
  static timeZone: () => string = deviceTimeZone;

  /** False in the browser: nothing is shown or scheduled there. */
  static get isAvailable(): boolean {
    return platform.localNotificationsAvailable;
  }

  static get soundLabels(): readonly string[] {
    return SOUND_LABELS;
  }

  /**
   * Once per process; the flag is set only when every step succeeded, so a failure is tried
   * again by the next operation. Failures reach the caller.
   */
  static initialize(): Promise<void> {
    if (NotificationService._ready) return Promise.resolve();
    if (!NotificationService._init) {
      NotificationService._init = (async () => {
        try {
          await platform.initializeLocalNotifications();
        } catch (e) {
          NotificationService._init = null;
          throw e;
        }
        NotificationService._ready = true;
        logLine('NotificationService: initialized');
      })();
    }
    return NotificationService._init;
  }

  static async requestPermissions(): Promise<boolean> {
    await NotificationService.initialize();
    if (!NotificationService.isAvailable) return false;
    if (!platform.hasAndroidImplementation) return true;
    await platform.requestNotificationPermission();
    if ((await platform.canScheduleExactAlarms()) !== true) {
      // The system's own page for the app; its answer is all the app learns of the grant.
      const exact = await platform.requestExactAlarmPermission();
      logLine(`NotificationService: exact alarms ${exact == null ? 'unknown' : exact ? 'granted' : 'not granted'}`);
    }
    const enabled = (await platform.areNotificationsEnabled()) === true;
    logLine(`NotificationService: notifications enabled = ${enabled}`);
    return enabled;
  }

  static async areNotificationsEnabled(): Promise<boolean> {
    await NotificationService.initialize();
    if (!NotificationService.isAvailable) return false;
    if (!platform.hasAndroidImplementation) return true;
    return (await platform.areNotificationsEnabled()) === true;
  }

  /** Replaces every pending reminder with at most 7 over the next 14 days; gives how many were set. */
  static async scheduleReminder(p: ReminderPrefs): Promise<number> {
    await NotificationService.initialize();
    await platform.cancelAllNotifications();
    if (!p.enabled || p.days.size === 0) return 0;
    if (!NotificationService.isAvailable) {
      logLine('NotificationService: not available on this device – nothing scheduled');
      return 0;
    }
    const exact = (await platform.canScheduleExactAlarms()) === true;
    if (!exact) logLine('NotificationService: exact alarms not granted – using inexact');
    const due = await NotificationService._getLeitnerCount();
    const body = reminderBody(due);
    let count = 0;
    for (const slot of reminderSlots(p, clock.nowMs(), NotificationService.timeZone())) {
      try {
        await platform.scheduleNotification(notice(REMINDER_BASE_ID + count, APP_TITLE, body), slot.atMs, exact);
        count++;
        logLine(`NotificationService: scheduled #${count} → ${localText(slot.local)} (exact=${exact})`);
      } catch (e) {
        logLine(`NotificationService: zonedSchedule error – ${errorText(e)}`);
      }
      if (count >= MAX_REMINDERS) break;
    }
    // The summary pads only the minute (7:05); the per-reminder lines carry the full local time.
    const time = `${p.time.hour}:${pad(p.time.minute)}`;
    logLine(`NotificationService: ${count} notifications scheduled (time=${time}, days={${[...p.days].join(', ')}}, count=${due})`);
    return count;
  }

  static async cancelAll(): Promise<void> {
    await NotificationService.initialize();
    await platform.cancelAllNotifications();
    logLine('NotificationService: all cancelled');
  }

  static async showTestNotification(): Promise<boolean> {
    await NotificationService.initialize();
    if (!(await NotificationService.areNotificationsEnabled())) return false;
    try {
      const body = reminderBody(await NotificationService._getLeitnerCount());
      await platform.showNotification(notice(TEST_NOTICE_ID, APP_TITLE, body));
      return true;
    } catch (e) {
      logLine(`NotificationService: showTestNotification error – ${errorText(e)}`);
      return false;
    }
  }

  /** Does not ask whether notifications are enabled; the same preview for every sound. */
  static async previewSound(): Promise<void> {
    await NotificationService.initialize();
    if (!NotificationService.isAvailable) return;
    try {
      await platform.showNotification(notice(TEST_NOTICE_ID, PREVIEW_TITLE, PREVIEW_BODY));
    } catch (e) {
      logLine(`NotificationService: previewSound error – ${errorText(e)}`);
    }
  }

  /** Announces a finished book download; false when it could not be shown (always on the web). */
  static async showDownloadComplete(title: string): Promise<boolean> {
    await NotificationService.initialize();
    if (!(await NotificationService.areNotificationsEnabled())) return false;
    try {
      await platform.showNotification(notice(DOWNLOAD_NOTICE_ID, DOWNLOAD_TITLE, downloadBody(title)));
      return true;
    } catch (e) {
      logLine(`NotificationService: showDownloadComplete error – ${errorText(e)}`);
      return false;
    }
  }

  static async getSoundIndex(): Promise<number> {
    return clampSound(prefs().getInt(SOUND_INDEX_KEY) ?? 0);
  }

  static async setSoundIndex(index: number): Promise<void> {
    await prefs().setInt(SOUND_INDEX_KEY, clampSound(index));
  }

  private static async _getLeitnerCount(): Promise<number> {
    try {
      return await LeitnerStore.dueCount();
    } catch (e) {
      logLine(`NotificationService: getLeitnerCount error – ${errorText(e)}`);
      return 0;
    }
  }
}
