import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { storedValue } from './lib/app_storage.mjs';
import { plainText as plain } from './lib/text.mjs';
import { SHOTS, shot as takeShot } from './lib/shots.mjs';

const app = useApp();

// The text of an element without the isolates that keep English runs left to right.
// The stored deck: a JSON array behind its one-letter type prefix.
const deck = async (page) => JSON.parse(((await storedValue(page, 'kovalo_leitner_cards')) ?? 's:[]').replace(/^s:/, ''));
const shot = (page, name, scheme) => takeShot(page, `${name}-${scheme}`, 400);

const at = (page, pathname) => page.waitForURL((u) => u.pathname === pathname);

async function back(page) {
  await page.getByTestId('vocab-lessons-screen').getByTestId('vocab-app-bar-back').click();
  await page.getByTestId('vocab-learning-screen').waitFor();
}

test('a learner goes from the hub to topic, level and book lessons, adds a lesson to the Leitner box and opens each study method on its words', async () => {
  const { page, context, errors, external } = await app.open('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await page.goto(app.server.url + '/vocab-learning');
  await page.getByTestId('category-card-1').waitFor({ timeout: 20000 });
  await page.getByTestId('category-card-1').getByText('32 واژه').waitFor({ timeout: 15000 });
  await page.getByTestId('book-card-everyday-english').waitFor();
  await shot(page, 'vocab-hub', 'light');

  // The search field: spaces alone open nothing; a typed list opens the lesson on each of its parts.
  const search = page.getByTestId('vocab-search-input');
  const entries = () => page.evaluate(() => history.length);
  const before = await entries();
  await search.fill('   ');
  await search.press('Enter');
  await search.fill('cat,salt & pepper');
  await search.press('Enter');
  await at(page, '/lesson');
  assert.equal(await entries(), before + 1, 'the spaces opened nothing: one page opened, the list\'s');
  const lesson = page.getByTestId('lesson-screen');
  await lesson.getByTestId('lesson-headword').getByText('cat', { exact: true }).waitFor({ timeout: 15000 });
  // The entry's lines arriving move the actions: tap on once it is read.
  await lesson.getByTestId('lesson-sense-1').waitFor({ timeout: 15000 });
  await lesson.getByTestId('lesson-next').click();
  await lesson.getByTestId('lesson-headword').getByText('salt & pepper', { exact: true }).waitFor({ timeout: 15000 });
  await lesson.getByText('پایان درس').waitFor();
  await page.goBack();
  await page.getByTestId('category-card-1').waitFor({ timeout: 15000 });

  // A list typed as learners type it, with a space after the comma: each word has its entry.
  await search.fill('apple, banana');
  await search.press('Enter');
  await at(page, '/lesson');
  assert.deepEqual(new URL(page.url()).searchParams.get('ids').split(','), ['apple', 'banana']);
  await lesson.getByTestId('lesson-headword').getByText('apple', { exact: true }).waitFor({ timeout: 15000 });
  await lesson.getByTestId('lesson-sense-1').getByText('سیب', { exact: true }).waitFor({ timeout: 15000 });
  await lesson.getByTestId('lesson-next').click();
  await lesson.getByTestId('lesson-headword').getByText('banana', { exact: true }).waitFor({ timeout: 15000 });
  await lesson.getByTestId('lesson-sense-1').getByText('موز', { exact: true }).waitFor({ timeout: 15000 });
  await lesson.getByText('پایان درس').waitFor();
  await page.goBack();
  await page.getByTestId('category-card-1').waitFor({ timeout: 15000 });

  // A topic: its lessons as the backend numbers them, each with its learned count once loaded.
  await page.getByTestId('category-card-1').click();
  await at(page, '/vocab/category/1');
  assert.equal(await plain(page.getByTestId('vocab-lessons-header')), 'واژگان غذا و نوشیدنی');
  const row4 = page.getByTestId('lesson-row-category:1:4');
  await row4.getByText('0/6').waitFor({ timeout: 15000 });
  assert.equal(await page.locator('[data-testid^="lesson-row-category:1:"]').count(), 4);
  assert.equal(await plain(page.getByTestId('vocab-lessons-caption')), '0 از 32 لغت یاد گرفته‌ای');
  await shot(page, 'vocab-lessons', 'light');
  await back(page);

  // A level is cut into lessons of 50 words.
  await page.getByTestId('level-chip-A1').click();
  await at(page, '/vocab/level/A1');
  assert.equal(await plain(page.getByTestId('vocab-lessons-header')), 'واژگان سطح A1');
  await page.getByTestId('lesson-row-level:A1:50').getByText('0/47').waitFor({ timeout: 15000 });
  await page.getByTestId('lesson-row-level:A1:0').getByText('0/50').waitFor();
  await back(page);

  // A word book, with its Persian name from the payload.
  await page.getByTestId('book-card-everyday-english').click();
  await at(page, '/vocab/book/everyday-english');
  assert.equal(await plain(page.getByTestId('vocab-lessons-header')), 'واژگان انگلیسی روزمره');
  await page.getByTestId('lesson-row-book:everyday-english:200').getByText('0/3').waitFor({ timeout: 15000 });
  await back(page);

  // The lesson sheet adds the whole lesson to the Leitner box.
  await page.getByTestId('category-card-1').click();
  await page.getByTestId('lesson-row-category:1:4').click();
  await page.getByTestId('lesson-sheet-add').waitFor({ timeout: 15000 });
  assert.equal(await plain(page.getByTestId('lesson-sheet-title')), 'درس ۴');
  await shot(page, 'vocab-lesson-sheet', 'light');
  await page.getByTestId('lesson-sheet-add').click();
  await page.getByText('6 لغت به لایتنر اضافه شد').waitFor({ timeout: 15000 });
  const cards = await deck(page);
  assert.equal(cards.length, 6);
  assert.ok(cards.some((c) => c.english === 'salt & pepper'));
  // Again: nothing new, so the info popup.
  await page.getByTestId('lesson-row-category:1:4').click();
  await page.getByTestId('lesson-sheet-add').click();
  await page.getByText('از قبل اضافه شده').waitFor({ timeout: 15000 });
  await page.getByText('باشه').click();
  assert.equal((await deck(page)).length, 6);

  // Each study method opens its route on the lesson's words; "salt & pepper" arrives whole.
  const words = ['flavour', 'diet', 'cuisine', 'nutritious', 'vegetarian', 'salt & pepper'];
  for (const [method, path, lessonKey] of [
    ['lesson', '/lesson', null],
    ['reverse', '/reverse-translation', null],
    ['quiz', '/quiz', 'category:1:4'],
  ]) {
    await page.getByTestId('lesson-row-category:1:4').click();
    await page.getByTestId(`lesson-sheet-method-${method}`).click();
    await at(page, path);
    const url = new URL(page.url());
    assert.deepEqual(url.searchParams.get('ids').split(','), words, method);
    assert.equal(url.searchParams.get('lessonKey'), lessonKey, method);
    await page.goBack();
    await page.getByTestId('lesson-row-category:1:4').waitFor();
  }

  // The hub shows the lesson to continue.
  await page.getByTestId('vocab-lessons-screen').getByTestId('vocab-app-bar-back').click();
  await page.getByTestId('continue-card-category|1|4').waitFor({ timeout: 15000 });

  // The Leitner tab counts the lesson's six words in box 1.
  await page.goto(app.server.url + '/');
  await page.getByTestId('kv-nav-tab-1').click({ timeout: 20000 });
  await page.getByTestId('leitner-box-1-count').waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('leitner-box-1-count').textContent(), '6');

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

test('the word books grid and the pages opened from a link alone', async () => {
  const { page, context, errors } = await app.open('/vocab/books-all');
  await page.getByTestId('book-tile-gre-high-frequency').waitFor({ timeout: 20000 });
  assert.match(await plain(page.getByTestId('book-tile-count-504-essential-words')), /^[1-9]\d* words$/);
  await shot(page, 'vocab-books-all', 'light');
  await page.getByTestId('book-tile-504-essential-words').click();
  await at(page, '/vocab/book/504-essential-words');
  assert.equal(await plain(page.getByTestId('vocab-lessons-header')), 'واژگان ۵۰۴ واژه‌ی ضروری');

  // Without a payload: the route table's fallbacks; an unknown source has no lessons.
  await page.goto(app.server.url + '/vocab/book/504-essential-words');
  await page.getByTestId('vocab-lessons-header').waitFor({ timeout: 20000 });
  assert.equal(await plain(page.getByTestId('vocab-lessons-header')), 'واژگان کتاب');
  await page.goto(app.server.url + '/vocab/category/1');
  await page.getByTestId('vocab-lessons-header').waitFor({ timeout: 20000 });
  assert.equal(await plain(page.getByTestId('vocab-lessons-header')), 'واژگان موضوعی');
  for (const path of ['/vocab/category/999', '/vocab/level/Z9', '/vocab/book/no-such-book']) {
    await page.goto(app.server.url + path);
    await page.getByText('درسی پیدا نشد').waitFor({ timeout: 20000 });
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('dark theme screenshots', { skip: !SHOTS }, async () => {
  const { page, context } = await app.open('/vocab-learning', { colorScheme: 'dark' });
  await page.getByTestId('category-card-1').waitFor({ timeout: 20000 });
  await shot(page, 'vocab-hub', 'dark');
  await page.getByTestId('category-card-1').click();
  await page.getByTestId('lesson-row-category:1:4').getByText('0/6').waitFor({ timeout: 15000 });
  await shot(page, 'vocab-lessons', 'dark');
  await page.getByTestId('lesson-row-category:1:4').click();
  await page.getByTestId('lesson-sheet-add').waitFor({ timeout: 15000 });
  await shot(page, 'vocab-lesson-sheet', 'dark');
  await page.goto(app.server.url + '/vocab/books-all');
  await page.getByTestId('book-tile-gre-high-frequency').waitFor({ timeout: 20000 });
  await shot(page, 'vocab-books-all', 'dark');
  await context.close();
});
