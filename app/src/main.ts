import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { Store } from 'jotai/vanilla';
import { Env } from '@/core/env/env';
import { initSupabase } from '@/core/supabase/client';
import { Analytics } from '@/core/analytics/analytics';
import { startFirebaseAnalytics } from '@/platform/firebase';
import { NotificationService } from '@/core/notification_service/notification_service';
import { SyncService } from '@/core/sync/sync_service';
import { SyncTrigger } from '@/core/sync/sync_trigger';
import { startAuthState, storedSessionUser } from '@/core/auth/auth_notifier';
import { finishPendingErasure } from '@/core/profile/account_erasure';
import { getAppStore } from '@/core/state/store';
import { prefs } from '@/platform/prefs';
import { rememberLaunchLink } from '@/platform/links';
import { loadFonts } from '@/theme/fonts';
import { logError, logLine } from '@/core/util/logger';
import { mountApp } from './boot';

export interface StartupHooks {
  /** Mounts the root component inside the state-holder scope. */
  mount: (store: Store) => void;
}

/** The start-up sequence; any failure before the last step leaves nothing mounted. */
export async function main(hooks: StartupHooks = { mount: mountApp }): Promise<void> {
  // 1. The toolkit's own preparation: the phone's settings in memory and the fonts.
  await Promise.all([prefs().load(), loadFonts()]);
  // 2.
  await Env.load();
  // 3. In this order, so a phone missing both names SUPABASE_URL.
  const url = Env.supabaseUrl;
  const key = Env.supabasePublishableKey;
  // 4. The client takes a sign-in code out of the page's address at once: the link is kept first.
  rememberLaunchLink();
  const client = initSupabase(url, key);
  // An account deleted in an earlier run whose records were not all removed: they go before
  // anything reads the stores or synchronises them into the next account.
  await finishPendingErasure(client);
  // 5. Analytics must never stop start-up, and says nothing when Firebase is absent.
  try {
    Analytics.instance = await startFirebaseAnalytics();
    void Analytics.log();
  } catch {
    // swallowed on purpose
  }
  // 6. A broken notification library costs the reminders, not the app.
  try {
    await NotificationService.initialize();
  } catch (e) {
    logLine(`NotificationService: initialize failed – ${e instanceof Error ? e.message : String(e)}`);
  }
  // 7. Lives for the whole process.
  client.auth.onAuthStateChange(onAuthStateChange);
  // The stored session's user, so a signed-in learner's first frame is not a guest's.
  const store = getAppStore();
  startAuthState(store, await storedSessionUser(client));
  // 8.
  hooks.mount(store);
}

const syncTrigger = new SyncTrigger();

/** Starts one synchronisation per signed-in session: at sign-in, or at a start with a stored session. */
export function onAuthStateChange(event: AuthChangeEvent, session: Session | null): void {
  if (!syncTrigger.shouldSync(event, session)) return;
  // Deferred: the backend client must not be called from inside its own auth callback.
  setTimeout(() => {
    SyncService.syncOnLogin().catch((e) => logError('SyncService', 'syncOnLogin failed', e));
  }, 0);
}
