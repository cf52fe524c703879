import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

/**
 * Which auth events start a synchronisation: the first signed-in or initial-session event of
 * each signed-in session. The client repeats "signed in" for the same user (after recovering
 * the stored session, and on the web each time the tab becomes visible); each repeat would
 * run a full pull and push again.
 */
export class SyncTrigger {
  /** The learner synchronised in this session; none after a sign-out. */
  private synced: string | null = null;

  shouldSync(event: AuthChangeEvent, session: Session | null): boolean {
    if (event === 'SIGNED_OUT') {
      this.synced = null;
      return false;
    }
    if (event !== 'SIGNED_IN' && event !== 'INITIAL_SESSION') return false;
    const userId = session?.user?.id;
    if (!userId || userId === this.synced) return false;
    this.synced = userId;
    return true;
  }
}
