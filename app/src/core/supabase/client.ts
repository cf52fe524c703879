import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { supabaseAuthOptions } from '@/platform/supabase_options';

/** The one process-wide backend client, set at start-up. */
let client: SupabaseClient | null = null;

export function initSupabase(url: string, publishableKey: string): SupabaseClient {
  client = createClient(url, publishableKey, { auth: supabaseAuthOptions() });
  return client;
}

export function supabase(): SupabaseClient {
  if (!client) throw new Error('Backend client used before start-up initialised it');
  return client;
}

export function hasSupabase(): boolean {
  return client !== null;
}

/** Tests (and a simulated second phone) swap the process-wide client. */
export function useSupabaseClient(next: SupabaseClient | null): void {
  client = next;
}
