// A learner reads a downloaded book: turns pages, comes back to the same page, changes the font
// size, jumps to a chapter, looks a word up and adds it to the Leitner box, and finishes the
// book once for 200 XP.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { storedPref } from './lib/prefs.mjs';
import { latinDigits as latin, progressSaves, shot, signedIn, SHOTS, turnPage } from './lib/reading.mjs';
import { asService, rest } from './lib/rest.mjs';
import { sessionKey, signUp } from './lib/stack.mjs';
import { until } from './lib/wait.mjs';

const app = useApp();
const FA = '۰۱۲۳۴۵۶۷۸۹';
async function pageNumber(page) {
  const m = /(\d+) از (\d+)/.exec(latin(await page.getByTestId('reader-page-number').textContent()));
  return { page: Number(m[1]), count: Number(m[2]) };
}
const percent = async (page) => Number(latin(await page.getByTestId('reader-percent').textContent()).replace('٪', ''));
const xp = async (page) => (await storedPref(page, 'kovalo_total_xp')) ?? 0;

test('reading a downloaded book page by page, with word lookup and the finishing award', async () => {
  const { page, context, errors, external } = await app.open('/');
  await signedIn(page, 'reader');
  const base = page.url().replace(/\/$/, '');
  await page.goto(`${base}/reading/1`);
  await page.getByTestId('book-download-button').getByText('دانلود کتاب').click({ timeout: 20000 });
  await page.getByTestId('book-download-button').getByText('دانلودشده — حذف').waitFor({ timeout: 20000 });
  // From here on the archive is out of reach: the reader must read the copy.
  await page.route('**/archive/**', (route) => route.abort());
  await page.getByTestId('book-read-button').click();
  await page.waitForURL('**/reading/1/read**');
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  const saves = progressSaves(page);
  const start = await pageNumber(page);
  assert.equal(start.page, 1);
  assert.ok(start.count >= 5, `several pages (${start.count})`);
  await shot(page, 'reader_page_light');

  await turnPage(page, -220);
  await turnPage(page, -220);
  assert.equal((await pageNumber(page)).page, 3);
  const atThree = await percent(page);
  await saves.saved('1', atThree);
  await page.reload();
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  assert.equal((await pageNumber(page)).page, 3, 'the saved page comes back');

  // The slider without a pointer: a named slider that says its page and moves by the arrow keys.
  const slider = page.getByTestId('reader-slider');
  assert.deepEqual(
    await slider.evaluate((el) => ['role', 'aria-label', 'aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((n) => el.getAttribute(n))),
    ['slider', 'صفحه', '1', String(start.count), '3'],
  );
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => document.querySelector('[data-testid="reader-slider"]')?.getAttribute('aria-valuenow') === '4');
  assert.equal((await pageNumber(page)).page, 4);
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(() => document.querySelector('[data-testid="reader-slider"]')?.getAttribute('aria-valuenow') === '3');
  assert.equal((await pageNumber(page)).page, 3);

  await page.getByTestId('reader-font').click();
  await page.getByTestId('reader-font-sheet').waitFor();
  await shot(page, 'reader_font_sheet_light');
  await page.getByTestId('reader-font-plus').click();
  assert.equal(await page.getByTestId('reader-font-index').textContent(), '۴');
  await page.mouse.click(200, 40); // the dimmed barrier above the sheet
  await page.getByTestId('reader-font-sheet').waitFor({ state: 'detached' });
  await page.waitForFunction((n) => {
    const t = document.querySelector('[data-testid="reader-page-number"]')?.textContent ?? '';
    return !t.endsWith(` ${n}`);
  }, String(start.count).replace(/\d/g, (d) => FA[d]));
  const bigger = await pageNumber(page);
  assert.ok(bigger.count > start.count, 'a larger font gives more pages');
  assert.ok(Math.abs((await percent(page)) - atThree) <= 100 / (bigger.count - 1), 'the place is kept');
  assert.equal(await storedPref(page, 'kovalo_reader_font_idx'), 3);

  await page.getByTestId('reader-chapters').click();
  await page.getByTestId('reader-chapters-sheet').waitFor();
  // A short list shows whole: its last row lies inside the sheet, not scrolled out of it.
  const sheetBox = await page.getByTestId('reader-chapters-sheet').boundingBox();
  const lastRow = await page.getByTestId('reader-chapter-3').boundingBox();
  assert.ok(lastRow.y + lastRow.height <= sheetBox.y + sheetBox.height + 1, 'all four chapters show');
  await shot(page, 'reader_chapters_sheet_light');
  await page.getByTestId('reader-chapter-1').click();
  await page.getByTestId('reader-page').getByText('CHAPTER II', { exact: false }).first().waitFor();

  const WORDS = ['storm', 'light', 'house', 'father', 'wind', 'water', 'night', 'window', 'cold', 'old', 'sea'];
  const target = page.getByTestId('reader-page').locator('span').filter({ hasText: new RegExp(`^(${WORDS.join('|')})$`, 'i') }).first();
  const word = (await target.textContent()).toLowerCase();
  const wb = await target.boundingBox();
  await page.mouse.move(wb.x + wb.width / 2, wb.y + wb.height / 2);
  // A long press: the lookup opens while the word is held.
  await page.mouse.down();
  await page.getByTestId('word-lookup-sheet').waitFor({ timeout: 10000 });
  await page.mouse.up();
  assert.equal(await page.getByTestId('lookup-word').textContent(), word);
  await page.getByTestId('lookup-meanings').waitFor({ timeout: 20000 });
  await shot(page, 'reader_lookup_sheet_light');
  const before = await xp(page);
  // A double tap adds once and tells what the first tap did.
  await page.getByTestId('lookup-add-leitner').dblclick();
  await page.getByText('به لایتنر اضافه شد! +3 XP').waitFor();
  await page.getByTestId('word-lookup-sheet').waitFor({ state: 'detached' });
  await assert.rejects(page.getByText('از قبل هست').waitFor({ timeout: 1500 }), 'no "already in the box" after the double tap');
  assert.equal(await xp(page), before + 3);
  const cards = JSON.parse(((await storedPref(page, 'kovalo_leitner_cards')) ?? '[]'));
  assert.deepEqual(cards.filter((c) => c.english === word).length, 1);

  const sb = await page.getByTestId('reader-slider').boundingBox();
  await page.mouse.click(sb.x + sb.width - 1, sb.y + sb.height / 2);
  const end = await pageNumber(page);
  assert.equal(end.page, end.count);
  await page.getByText('کتاب تموم شد · +200 XP').waitFor({ timeout: 15000 });
  assert.equal(await xp(page), before + 3 + 200);

  await page.reload();
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  assert.equal((await pageNumber(page)).page, end.count, 'a finished book opens on its last page');
  // Back on the last page, the reader saves 100 % again. It saves one at a time, each save with
  // the award it earns: once a second save is answered, whatever the first was to award is given.
  for (let i = 0; i < 2; i++) {
    const again = progressSaves(page);
    await turnPage(page, 220);
    await turnPage(page, -220);
    await again.saved('1', 100);
  }
  assert.equal(await page.getByText('کتاب تموم شد · +200 XP').count(), 0, 'reopening a finished book awards nothing');
  assert.equal(await xp(page), before + 3 + 200);

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

// The stored percent of a book, and a write of it as the service role (as another phone's save).
async function storedPercent(userId, bookId) {
  const rows = await asService(`/rest/v1/user_reading_progress?user_id=eq.${userId}&book_id=eq.${bookId}&select=progress_percent`);
  return rows[0]?.progress_percent ?? null;
}
async function readElsewhere(userId, bookId, percent) {
  await asService('/rest/v1/user_reading_progress', {
    method: 'POST',
    prefer: 'resolution=merge-duplicates',
    body: { user_id: userId, book_id: bookId, progress_percent: percent, last_read_at: new Date().toISOString() },
  });
}
/** The page the reader places a percent on, counted from 1, for a book of `count` pages. */
const pageOf = (percent, count) => Math.round((percent / 100) * (count - 1)) + 1;

/** A phone signed in with `session` from its first load on. */
async function phone(session) {
  const opened = await app.open('/');
  await opened.page.addInitScript(([k, v]) => localStorage.setItem(k, v), [sessionKey(), JSON.stringify(session)]);
  return { ...opened, base: opened.page.url().replace(/\/$/, '') };
}

/** Every progress save the phone sends from now on, answered or not. */
function saveRequests(page) {
  const sent = [];
  page.on('request', (q) => {
    if (q.method() === 'POST' && q.url().includes('/rest/v1/user_reading_progress')) sent.push(JSON.parse(q.postData() ?? 'null')?.progress_percent);
  });
  return sent;
}

test('the saved place is never lowered: a book opened offline, and a second phone that saw an older place', async () => {
  const email = `places.${Date.now().toString(36)}@example.test`;
  const first = await signUp(email);
  const userId = first.user.id;
  const a = await phone(first);

  // Phone A downloads book 5 and sees the learner's place, 50 %, on its page.
  await a.page.goto(`${a.base}/reading/5`);
  await a.page.getByTestId('book-download-button').getByText('دانلود کتاب').click({ timeout: 20000 });
  await a.page.getByTestId('book-download-button').getByText('دانلودشده — حذف').waitFor({ timeout: 20000 });
  await readElsewhere(userId, '5', 50);
  await a.page.reload();
  await a.page.getByTestId('book-stat-progress').getByText('50%').waitFor({ timeout: 20000 });
  await until('the phone keeping the place', async () => ((await storedPref(a.page, 'kovalo_reading_positions')) ?? '').includes('"5":50'), 10000);

  // Without the backend, in a new run: the reader opens from the copy at that place, not page 1.
  await a.page.route('**/rest/v1/**', (route) => route.abort());
  await a.page.route('**/archive/**', (route) => route.abort());
  const sentA = saveRequests(a.page);
  await a.page.goto(`${a.base}/reading/5/read`);
  await a.page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  const opened = await pageNumber(a.page);
  assert.ok(opened.count >= 5, `several pages (${opened.count})`);
  assert.equal(opened.page, pageOf(50, opened.count), 'opens at the learner\'s place');
  await shot(a.page, 'reader_offline_open_light');

  // The network returns; the learner turns back a page: nothing is saved over the stored 50 %.
  const answered = a.page.waitForResponse((r) => r.url().includes('/rest/v1/user_reading_progress') && r.request().method() === 'GET' && r.ok(), { timeout: 40000 });
  await a.page.unroute('**/rest/v1/**');
  await answered;
  await turnPage(a.page, 220);
  assert.equal((await pageNumber(a.page)).page, opened.page - 1);
  await assert.rejects(a.page.waitForRequest((q) => q.method() === 'POST' && q.url().includes('/rest/v1/user_reading_progress'), { timeout: 2500 }));
  assert.deepEqual(sentA, []);
  assert.equal(await storedPercent(userId, '5'), 50);

  // Phone B loads book 4's page at 10 %; then phone A reads on to 50 %. B's reader ends at 50 %.
  const b = await phone(await rest('/auth/v1/token?grant_type=password', { method: 'POST', body: { email, password: 'secret-pass-123' } }));
  await readElsewhere(userId, '4', 10);
  await b.page.goto(`${b.base}/reading/4`);
  await b.page.getByTestId('book-stat-progress').getByText('10%').waitFor({ timeout: 20000 });
  await readElsewhere(userId, '4', 50);
  const sentB = saveRequests(b.page);
  await b.page.getByTestId('book-read-button').click();
  await b.page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  const count = (await pageNumber(b.page)).count;
  await b.page.waitForFunction(
    (want) => (document.querySelector('[data-testid="reader-page-number"]')?.textContent ?? '').startsWith(`صفحه ${want} `),
    String(pageOf(50, count)).replace(/\d/g, (d) => FA[d]),
    { timeout: 20000 },
  );
  await turnPage(b.page, 220);
  await assert.rejects(b.page.waitForRequest((q) => q.method() === 'POST' && q.url().includes('/rest/v1/user_reading_progress'), { timeout: 2500 }));
  assert.deepEqual(sentB, []);
  assert.equal(await storedPercent(userId, '4'), 50);

  assert.deepEqual([...a.errors, ...b.errors], []);
  assert.deepEqual([...a.external, ...b.external], []);
  await a.context.close();
  await b.context.close();
});

test('reader screenshots in the dark palette', { skip: !SHOTS && 'screenshots only' }, async () => {
  const { page, context } = await app.open('/reading/4/read', { colorScheme: 'dark' });
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  await shot(page, 'reader_page_dark');
  await page.getByTestId('reader-pager').click({ position: { x: 30, y: 300 } });
  await shot(page, 'reader_page_no_bars_dark');
  await context.close();
});
