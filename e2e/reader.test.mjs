// A learner reads a downloaded book: turns pages, comes back to the same page, changes the font
// size, jumps to a chapter, looks a word up and adds it to the Leitner box, and finishes the
// book once for 200 XP.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { storedPref } from './lib/prefs.mjs';
import { latinDigits as latin, progressSaves, shot, signedIn, SHOTS, swipe } from './lib/reading.mjs';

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

  await swipe(page, -220);
  await swipe(page, -220);
  assert.equal((await pageNumber(page)).page, 3);
  const atThree = await percent(page);
  await saves.saved('1', atThree);
  await page.reload();
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  assert.equal((await pageNumber(page)).page, 3, 'the saved page comes back');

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
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('word-lookup-sheet').waitFor();
  assert.equal(await page.getByTestId('lookup-word').textContent(), word);
  await page.getByTestId('lookup-meanings').waitFor({ timeout: 20000 });
  await shot(page, 'reader_lookup_sheet_light');
  const before = await xp(page);
  await page.getByTestId('lookup-add-leitner').click();
  await page.getByText('به لایتنر اضافه شد! +3 XP').waitFor();
  assert.equal(await xp(page), before + 3);
  const cards = (await storedPref(page, 'kovalo_leitner_cards')) ?? '';
  assert.match(cards, new RegExp(`"english":"${word}"`));

  const sb = await page.getByTestId('reader-slider').boundingBox();
  await page.mouse.click(sb.x + sb.width - 1, sb.y + sb.height / 2);
  const end = await pageNumber(page);
  assert.equal(end.page, end.count);
  await page.getByText('کتاب تموم شد · +200 XP').waitFor({ timeout: 15000 });
  assert.equal(await xp(page), before + 3 + 200);

  await page.reload();
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  assert.equal((await pageNumber(page)).page, end.count, 'a finished book opens on its last page');
  await swipe(page, 220);
  await swipe(page, -220);
  await page.waitForTimeout(2500);
  assert.equal(await page.getByText('کتاب تموم شد · +200 XP').count(), 0, 'reopening a finished book awards nothing');
  assert.equal(await xp(page), before + 3 + 200);

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

test('reader screenshots in the dark palette', { skip: !SHOTS && 'screenshots only' }, async () => {
  const { page, context } = await app.open('/reading/4/read', { colorScheme: 'dark' });
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  await shot(page, 'reader_page_dark');
  await page.getByTestId('reader-pager').click({ position: { x: 30, y: 300 } });
  await shot(page, 'reader_page_no_bars_dark');
  await context.close();
});
