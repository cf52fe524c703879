import * as Linking from 'expo-linking';
import { supabase } from '@/core/supabase/client';
import { logError } from '@/core/util/logger';
import { linkQuery } from '@/core/auth/auth_link';

export { linkErrorCode, linkQuery } from '@/core/auth/auth_link';

/** Redirect of the password-reset and e-mail-change links. */
export const LOGIN_CALLBACK = 'kovalo://login-callback';

function isLoginCallback(url: string): boolean {
  const lower = url.toLowerCase();
  if (!lower.startsWith(LOGIN_CALLBACK)) return false;
  const next = lower.charAt(LOGIN_CALLBACK.length);
  return next === '' || next === '?' || next === '#' || next === '/';
}

/**
 * On a phone the backend client does not read links: a login-callback link that carries a
 * PKCE code (and no error) is exchanged here for a session. The client then reports the
 * sign-in (or the password recovery) to the auth holder. Failures are only logged.
 */
export async function completeAuthLink(url: string): Promise<void> {
  if (!isLoginCallback(url)) return;
  const query = linkQuery(url);
  if (query.has('error')) return;
  const code = query.get('code');
  if (!code) return;
  try {
    const { error } = await supabase().auth.exchangeCodeForSession(code);
    if (error) throw error;
  } catch (e) {
    logError('Auth', 'login link exchange failed', e);
  }
}

/** The link that opened the application, if any. */
export function initialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Links that arrive while the application runs; returns the unsubscribe. */
export function listenToLinks(onLink: (url: string) => void): () => void {
  const sub = Linking.addEventListener('url', (e) => onLink(e.url));
  return () => sub.remove();
}
