/**
 * Two phones in different time zones. This run is phone A (the test zone, Tehran); phone B
 * is this same file run by a second jest in New York, told what to expect through
 * KOVALO_SYNC_PHONE_B, and answering through a file.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { localStack, newTestClient, testEmail } from '@test/local_stack';
import { resetAppStore } from '@/core/state/store';
import { useSupabaseClient } from '@/core/supabase/client';
import { Mastery } from '@/core/leitner/leitner';
import { LEITNER_CARDS_KEY, LeitnerStore } from '@/core/leitner/leitner_store';
import { prefs } from '@/platform/prefs';
import { SyncService } from './sync_service';
import { backendRecords, newPhone, phoneRecords, signIn, signUp, use } from '@test/sync_stack';

interface PhoneBTask {
  email: string;
  expectedCards: Awaited<ReturnType<typeof phoneRecords>>['cards'];
  resultFile: string;
}
interface PhoneBResult {
  cards: Awaited<ReturnType<typeof phoneRecords>>['cards'];
}

const task = process.env.KOVALO_SYNC_PHONE_B;
const zone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

beforeEach(() => resetAppStore());
afterEach(() => useSupabaseClient(null));

if (!task) {
  it('keeps every card time when the phones are in different time zones', async () => {
    expect(zone()).toBe('Asia/Tehran');
    const stack = await localStack();
    const admin = newTestClient(stack, stack.serviceRoleKey);
    const a = await newPhone(stack);
    use(a);
    await LeitnerStore.addWords(['apple', 'book', 'cat'], { apple: 'apple', book: 'book', cat: 'cat' });
    await LeitnerStore.review('apple', Mastery.know);
    await LeitnerStore.review('book', Mastery.knowWell);
    const email = testEmail('zones');
    const userId = await signUp(a, email);
    await SyncService.syncOnLogin();
    const onA = await phoneRecords();

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-zones-'));
    const resultFile = path.join(dir, 'phone-b.json');
    const phoneB: PhoneBTask = { email, expectedCards: onA.cards, resultFile };
    const out = await new Promise<{ code: number | null; text: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        [path.resolve(__dirname, '../../../../node_modules/jest/bin/jest.js'), '--ci', '--runTestsByPath', __filename],
        {
          cwd: path.resolve(__dirname, '../../..'),
          env: { ...process.env, KOVALO_TEST_TZ: 'America/New_York', KOVALO_SYNC_PHONE_B: JSON.stringify(phoneB) },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let text = '';
      child.stdout?.on('data', (d) => (text += String(d)));
      child.stderr?.on('data', (d) => (text += String(d)));
      child.on('exit', (code) => resolve({ code, text }));
    });
    if (out.code !== 0) throw new Error(`phone B failed:\n${out.text}`);
    const fromB = JSON.parse(fs.readFileSync(resultFile, 'utf8')) as PhoneBResult;
    fs.rmSync(dir, { recursive: true, force: true });

    // what phone B recorded in New York reaches phone A in Tehran at the same instants
    await SyncService.syncOnLogin();
    expect((await phoneRecords()).cards).toEqual(fromB.cards);
    expect((await backendRecords(admin, userId)).cards).toEqual(fromB.cards);
    const cat = fromB.cards.find((c) => c.wordId === 'cat')!;
    expect(cat).toMatchObject({ box: 3, reviewCount: 1 });
    // a card taken from the backend keeps its zone in the phone's own document
    expect(JSON.parse(prefs().getString(LEITNER_CARDS_KEY)!)[2].lastReviewedAt).toMatch(/Z$/);
  }, 120_000);
} else {
  it('phone B, in New York', async () => {
    expect(zone()).toBe('America/New_York');
    const { email, expectedCards, resultFile } = JSON.parse(task) as PhoneBTask;
    const b = await newPhone(await localStack());
    use(b);
    await signIn(b, email);
    await SyncService.syncOnLogin();
    expect((await phoneRecords()).cards).toEqual(expectedCards);

    // a review here is stamped with New York's local time
    await LeitnerStore.review('cat', Mastery.knowWell);
    const reviewed = (await LeitnerStore.all()).find((c) => c.wordId === 'cat')!;
    expect(reviewed.lastReviewedAt?.isUtc).toBe(false);
    await SyncService.syncOnLogin();
    const result: PhoneBResult = { cards: (await phoneRecords()).cards };
    fs.writeFileSync(resultFile, JSON.stringify(result));
  });
}
