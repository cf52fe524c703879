import { initializeLocalNotifications } from '@/platform/notifications';
import { logLine } from '@/core/util/logger';

export class NotificationService {
  private static _init: Promise<void> | null = null;

  /**
   * Once per process. The reminder times are computed by our own zone arithmetic, so the
   * platform needs no time-zone database here. Failures are not caught: start-up stops on them.
   */
  static initialize(): Promise<void> {
    if (!NotificationService._init) {
      NotificationService._init = (async () => {
        await initializeLocalNotifications();
        logLine('NotificationService: initialized');
      })();
    }
    return NotificationService._init;
  }

  /** Tests only: forget that the service was initialised. */
  static _resetForTests(): void {
    NotificationService._init = null;
  }
}
