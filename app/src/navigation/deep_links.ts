import type { SupabaseClient } from '@supabase/supabase-js';
import { completeAuthLink, linkQuery } from '@/core/auth/auth_link';
import { supabase } from '@/core/supabase/client';
import { AppRouter } from './router';

export interface DeepLinkDeps {
  go: (path: string) => void;
  client: () => SupabaseClient;
  completeAuthLink: (url: string) => Promise<void>;
}

const defaultDeps: DeepLinkDeps = { go: (p) => AppRouter.go(p), client: supabase, completeAuthLink };

/**
 * An incoming link: one reporting an error goes to the password-recovery page; any other
 * refreshes the session when an e-mail change waits for confirmation, so the auth holder
 * sees it complete. Only the query is read, never the fragment, scheme or host.
 */
export async function handleDeepLink(url: string, deps: DeepLinkDeps = defaultDeps): Promise<void> {
  if (linkQuery(url).has('error')) {
    deps.go('/forgot-password');
    return;
  }
  // On a phone the backend client does not read links itself: a PKCE code is exchanged here.
  await deps.completeAuthLink(url);
  try {
    const auth = deps.client().auth;
    const { data } = await auth.getSession();
    const pending = data.session?.user?.new_email;
    if (pending) await auth.refreshSession();
  } catch {
    // A failed refresh leaves the application where it is.
  }
}
