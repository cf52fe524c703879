import type { SupportedStorage } from '@supabase/supabase-js';
import { sessionStorage } from './session_storage';

// On a phone the client never reads links itself: the app's link handler exchanges the
// PKCE code from "kovalo://login-callback" for a session.
export function supabaseAuthOptions() {
  return {
    flowType: 'pkce' as const,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    storage: sessionStorage as SupportedStorage,
  };
}
