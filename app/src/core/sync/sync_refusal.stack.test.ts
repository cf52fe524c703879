/**
 * A table the backend refuses midway through a pull, on a private stack (its privileges are
 * changed here, which no other test may see) that also caps every response at 7 rows.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { newTestClient, testEmail, type LocalStack } from '@test/local_stack';
import { resetAppStore } from '@/core/state/store';
import { useSupabaseClient } from '@/core/supabase/client';
import { captureLogs, type LogRecord } from '@/core/util/logger';
import { Mastery } from '@/core/leitner/leitner';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { WordListStore } from '@/core/my_words/word_list_store';
import { QuizGradeStore } from '@/core/study/quiz_grade_store';
import { XpStore } from '@/core/xp/xp_store';
import { mutateUserStats } from '@/core/stats/user_stats';
import { SyncService } from './sync_service';
import { backendRecords, newPhone, phoneRecords, signIn, signUp, use } from '@test/sync_stack';

/** The backend workspace's PostgreSQL driver (it has no types here); only what this test uses. */
interface PgClient {
  connect(): Promise<void>;
  query(text: string): Promise<unknown>;
  end(): Promise<void>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- pg comes without types; its shape is declared above
const { Client } = require('pg') as { Client: new (o: { connectionString: string }) => PgClient };

const ROOT = path.resolve(__dirname, '../../../..');
let child: ChildProcess;
let dir: string;
let stack: LocalStack & { databaseUrl: string };
let admin: SupabaseClient;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-sync-'));
  const file = path.join(dir, 'stack.json');
  child = spawn(process.execPath, [path.join(ROOT, 'backend/local/stack.mjs')], {
    cwd: ROOT,
    env: { ...process.env, KOVALO_STACK_STATE_FILE: file, KOVALO_MAX_ROWS: '7' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += String(d)));
  for (let i = 0; !fs.existsSync(file); i++) {
    if (child.exitCode !== null || i > 600) throw new Error(`private stack did not start: ${stderr}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  stack = JSON.parse(fs.readFileSync(file, 'utf8'));
  admin = newTestClient(stack, stack.serviceRoleKey);
}, 60_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  }
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function sql(text: string): Promise<void> {
  const db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  try {
    await db.query(text);
  } finally {
    await db.end();
  }
}

let logs: { records: LogRecord[]; stop: () => void };
beforeEach(() => {
  resetAppStore();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  useSupabaseClient(null);
});
const messages = () => logs.records.map((r) => `${r.name}: ${r.message}`);

it('a fresh install whose pull is refused a table overwrites neither XP nor lists, and catches up later', async () => {
  const a = await newPhone(stack);
  use(a);
  const ids = Array.from({ length: 20 }, (_, i) => `w${String(i).padStart(2, '0')}`);
  await LeitnerStore.addWords(ids, Object.fromEntries(ids.map((id) => [id, `e${id}`])));
  await LeitnerStore.review('w03', Mastery.knowWell);
  const list = await WordListStore.create('Only here');
  for (const id of ids.slice(0, 9)) await WordListStore.addWord(list.id, id, `e${id}`);
  await WordListStore.create('Empty');
  await QuizGradeStore.setGrade('level:A1:0', 'C');
  await XpStore.award(777);
  await mutateUserStats(777);
  const email = testEmail('refused');
  const userId = await signUp(a, email);
  await SyncService.syncOnLogin();
  const onA = await phoneRecords();
  const before = await backendRecords(admin, userId);
  expect(before.lists.map((l) => l.words.length)).toEqual([9, 0]);
  expect(before.stats).toEqual([{ xp: 777, level: 3, wordsLearned: 0 }]);

  const b = await newPhone(stack);
  use(b);
  await signIn(b, email);
  await sql('revoke select on public.user_word_list_items from authenticated');
  try {
    await SyncService.syncOnLogin();
  } finally {
    await sql('grant select on public.user_word_list_items to authenticated');
  }

  expect(messages()).toEqual([
    'SyncService: syncOnLogin: pull failed',
    'SyncService: syncOnLogin: push skipped after the failed pull; the next sync tries again',
  ]);
  expect(b.requests.filter((r) => !r.startsWith('GET'))).toEqual([]);
  expect(await backendRecords(admin, userId)).toEqual(before);
  // what the pull merged before the refusal stays on the phone
  expect((await phoneRecords()).cards).toEqual(onA.cards);
  expect(await WordListStore.all()).toEqual([]);

  logs.records.length = 0;
  await SyncService.syncOnLogin();
  expect(messages()).toEqual([]);
  expect(await phoneRecords()).toEqual(onA);
  expect(await backendRecords(admin, userId)).toEqual(before);
  // every table was read in pages of the stack's 7 rows
  expect(b.requests.filter((r) => r.startsWith('GET user_cards')).length).toBeGreaterThanOrEqual(6);
});
