import type { SupabaseClient } from '@supabase/supabase-js';
import { prefs } from '@/platform/prefs';
import { logError } from '@/core/util/logger';
import { SyncService } from '@/core/sync/sync_service';
import { answerData } from '@/core/auth/backend_answer';

/**
 * What stays on the phone when its learner's account is deleted: the phone's own settings and
 * the public-domain book texts it downloaded (their files and these two indexes). Every other
 * "kovalo_" key is the learner's and goes, also one added after this list was written, so no
 * new record can outlive a deletion by being forgotten here.
 *
 * "kovalo_first_session_date" holds only the date of the phone's last first-session award;
 * without it the phone would award itself 5 XP moments after the learner saw everything go.
 */
export const KEPT_AFTER_ACCOUNT_DELETION: ReadonlySet<string> = new Set([
  'kovalo_theme_mode',
  'kovalo_dark_mode',
  'kovalo_locale',
  'kovalo_reader_font_idx',
  'kovalo_notif_enabled',
  'kovalo_notif_hour',
  'kovalo_notif_minute',
  'kovalo_notif_days',
  'kovalo_notif_sound_index',
  'kovalo_downloaded_books',
  'kovalo_book_chapters',
  'kovalo_first_session_date',
]);

/**
 * The id of an account deleted on the server whose records may still be on this phone: set
 * before the first record goes, removed once none is left and the session is gone, so a start
 * after an interrupted removal finishes it before anything reads the stores.
 */
export const ERASURE_PENDING_KEY = 'kovalo_account_erasure_pending';

const PREFIX = 'kovalo_';

/** The keys of `keys` that hold the deleted learner's records. */
export function learnerKeys(keys: Iterable<string>): string[] {
  return [...keys].filter((k) => k.startsWith(PREFIX) && !KEPT_AFTER_ACCOUNT_DELETION.has(k) && k !== ERASURE_PENDING_KEY);
}

/** Removes the learner's keys; false when one could not be removed. */
async function removeLearnerKeys(): Promise<boolean> {
  // A pull still running would write the records back after they went.
  await SyncService.whenIdle();
  let complete = true;
  for (const key of learnerKeys(prefs().keys())) {
    try {
      await prefs().remove(key);
    } catch (e) {
      complete = false;
      logError('Auth', `${key} not removed after the account deletion`, e);
    }
  }
  return complete;
}

async function finish(signOut: () => Promise<void>): Promise<boolean> {
  if (!(await removeLearnerKeys())) return false;
  try {
    await signOut();
    await prefs().remove(ERASURE_PENDING_KEY);
    return true;
  } catch (e) {
    logError('Auth', 'sign-out after the account deletion did not finish', e);
    return false;
  }
}

/**
 * Right after the server deleted the account of `userId`: removes every record of the learner
 * from this phone, then signs out with `signOut`. Never fails; false when something is left,
 * which the next start removes.
 */
export async function eraseDeletedAccount(userId: string, signOut: () => Promise<void>): Promise<boolean> {
  try {
    await prefs().setString(ERASURE_PENDING_KEY, userId);
  } catch (e) {
    logError('Auth', 'the pending account erasure could not be marked', e);
  }
  return finish(signOut);
}

/**
 * At start, before anything reads the stores: finishes a removal that an earlier run began.
 * The session still kept for the deleted account is dropped here; one of another account
 * (signed in since) is left alone, as are its records. Never fails.
 */
export async function finishPendingErasure(client: SupabaseClient): Promise<void> {
  try {
    if (!prefs().containsKey(ERASURE_PENDING_KEY)) return;
    // Unreadable, it names nobody: only a phone without a session is then cleared.
    const deleted = prefs().getString(ERASURE_PENDING_KEY);
    const { data } = await client.auth.getSession();
    const sessionUser = data.session?.user.id ?? null;
    if (sessionUser !== null && sessionUser !== deleted) {
      await prefs().remove(ERASURE_PENDING_KEY);
      return;
    }
    await finish(async () => {
      if (sessionUser === null) return;
      answerData(await client.auth.signOut({ scope: 'local' }));
    });
  } catch (e) {
    logError('Auth', 'finishing the account erasure failed', e);
  }
}
