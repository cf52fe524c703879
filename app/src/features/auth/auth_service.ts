import { LOGIN_CALLBACK } from '@/core/auth/auth_link';
import { supabase } from '@/core/supabase/client';

/** The recovery screens' own backend calls; their events still reach the auth holder. */

/** Mails a password-reset link that opens the app's login callback. */
export async function requestPasswordResetEmail(email: string): Promise<void> {
  const { error } = await supabase().auth.resetPasswordForEmail(email, { redirectTo: LOGIN_CALLBACK });
  if (error) throw error;
}

/** Sets the password of whoever is signed in now. */
export async function setSignedInPassword(password: string): Promise<void> {
  const { error } = await supabase().auth.updateUser({ password });
  if (error) throw error;
}
