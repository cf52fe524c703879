// A learner browses the reading tab: filters by level, opens a category and a book, reads a few
// pages, finds the book under "continue reading", saves a book and removes it again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { latinDigits, progressSaves, shot, signedIn, turnPage } from './lib/reading.mjs';
import { SCHEMES } from './lib/shots.mjs';

const app = useApp();
const featuredIds = (page) =>
  page.getByTestId('reading-featured').locator('[data-testid^="reading-book-"]').evaluateAll((els) => els.map((e) => e.dataset.testid.slice('reading-book-'.length)));

test('browse, read, continue, save and remove', async () => {
  const { page, context, errors, external } = await app.open('/');
  await signedIn(page, 'shelf');
  const base = page.url().replace(/\/$/, '');
  await page.goto(`${base}/reading`);
  await page.getByTestId('reading-featured').waitFor({ timeout: 20000 });
  assert.deepEqual(await featuredIds(page), ['5', '1', '4', '2', '3', '6'], 'most downloaded first');
  assert.equal(await page.getByTestId('reading-continue').count(), 0, 'nothing read yet');
  await page.getByTestId('reading-level-B1').click();
  assert.deepEqual(await featuredIds(page), ['5', '4', '2']);
  await page.getByTestId('reading-level-all').click();
  assert.equal((await featuredIds(page)).length, 6);

  await page.getByTestId('reading-category-fiction').click();
  await page.waitForURL('**/reading/books-all?cat=fiction');
  await page.getByTestId('books-all').getByText('داستان و رمان').waitFor();
  const grid = await page.getByTestId('books-all-grid').locator('[data-testid^="reading-grid-book-"]').evaluateAll((els) => els.map((e) => e.dataset.testid));
  assert.deepEqual(grid, ['reading-grid-book-1', 'reading-grid-book-3']);
  await page.getByTestId('reading-grid-book-1').click();
  await page.getByTestId('book-title').getByText("The Lighthouse Keeper's Daughter").waitFor({ timeout: 20000 });

  const saves = progressSaves(page);
  await page.getByTestId('book-read-button').click();
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  await turnPage(page, -220);
  await turnPage(page, -220);
  const percent = latinDigits(await page.getByTestId('reader-percent').textContent()).replace('٪', '');
  assert.ok(Number(percent) > 0);
  await saves.saved('1', Number(percent));
  await page.getByTestId('reader-close').click();
  await page.getByTestId('book-stat-progress').getByText(`${percent}%`).waitFor();
  assert.match(await page.getByTestId('book-read-button').textContent(), /ادامه‌ی مطالعه/);
  await page.getByTestId('book-bookmark').click();
  await page.getByText('به ذخیره‌ها اضافه شد').waitFor();
  await page.getByTestId('book-back').click();
  await page.getByTestId('books-all').waitFor();
  await page.getByTestId('kv-app-bar-back').click();

  await page.getByTestId('reading-continue').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('reading-continue-percent').textContent(), `${percent}%`);
  assert.equal(await page.getByTestId('reading-continue-when').textContent(), 'آخرین مطالعه: 0 دقیقه پیش');
  await shot(page, 'reading_home_continue_light');

  await page.getByTestId('reading-saved').click();
  await page.getByTestId('saved-book-1').waitFor({ timeout: 20000 });
  await shot(page, 'saved_books_light');
  await page.getByTestId('saved-remove-1').click();
  await page.getByText('این کتاب از فهرست ذخیره‌شده‌ها حذف شود؟').waitFor();
  await page.getByTestId('kv-popup-action-1').click();
  await page.getByText('هنوز کتابی ذخیره نکردی').waitFor({ timeout: 20000 });
  await shot(page, 'saved_books_empty_light');
  await page.getByTestId('kv-empty-action').click();
  await page.getByTestId('reading-continue-card').click();
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  assert.match(await page.getByTestId('reader-page-number').textContent(), /^صفحه ۳ /, 'the card opens the reader where the learner left');

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

test('the reading screens and their poor cases: an empty list, no saved book, a failed catalogue', async () => {
  for (const scheme of SCHEMES) {
    const { page, context, errors } = await app.open('/reading', { colorScheme: scheme });
    await page.getByTestId('reading-featured').waitFor({ timeout: 20000 });
    await shot(page, `reading_home_${scheme}`);
    await page.goto(page.url().replace(/\/reading$/, '/reading/categories-all'));
    await page.getByTestId('categories-all-grid').waitFor({ timeout: 20000 });
    await shot(page, `categories_all_${scheme}`);
    await page.goto(page.url().replace(/\/reading\/categories-all$/, '/reading/books-all?list=featured'));
    await page.getByTestId('books-all-grid').waitFor({ timeout: 20000 });
    await shot(page, `books_all_${scheme}`);
    await page.goto(page.url().replace(/list=featured$/, 'list=newest'));
    await page.getByText('کتابی در این بخش نیست').waitFor({ timeout: 20000 });
    await shot(page, `books_all_empty_${scheme}`);
    await page.goto(page.url().replace(/\/reading\/books-all.*$/, '/reading/saved'));
    await page.getByText('هنوز کتابی ذخیره نکردی').waitFor({ timeout: 20000 });
    await shot(page, `saved_books_empty_${scheme}`);
    await page.route('**/rest/v1/books**', (route) => route.abort());
    await page.goto(page.url().replace(/\/reading\/saved$/, '/reading'));
    await page.getByTestId('kv-error-state').getByText('مشکلی در بارگذاری کتاب‌ها پیش اومد.').waitFor({ timeout: 30000 });
    await shot(page, `reading_home_error_${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
