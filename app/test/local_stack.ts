import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export interface LocalStack {
  supabaseUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  dictionaryUrl: string;
  archiveUrl: string;
}

const ROOT = path.resolve(__dirname, '../..');

/**
 * The local stack the integration tests run against: the one `npm test` started (its
 * addresses in KOVALO_STACK_JSON), or the one jest's global setup started for this run.
 */
export async function localStack(): Promise<LocalStack> {
  const file = process.env.KOVALO_STACK_JSON ?? path.join(ROOT, '.local/stack.json');
  if (!fs.existsSync(file)) {
    throw new Error(`No local stack: start it with "node backend/local/stack.mjs" or run "npm test" (looked for ${file})`);
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as LocalStack;
}

/** Keeps a session in memory, as one phone would. */
export function memoryAuthStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/** A supabase-js client for Node talking to the local stack over HTTP. */
export function newTestClient(stack: LocalStack, key: string = stack.anonKey): SupabaseClient {
  return createClient(stack.supabaseUrl, key, {
    auth: { storage: memoryAuthStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: WebSocket as never },
  });
}

/** A unique address for a test learner. */
export function testEmail(tag = 'learner'): string {
  return `${tag}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.test`;
}
