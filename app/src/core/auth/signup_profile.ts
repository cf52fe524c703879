import { supabase } from '@/core/supabase/client';
import { BackendFailure } from './auth_failure';
import { answerData } from './backend_answer';

const PREFIX = 'learner_';
/** Names tried before the profile is written without one. */
export const USERNAME_ATTEMPTS = 5;
const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * The username a new account is given: "learner_" and the first 12 hex digits of its id
 * (2^48 values, so a clash among millions of accounts is a rare event), then, should that be
 * taken, the first 6 and six random letters or digits. Every form fits the username rule
 * (letters, digits and "_", at most 20).
 */
export function generatedUsername(userId: string, attempt: number, random: () => number = Math.random): string {
  const hex = userId.toLowerCase().replace(/[^0-9a-f]/g, '');
  if (attempt === 0) return PREFIX + hex.slice(0, 12);
  let tail = '';
  for (let i = 0; i < 6; i++) tail += ALPHABET[Math.floor(random() * ALPHABET.length) % ALPHABET.length];
  return PREFIX + hex.slice(0, 6) + tail;
}

const isUniqueViolation = (e: unknown) => e instanceof BackendFailure && e.code === '23505';

/**
 * Writes a new account's display name and a generated username into its `users` row. A
 * taken name is tried again with another; should every one be taken, the display name is
 * still written and the clash is thrown for the caller to log.
 */
export async function writeSignupProfile(userId: string, displayName: string, random: () => number = Math.random): Promise<void> {
  let clash: unknown = null;
  for (let attempt = 0; attempt < USERNAME_ATTEMPTS; attempt++) {
    const username = generatedUsername(userId, attempt, random);
    try {
      answerData(await supabase().from('users').update({ display_name: displayName, username }).eq('id', userId));
      return;
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      clash = e;
    }
  }
  answerData(await supabase().from('users').update({ display_name: displayName }).eq('id', userId));
  throw clash;
}
