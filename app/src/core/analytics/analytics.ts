import type { AnalyticsInstance } from '@/platform/firebase';
import { logError } from '@/core/util/logger';

export class Analytics {
  /** Set once at start-up; absent when Firebase did not start. */
  static instance: AnalyticsInstance | null = null;

  static async log(): Promise<void> {
    const a = Analytics.instance;
    if (!a) return;
    try {
      await a.logEvent('app_open');
    } catch (e) {
      logError('Analytics', 'analytics event "app_open" failed', e);
    }
  }
}
