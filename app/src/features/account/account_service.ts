import { isAuthApiError } from '@supabase/supabase-js';
import { isTransientAuthFailure } from '@/core/auth/auth_failure';
import { EMAIL_CHANGE_CALLBACK } from '@/core/auth/auth_link';
import { supabase } from '@/core/supabase/client';

/** The account screens' own calls to the backend's auth; their events still reach the auth holder. */

/**
 * Mails a confirmation link to the new address; the address changes once it is opened. The link
 * comes back marked as an e-mail change, so the app it opens knows to say the address is confirmed.
 */
export async function requestEmailChange(email: string): Promise<void> {
  const { error } = await supabase().auth.updateUser({ email }, { emailRedirectTo: EMAIL_CHANGE_CALLBACK });
  if (error) throw error;
}

/** Asks the backend to send a phone-change code to the new number. */
export async function requestPhoneChange(phone: string): Promise<void> {
  const { error } = await supabase().auth.updateUser({ phone });
  if (error) throw error;
}

export async function confirmPhoneChange(phone: string, code: string): Promise<void> {
  const { error } = await supabase().auth.verifyOtp({ phone, token: code, type: 'phone_change' });
  if (error) throw error;
}

export async function currentAuthUser() {
  const { data } = await supabase().auth.getSession();
  return data.session?.user ?? null;
}

/**
 * Proves the current password by signing in again. 'refused' is the auth service's own answer
 * (wrong password and the like); a failure of any other kind is thrown.
 */
export async function reauthenticate(email: string, password: string): Promise<'ok' | 'refused'> {
  const { error } = await supabase().auth.signInWithPassword({ email, password });
  if (!error) return 'ok';
  // Too many tries is the server's answer too, but says nothing about the password.
  if (isAuthApiError(error) && !isTransientAuthFailure(error)) return 'refused';
  throw error;
}

export async function setPassword(password: string): Promise<void> {
  const { error } = await supabase().auth.updateUser({ password });
  if (error) throw error;
}

/** Drops the session on this phone without waiting for the server's answer. */
export async function signOutHere(): Promise<void> {
  await supabase().auth.signOut({ scope: 'local' });
}
