/**
 * Generated usernames against the local stack: accounts whose ids share their first six hex
 * digits (the old name's whole entropy) all get a name of their own, written at once.
 */
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { localStack, newTestClient, type LocalStack } from '@test/local_stack';
import { useSupabaseClient } from '@/core/supabase/client';
import { writeSignupProfile } from './signup_profile';

/** The backend workspace's PostgreSQL driver (it has no types here); only what this test uses. */
interface PgClient {
  connect(): Promise<void>;
  query<R>(text: string, values?: unknown[]): Promise<{ rows: R[] }>;
  end(): Promise<void>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- pg comes without types; its shape is declared above
const { Client } = require('pg') as { Client: new (o: { connectionString: string }) => PgClient };

const ACCOUNTS = 2000;
// Of them, this many pairs share their first twelve hex digits too, so the first name clashes.
const TWINS = 10;
const PARALLEL = 16;

let stack: LocalStack & { databaseUrl: string };
let db: PgClient;
let admin: SupabaseClient;
const prefix = crypto.randomBytes(3).toString('hex');
const ids: string[] = [];

/** A version-4 id that begins with `head` (hex digits). */
function idWith(head: string): string {
  const hex = (head + crypto.randomBytes(16).toString('hex')).slice(0, 32).split('');
  hex[12] = '4';
  hex[16] = '89ab'[parseInt(hex[16], 16) % 4];
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

beforeAll(async () => {
  stack = (await localStack()) as LocalStack & { databaseUrl: string };
  db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  for (let i = 0; i < TWINS; i++) {
    const head = prefix + crypto.randomBytes(3).toString('hex');
    ids.push(idWith(head), idWith(head));
  }
  while (ids.length < ACCOUNTS) ids.push(idWith(prefix));
  // Accounts as the auth server makes them; the backend gives each its profile row.
  await db.query(
    `insert into auth.users (id, email) select id, id::text || '@example.test' from unnest($1::uuid[]) as id`,
    [ids],
  );
  // The writes are the app's own; the service role only stands in for 2,000 signed-in phones.
  admin = newTestClient(stack, stack.serviceRoleKey);
  useSupabaseClient(admin);
}, 60_000);

afterAll(async () => {
  useSupabaseClient(null);
  await db.query('delete from auth.users where id = any($1::uuid[])', [ids]);
  await db.end();
});

it('2,000 accounts whose ids share their first six hex digits, signed up at once, each get a name', async () => {
  let next = 0;
  const failures: unknown[] = [];
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < ids.length) {
        const id = ids[next++];
        await writeSignupProfile(id, 'Sara').catch((e) => failures.push(e));
      }
    }),
  );
  expect(failures).toEqual([]);

  const { rows } = await db.query<{ id: string; display_name: string | null; username: string | null }>(
    'select id, display_name, username from public.users where id = any($1::uuid[])',
    [ids],
  );
  expect(rows).toHaveLength(ACCOUNTS);
  expect(rows.filter((r) => r.display_name !== 'Sara' || !/^learner_[0-9a-z]{12}$/.test(r.username ?? ''))).toEqual([]);
  expect(new Set(rows.map((r) => r.username!.toLowerCase())).size).toBe(ACCOUNTS);
  // Each keeps the start of its id in its name.
  expect(rows.every((r) => r.username!.startsWith(`learner_${r.id.slice(0, 6)}`))).toBe(true);
}, 120_000);
