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
