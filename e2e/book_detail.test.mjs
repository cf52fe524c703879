// A learner opens a book page from a link alone, downloads the book, finds it downloaded after
// a reload, bookmarks it (kept on the backend) and deletes the download.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { shot, signedIn } from './lib/reading.mjs';
import { asService } from './lib/rest.mjs';
import { SCHEMES } from './lib/shots.mjs';

const app = useApp();
const button = (page) => page.getByTestId('book-download-button');

/** Holds the page's requests to `pattern` until `release()`; `urls` lists those made. */
async function holdRequests(page, pattern) {
  let release;
  const held = new Promise((r) => (release = r));
  const urls = [];
  await page.route(pattern, async (route) => {
    urls.push(route.request().url());
    await held;
    await route.continue();
  });
  return { release, urls };
}

test('a book opened from a link is downloaded, kept, bookmarked and deleted', async () => {
  const { page, context, errors, external } = await app.open('/');
  const userId = await signedIn(page, 'books');
  // The archive answers once the progress has been seen and tapped again.
  const archive = await holdRequests(page, '**/archive/cache/epub/**');
  await page.goto(page.url().replace(/\/$/, '') + '/reading/4');
  await page.getByTestId('book-title').getByText('Letters from the Silk Market').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('book-stat-chapters').textContent(), '4');
  assert.equal(await page.getByTestId('book-stat-progress').textContent(), '0%');
  assert.match(await page.getByTestId('book-read-button').textContent(), /شروع مطالعه/);

  await button(page).getByText('دانلود کتاب').waitFor();
  await button(page).click();
  await button(page).getByText(/در حال دانلود… [۰-۹]+٪/).waitFor();
  await button(page).click({ force: true }); // a second tap while it runs does nothing
  archive.release();
  await page.getByText('کتاب دانلود شد و آفلاین در دسترسه').waitFor({ timeout: 20000 });
  assert.equal(archive.urls.length, 1, `one download for the two taps: ${archive.urls.join(' ')}`);
  await button(page).getByText('دانلودشده — حذف').waitFor();
  await shot(page, 'book_detail_downloaded_light');

  await page.reload();
  await button(page).getByText('دانلودشده — حذف').waitFor({ timeout: 20000 });

  await page.getByTestId('book-bookmark').click();
  await page.getByText('به ذخیره‌ها اضافه شد').waitFor();
  await page.reload();
  await page.getByLabel('حذف از ذخیره‌ها').waitFor({ timeout: 20000 });
  assert.deepEqual(await asService(`/rest/v1/user_saved_books?user_id=eq.${userId}&select=book_id`), [{ book_id: '4' }]);

  await button(page).click();
  await page.getByText('فایل این کتاب از این دستگاه حذف می‌شود.').waitFor();
  await page.getByTestId('kv-popup-action-1').click();
  await page.getByText('دانلود حذف شد').waitFor();
  await button(page).getByText('دانلود کتاب').waitFor();
  assert.equal(await page.getByTestId('book-stat-chapters').textContent(), '4', 'the chapter count stays');

  await page.goto(page.url().replace(/\/reading\/4$/, `/reading/${encodeURIComponent('../4')}`));
  await page.getByText('کتاب پیدا نشد').waitFor({ timeout: 20000 });

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

test('on a 360 px wide phone the buttons of a book without a text show their whole labels', async () => {
  for (const scheme of ['light', 'dark']) {
    const { page, context, errors } = await app.open('/', { colorScheme: scheme });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto(page.url().replace(/\/$/, '') + '/reading/6');
    await page.getByTestId('book-title').waitFor({ timeout: 20000 });
    for (const [testID, label] of [
      ['book-read-button', 'متن این کتاب هنوز در دسترس نیست'],
      ['book-download-button', 'فایل این کتاب هنوز آپلود نشده'],
    ]) {
      const text = page.getByTestId(testID).getByText(label, { exact: true });
      await text.waitFor();
      const fit = await text.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const pill = el.closest('[data-testid$="-pill"]').getBoundingClientRect();
        // A label cut short hides at least a line, or ends in an ellipsis on its one line.
        const line = parseFloat(getComputedStyle(el).lineHeight);
        return { whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight - el.clientHeight < line / 2, inside: r.left >= pill.left && r.right <= pill.right && r.top >= pill.top && r.bottom <= pill.bottom };
      });
      assert.deepEqual(fit, { whole: true, inside: true }, `${testID} (${scheme})`);
    }
    await shot(page, `book_detail_no_source_360_${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('the poor cases of the page: loading, a book without a text, a failed catalogue', async () => {
  for (const scheme of SCHEMES) {
    const { page, context, errors } = await app.open('/', { colorScheme: scheme });
    // The catalogue answers once the page has been seen loading.
    const catalogue = await holdRequests(page, '**/rest/v1/books**');
    await page.goto(page.url().replace(/\/$/, '') + '/reading/6');
    await page.getByTestId('book-detail').getByTestId('kv-loading').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('book-title').count(), 0);
    await shot(page, `book_detail_loading_${scheme}`);
    catalogue.release();
    await page.getByTestId('book-title').waitFor({ timeout: 20000 });
    await button(page).getByText('فایل این کتاب هنوز آپلود نشده').waitFor();
    assert.equal(await page.getByTestId('book-stat-time').textContent(), '2h 31m');
    await shot(page, `book_detail_no_source_${scheme}`);
    await page.goto(page.url().replace(/\/reading\/6$/, '/reading/1'));
    await page.getByTestId('book-title').getByText("The Lighthouse Keeper's Daughter").waitFor({ timeout: 20000 });
    await shot(page, `book_detail_${scheme}`);
    await page.unroute('**/rest/v1/books**');
    await page.route('**/rest/v1/books**', (route) => route.abort());
    await page.goto(page.url().replace(/\/reading\/1$/, '/reading/2'));
    const failed = page.getByTestId('book-detail').getByTestId('kv-error-state');
    await failed.getByText('مشکلی در بارگذاری کتاب پیش اومد.').waitFor({ timeout: 20000 });
    await failed.getByTestId('kv-error-retry').waitFor();
    await shot(page, `book_detail_error_${scheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
