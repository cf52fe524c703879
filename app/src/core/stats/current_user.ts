import { atomWithRefresh } from 'jotai/vanilla/utils';
import { hasSupabase, supabase } from '@/core/supabase/client';

/** The id of the learner signed in now, or null (also when there is no backend client). */
export async function currentUserId(): Promise<string | null> {
  if (!hasSupabase()) return null;
  try {
    const { data } = await supabase().auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/** The signed-in learner's id for derived holders; refresh it when the session changes. */
export const signedInUserIdProvider = atomWithRefresh(() => currentUserId());
