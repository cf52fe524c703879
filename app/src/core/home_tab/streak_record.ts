import { atom } from 'jotai/vanilla';
import { currentUserProvider } from '@/core/auth/auth_notifier';
import { supabase } from '@/core/supabase/client';

/** The signed-in learner's best streak in days; 0 signed out, without a row or on any error. */
export const streakRecordProvider = atom(async (get): Promise<number> => {
  const user = get(currentUserProvider);
  if (!user) return 0;
  try {
    const { data, error } = await supabase().from('user_stats').select('best_streak').eq('user_id', user.id).maybeSingle();
    if (error || !data) return 0;
    const v = Number((data as Record<string, unknown>).best_streak);
    return Number.isFinite(v) ? Math.trunc(v) : 0;
  } catch {
    return 0;
  }
});
