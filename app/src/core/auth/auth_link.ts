import type { SupabaseClient, User } from '@supabase/supabase-js';
import { supabase } from '@/core/supabase/client';
import { logError } from '@/core/util/logger';
import { supabaseAuthOptions } from '@/platform/supabase_options';
import { answerData } from './backend_answer';

/** Redirect of the password-reset and e-mail-change links. */
export const LOGIN_CALLBACK = 'kovalo://login-callback';

/** Type of the confirmation link of a new e-mail address, as the backend's own links name it. */
export const EMAIL_CHANGE_TYPE = 'email_change';

/**
 * Redirect of the e-mail-change link. With PKCE the backend's redirect carries only a code, so
 * the link's type rides in the redirect's own query, which the backend keeps.
 */
export const EMAIL_CHANGE_CALLBACK = `${LOGIN_CALLBACK}?type=${EMAIL_CHANGE_TYPE}`;

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** The query parameters of a link (never its fragment); the first value of a name wins. */
export function linkQuery(url: string): Map<string, string> {
  const out = new Map<string, string>();
  const noFragment = url.split('#', 1)[0];
  const q = noFragment.indexOf('?');
  if (q < 0) return out;
  for (const pair of noFragment.slice(q + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (!out.has(name)) out.set(name, value);
  }
  return out;
}

/**
 * The error a link reports: its "error_code", or without one its "error" value (possibly
 * empty); null when the query has no "error" at all.
 */
export function linkErrorCode(url: string): string | null {
  const q = linkQuery(url);
  if (!q.has('error')) return null;
  const code = q.get('error_code');
  return code ? code : (q.get('error') ?? '');
}

/**
 * A link the backend sent back after confirming a new e-mail address: its type says so and it
 * carries the code of a completed verification (a refused one carries "error" instead, and a
 * reloaded page has lost its code).
 */
export function isEmailConfirmationLink(url: string): boolean {
  const q = linkQuery(url);
  return q.get('type') === EMAIL_CHANGE_TYPE && !!q.get('code') && !q.has('error');
}

function isLoginCallback(url: string): boolean {
  const lower = url.toLowerCase();
  if (!lower.startsWith(LOGIN_CALLBACK)) return false;
  const next = lower.charAt(LOGIN_CALLBACK.length);
  return next === '' || next === '?' || next === '#' || next === '/';
}

/**
 * Where the backend client does not read links itself (on a phone), a login-callback link
 * that carries a PKCE code (and no error) is exchanged here for a session. The client then
 * reports the sign-in (or the password recovery) to the auth holder. Failures are only logged.
 */
export async function completeAuthLink(url: string): Promise<void> {
  if (supabaseAuthOptions().detectSessionInUrl) return;
  if (!isLoginCallback(url)) return;
  const query = linkQuery(url);
  if (query.has('error')) return;
  const code = query.get('code');
  if (!code) return;
  try {
    answerData(await supabase().auth.exchangeCodeForSession(code));
  } catch (e) {
    logError('Auth', 'login link exchange failed', e);
  }
}

/**
 * The user of the session once a link was taken in. When an e-mail change waits for
 * confirmation the session is refreshed first, so the auth holder sees it complete; a failed
 * read or refresh is logged and leaves the user as far as it was read.
 */
export async function userAfterLink(client: SupabaseClient = supabase()): Promise<User | null> {
  let user: User | null = null;
  try {
    user = answerData(await client.auth.getSession()).session?.user ?? null;
    if (user?.new_email) user = answerData(await client.auth.refreshSession()).session?.user ?? user;
  } catch (e) {
    logError('Auth', 'session refresh after a link failed', e);
  }
  return user;
}
