import { isAuthApiError, type User } from '@supabase/supabase-js';
import { supabase } from '@/core/supabase/client';
import { BackendFailure, isTransientAuthFailure } from './auth_failure';
import { EMAIL_CHANGE_CALLBACK, LOGIN_CALLBACK } from './auth_link';
import { answerData } from './backend_answer';

/**
 * The calls to the backend's auth that the recovery and account screens make themselves, past the
 * auth holder; the events they cause still reach it. A refusal is thrown as a `BackendFailure`.
 */

/** Mails a password-reset link that opens the app's login callback. */
export async function requestPasswordResetEmail(email: string): Promise<void> {
  answerData(await supabase().auth.resetPasswordForEmail(email, { redirectTo: LOGIN_CALLBACK }));
}

/** Sets the password of whoever is signed in now. */
export async function setPassword(password: string): Promise<void> {
  answerData(await supabase().auth.updateUser({ password }));
}

/**
 * Mails a confirmation link to the new address; the address changes once it is opened. The link
 * comes back marked as an e-mail change, so the app it opens knows to say the address is confirmed.
 */
export async function requestEmailChange(email: string): Promise<void> {
  answerData(await supabase().auth.updateUser({ email }, { emailRedirectTo: EMAIL_CHANGE_CALLBACK }));
}

/** Asks the backend to send a phone-change code to the new number. */
export async function requestPhoneChange(phone: string): Promise<void> {
  answerData(await supabase().auth.updateUser({ phone }));
}

export async function confirmPhoneChange(phone: string, code: string): Promise<void> {
  answerData(await supabase().auth.verifyOtp({ phone, token: code, type: 'phone_change' }));
}

/** The user of the session kept on this phone, or none. */
export async function currentAuthUser(): Promise<User | null> {
  const { data } = await supabase().auth.getSession();
  return data.session?.user ?? null;
}

/**
 * Proves the current password by signing in again. 'refused' is the auth service's own answer
 * (wrong password and the like); a failure of any other kind is thrown.
 */
export async function reauthenticate(email: string, password: string): Promise<'ok' | 'refused'> {
  try {
    answerData(await supabase().auth.signInWithPassword({ email, password }));
    return 'ok';
  } catch (e) {
    // Too many tries is the server's answer too, but says nothing about the password.
    if (e instanceof BackendFailure && isAuthApiError(e.cause) && !isTransientAuthFailure(e)) return 'refused';
    throw e;
  }
}

/** Drops the session on this phone without waiting for the server's answer. */
export async function signOutHere(): Promise<void> {
  await supabase().auth.signOut({ scope: 'local' });
}
