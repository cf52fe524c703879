// On demand only (npm run bench -w app): what a heavy learner's page does, in the web export
// built against the local stack, in Chromium. The home shell's start with 100,000 cards next
// to an empty deck; one Leitner answer from the tap to the box counts changing, the first of
// the session and later ones, at 10,000 and 100,000 cards, as a guest and signed in, next to
// JSON.parse + JSON.stringify of the same stored deck in the same page; and that the answer
// is there after a reload at once.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { localStack, testEmail, type LocalStack } from '@test/local_stack';
import { LEITNER_CARDS_KEY } from '@/core/leitner/leitner_store';
import { launchChromium, phonePage, serveExport, webExport } from './browser/web_export';
import { median } from './timing';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node script, without types
const { bundle } = require('./browser/bundle.js') as { bundle: (entries: string[], globalName?: string) => string };

// KOVALO_PAGE_BENCH_SIZES=10000 runs one size.
const SIZES = (process.env.KOVALO_PAGE_BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const STARTS = 5;
const LATER_ANSWERS = 4;

const rows: string[] = [];
const row = (what: string, ms: number, floorName: string, floor: number, goal: number) =>
  rows.push(`${what.padEnd(62)} ${ms.toFixed(1).padStart(7)} ms   ${floorName} ${floor.toFixed(1).padStart(7)} ms   ×${(ms / floor).toFixed(2)} (goal ≤ ×${goal})`);

async function signUp(stack: LocalStack): Promise<string> {
  const res = await fetch(`${stack.supabaseUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: stack.anonKey, Authorization: `Bearer ${stack.anonKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: testEmail('bench-page'), password: 'secret-pass-123' }),
  });
  const session = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(JSON.stringify(session));
  session.expires_at ??= Math.floor(Date.now() / 1000) + Number(session.expires_in);
  return JSON.stringify(session);
}

// Page code is sent as text: jest's transform would rewrite a function passed as such.
const PAGE_HELPERS = fs.readFileSync(path.join(__dirname, 'browser/leitner_page.js'), 'utf8');
const FIXTURE = bundle(['@bench/deck_fixture'], 'kovaloFixture');

/** The deck fixture written into the page's IndexedDB as the app stores it; answers its length in characters. */
const seedDeck = (page: Page, n: number): Promise<number> =>
  page.evaluate(`window.__bench.seed(${JSON.stringify(LEITNER_CARDS_KEY)}, ${n}, globalThis.kovaloFixture.deckText)`) as Promise<number>;

/** JSON.parse + JSON.stringify of the stored deck, in the page (median of 5); and JSON.parse alone. */
const pageFloor = (page: Page) =>
  page.evaluate(`window.__bench.floor(${JSON.stringify(LEITNER_CARDS_KEY)})`) as Promise<{ parseStringify: number; parse: number }>;

/** Waits until no request to the backend has been open for `quietMs`. */
async function backendQuiet(page: Page, stack: LocalStack, quietMs = 1500, deadlineMs = 300_000): Promise<void> {
  const open = new Set<unknown>();
  let last = Date.now();
  const mine = (u: string) => u.startsWith(stack.supabaseUrl);
  const on = (r: { url(): string }) => {
    if (!mine(r.url())) return;
    open.add(r);
    last = Date.now();
  };
  const off = (r: { url(): string }) => {
    if (!open.delete(r)) return;
    last = Date.now();
  };
  page.on('request', on);
  page.on('requestfinished', off);
  page.on('requestfailed', off);
  const deadline = Date.now() + deadlineMs;
  try {
    while (open.size > 0 || Date.now() - last < quietMs) {
      if (Date.now() > deadline) throw new Error('the backend never went quiet');
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    page.off('request', on);
    page.off('requestfinished', off);
    page.off('requestfailed', off);
  }
}

const boxCounts = async (page: Page) => ((await page.evaluate('window.__bench.boxes()')) as string[]).map(Number);

/** One tap on "know": milliseconds from the tap's release to the box counts changing. */
async function timedAnswer(page: Page): Promise<number> {
  await page.getByTestId('leitner-translate').click();
  await page.getByTestId('leitner-answer-know').waitFor();
  await page.evaluate('window.__bench.arm()');
  const position = await page.getByTestId('leitner-position').textContent();
  await page.getByTestId('leitner-answer-know').click();
  const ms = (await page.evaluate('window.__bench.answer')) as number;
  // The next card (the flash lasts 720 ms).
  await page.waitForFunction(`document.querySelector('[data-testid="leitner-position"]')?.textContent !== ${JSON.stringify(position)}`, null, { timeout: 60_000 });
  await page.getByTestId('leitner-translate').waitFor();
  return ms;
}

async function openLeitnerTab(page: Page): Promise<void> {
  await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
  await page.getByTestId('kv-nav-tab-1').click();
  await page.getByTestId('leitner-front').waitFor({ timeout: 120_000 });
}

let stack: LocalStack;
let site: { url: string; close: () => Promise<void> };
let disposeExport: () => void = () => undefined;
let browser: Awaited<ReturnType<typeof launchChromium>>;

beforeAll(async () => {
  stack = await localStack();
  const built = webExport(stack);
  disposeExport = built.dispose;
  site = await serveExport(built.dist);
  browser = await launchChromium();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  disposeExport();
  console.log(`Leitner in the page, Chromium, web export (median)\n${rows.join('\n')}`);
});

test('the home shell with 100,000 cards next to an empty deck', async () => {
  const times: Record<number, number> = {};
  for (const n of [0, 100_000]) {
    const { context, page, errors } = await phonePage(browser, [FIXTURE, PAGE_HELPERS]);
    await page.goto(`${site.url}/`);
    await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
    await seedDeck(page, n);
    const t: number[] = [];
    for (let i = 0; i <= STARTS; i++) {
      await page.reload();
      await page.waitForFunction('window.__bench.shellAt !== undefined', null, { timeout: 60_000 });
      // Let whatever the start put off run before the next start.
      await page.waitForTimeout(n > 0 ? 1500 : 500);
      if (i > 0) t.push((await page.evaluate('window.__bench.shellAt')) as number);
    }
    times[n] = median(t);
    expect(errors).toEqual([]);
    await context.close();
  }
  row('home shell visible, 100,000 cards', times[100_000], 'empty deck', times[0], 1.3);
}, 600_000);

for (const signedIn of [false, true]) {
  for (const n of SIZES) {
    test(`one answer at ${n} cards, ${signedIn ? 'signed in' : 'guest'}`, async () => {
      const { context, page, errors } = await phonePage(browser, [FIXTURE, PAGE_HELPERS]);
      await page.goto(`${site.url}/`);
      await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
      await seedDeck(page, n);
      if (signedIn) {
        const key = `sb-${new URL(stack.supabaseUrl).hostname.split('.')[0]}-auth-token`;
        const session = await signUp(stack);
        await page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(session)})`);
        // The account's first sync takes the whole deck up; the start measured comes after it.
        await page.reload();
        await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
        await backendQuiet(page, stack);
      }
      await page.reload();
      await openLeitnerTab(page);
      if (signedIn) await backendQuiet(page, stack);
      const floor = await pageFloor(page);
      const before = await boxCounts(page);
      const first = await timedAnswer(page);
      const later: number[] = [];
      for (let i = 0; i < LATER_ANSWERS; i++) later.push(await timedAnswer(page));
      const after = await boxCounts(page);
      // Reloaded at once after the last answer: every answer is there.
      await page.reload();
      await openLeitnerTab(page);
      const reloaded = await boxCounts(page);
      expect(reloaded).toEqual(after);
      expect(after).not.toEqual(before);
      expect(errors).toEqual([]);
      const who = signedIn ? 'signed in' : 'guest';
      const size = n.toLocaleString('en');
      row(`one answer, ${size} cards, ${who}, first of the session`, first, 'parse+stringify', floor.parseStringify, 1);
      row(`one answer, ${size} cards, ${who}, later (median of ${LATER_ANSWERS})`, median(later), 'parse+stringify', floor.parseStringify, 1);
      await context.close();
    }, 900_000);
  }
}
