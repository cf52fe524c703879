import { NotificationService } from '@/core/notification_service/notification_service';

/**
 * As in a new process: the next operation initialises the notification service again. The
 * service keeps its once-per-process state private; tests reach it here and nowhere else.
 */
export function forgetNotificationInit(): void {
  const state = NotificationService as unknown as Record<string, unknown>;
  if (!('_init' in state) || !('_ready' in state)) {
    throw new Error('NotificationService keeps its start-up state under other names: update this helper');
  }
  state._init = null;
  state._ready = false;
}
