// The start of the road of one word: search it in English and in Persian, open it, hear it,
// keep it in the Leitner box and in a list of one's own, and find both after a reload.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { stack } from './lib/stack.mjs';
import { storedValue, storedXp as xp } from './lib/app_storage.mjs';
import { stripIsolatesAndIcons as strip } from './lib/text.mjs';

const app = useApp();
const SHOTS = process.env.KOVALO_SHOTS === '1';
const OUT = new URL('./.out/', import.meta.url).pathname;

async function openSearch(page) {
  await page.getByTestId('kv-nav-tab-2').click({ timeout: 20000 });
  await page.getByTestId('search-field').waitFor();
}
async function search(page, text) {
  await page.getByTestId('search-field').fill(text);
}
const hitWords = async (page) => page.getByTestId('search-hit-english').evaluateAll((els) => els.map((e) => e.textContent));

// The order the screen promises: exact, then prefix, then a word's prefix, then anywhere.
function tier(q, field) {
  const f = field.toLowerCase();
  if (f === q) return 0;
  if (f.startsWith(q)) return 1;
  if (f.split(/\s+/).some((p) => p.startsWith(q))) return 2;
  return 3;
}

test('search a word in English and Persian, hear it, keep it in the Leitner box and in a new list', async () => {
  const { dictionaryUrl } = stack();
  const { page, context, errors, external } = await app.open('/');
  const dictionaryPaths = [];
  page.on('request', (r) => {
    if (r.url().startsWith(dictionaryUrl)) dictionaryPaths.push(new URL(r.url()).pathname);
  });
  await openSearch(page);
  await page.getByTestId('search-idle').waitFor();
  if (SHOTS) await page.screenshot({ path: `${OUT}search_idle_light.png` });

  await search(page, 'ca');
  await page.getByTestId('search-hits').waitFor();
  const ca = await hitWords(page);
  assert.ok(ca.length >= 3, `hits for "ca": ${ca}`);
  const tiers = ca.map((w) => tier('ca', w));
  assert.deepEqual(tiers, [...tiers].sort((a, b) => a - b), `ranked: ${ca}`);

  await search(page, 'cat');
  await page.waitForFunction(() => document.querySelector('[data-testid="search-hit-english"]')?.textContent === 'cat');
  if (SHOTS) await page.screenshot({ path: `${OUT}search_results_light.png` });

  await search(page, 'گربه');
  await page.waitForFunction(() => document.querySelector('[data-testid="search-hit-english"]')?.textContent === 'cat');
  assert.equal((await hitWords(page))[0], 'cat');

  // The word sheet: pronunciation text and clip, from the local dictionary.
  await page.getByTestId('search-hit').first().click();
  await page.getByTestId('word-detail-sheet').waitFor();
  await page.getByText('/kæt/').waitFor();
  const audio = page.waitForRequest((r) => r.url().startsWith(dictionaryUrl) && r.url().endsWith('/v1/audio/cat.wav'));
  await page.getByTestId('word-detail-play').click();
  await audio;
  if (SHOTS) await page.screenshot({ path: `${OUT}search_sheet_light.png` });

  const before = await xp(page);
  await page.getByTestId('word-detail-add-leitner').click();
  await page.getByTestId('kv-grad-toast').waitFor();
  assert.match(strip(await page.getByTestId('kv-grad-toast').textContent()), /به لایتنر اضافه شد! \+3 XP/);
  await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'));
  assert.equal(await xp(page), before + 3);

  await page.getByTestId('kv-nav-tab-1').click();
  await page.getByTestId('leitner-box-1-count').waitFor();
  assert.equal(await page.getByTestId('leitner-box-1-count').textContent(), '1');

  // The first word goes to the list made for it; the second to a new list with an icon and colour.
  await openSearch(page);
  await page.getByTestId('search-hit').first().click();
  await page.getByTestId('word-detail-add-my-words').click();
  await page.getByTestId('kv-grad-toast').last().waitFor();
  await search(page, 'dog');
  await page.waitForFunction(() => document.querySelector('[data-testid="search-hit-english"]')?.textContent === 'dog');
  await page.getByTestId('search-hit').first().click();
  await page.getByTestId('word-detail-add-my-words').click();
  await page.getByTestId('category-pick-new').click();
  await page.getByTestId('new-category-name').fill('Animals');
  await page.getByTestId('new-category-icon-leaf').click();
  await page.getByTestId('new-category-color-3').click();
  if (SHOTS) await page.screenshot({ path: `${OUT}search_new_list_light.png` });
  await page.getByTestId('new-category-create').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'));

  await page.reload();
  await openSearch(page);
  await page.getByTestId('search-history').waitFor();
  const history = await page.getByTestId('search-history-row').allTextContents();
  assert.deepEqual(history.map(strip), ['dog', 'گربه', 'cat', 'ca']);
  const lists = JSON.parse(((await storedValue(page, 'kovalo_word_lists')) ?? 's:[]').replace(/^s:/, ''));
  assert.deepEqual(
    lists.map((l) => [l.name, l.iconName, l.colorValue, l.words.map((w) => w.english)]),
    [
      ['بدون دسته', 'menu_book', 0xff6c5ce7, ['cat']],
      ['Animals', 'leaf', 0xffe59a1a, ['dog']],
    ],
  );
  if (SHOTS) await page.screenshot({ path: `${OUT}search_history_light.png` });

  assert.ok(dictionaryPaths.every((p) => /^\/v1\/(search|words(\/[^/]+)?|audio\/[a-z]+\.wav)$/.test(p)), dictionaryPaths.join(' '));
  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

for (const colorScheme of ['light', 'dark']) test(`odd queries and a failing or slow dictionary (${colorScheme}): the screen keeps its states and nothing leaves the service path`, async () => {
  const { dictionaryUrl } = stack();
  const { page, context, errors, external } = await app.open('/', { colorScheme });
  const searches = [];
  page.on('request', (r) => {
    if (r.url().startsWith(dictionaryUrl)) searches.push(r.url());
  });
  await openSearch(page);
  await search(page, '     ');
  await page.getByTestId('search-idle').waitFor();
  if (SHOTS) await page.screenshot({ path: `${OUT}search_idle_${colorScheme}.png` });

  for (const q of ['%', '/', '..', '😀', 'x'.repeat(500), 'catگربه']) {
    await search(page, q);
    await page.waitForFunction(() => !document.querySelector('[data-testid="kv-loading"]'), null, { timeout: 15000 });
    assert.ok(await page.getByTestId('search-screen').isVisible());
  }
  await search(page, 'qqqzzz');
  await page.getByText('موردی یافت نشد').waitFor();
  if (SHOTS) await page.screenshot({ path: `${OUT}search_empty_${colorScheme}.png` });
  // Whatever was typed stays inside the query of /v1/search.
  const paths = searches.map((u) => new URL(u));
  assert.ok(paths.every((u) => /^\/v1\/(search|words(\/[^/]+)?)$/.test(u.pathname) && !u.pathname.includes('..')), searches.join(' '));
  assert.deepEqual(paths.filter((u) => u.searchParams.has('q')).map((u) => u.pathname).filter((p) => p !== '/v1/search'), []);

  // Down: the stack answers 503; the retry then reaches it again.
  await page.route(`${dictionaryUrl}/v1/search**`, (route) => route.continue({ headers: { ...route.request().headers(), 'x-test-status': '503' } }));
  await search(page, 'cat');
  await page.getByText('مشکلی در جستجو پیش اومد. اتصالت رو بررسی کن.').waitFor();
  if (SHOTS) await page.screenshot({ path: `${OUT}search_error_${colorScheme}.png` });
  await page.unroute(`${dictionaryUrl}/v1/search**`);
  await page.getByTestId('kv-error-retry').click();
  await page.getByTestId('search-hits').waitFor();

  // Slow: the answer for "bird" comes after the learner moved on to "dog" and is dropped.
  await page.route(`${dictionaryUrl}/v1/search?q=bird**`, (route) => route.continue({ headers: { ...route.request().headers(), 'x-test-delay-ms': '1500' } }));
  await search(page, 'bird');
  await page.waitForTimeout(500);
  await search(page, 'dog');
  await page.waitForFunction(() => document.querySelector('[data-testid="search-hit-english"]')?.textContent === 'dog');
  await page.waitForTimeout(1500);
  assert.equal((await hitWords(page))[0], 'dog', 'the late answer for bird changed nothing');
  if (SHOTS) await page.screenshot({ path: `${OUT}search_results_${colorScheme}.png` });
  await page.getByTestId('search-hit').first().click();
  await page.getByTestId('word-detail-sheet').waitFor();
  await page.getByText('/dɔːɡ/').waitFor();
  if (SHOTS) await page.screenshot({ path: `${OUT}search_sheet_${colorScheme}.png` });
  await page.keyboard.press('Escape');
  await page.mouse.click(200, 100);
  await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'));
  await search(page, '');
  await page.getByTestId('search-history').waitFor();
  if (SHOTS) await page.screenshot({ path: `${OUT}search_history_${colorScheme}.png` });

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});
