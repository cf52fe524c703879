// A 45-letter headword and a long English list name on a 360 px wide phone: the word stays
// inside its search row (the level pill and the bookmark in view) and clear of the sheet's
// star; the list name is cut at its end, its start in view.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { stack } from './lib/stack.mjs';
import { shot } from './lib/shots.mjs';

const app = useApp();
const WORD = 'pneumonoultramicroscopicsilicovolcanoconiosis';
// As long as a list name may be (40 characters), and still wider than a 360 px row.
const LIST = 'Go on and on forever and ever with words';

/** Layout boxes of the elements with these test ids (the first of each), and whether each overflows. */
function boxes(page, ids) {
  return page.evaluate((list) => {
    const out = {};
    for (const id of list) {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) continue;
      const r = el.getBoundingClientRect();
      out[id] = { left: r.left, right: r.right, top: r.top, bottom: r.bottom, overflows: el.scrollWidth > el.clientWidth + 1 };
    }
    return out;
  }, ids);
}

const inside = (inner, outer) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
const apart = (a, b) => a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;

/** Where the first and the last character of a one-line text lie against its box. */
function ends(page, id) {
  return page.evaluate((testId) => {
    const el = document.querySelector(`[data-testid="${testId}"]`);
    const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) ?? el.firstChild;
    const at = (i) => {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      return range.getBoundingClientRect();
    };
    const box = el.getBoundingClientRect();
    const first = at(0);
    const last = at(node.textContent.length - 1);
    const shown = (r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
    return { firstShown: shown(first), lastShown: shown(last), dir: getComputedStyle(el).direction };
  }, id);
}

for (const colorScheme of ['light', 'dark']) {
  test(`a 45-letter headword and a long English list name fit a 360 px phone (${colorScheme})`, async () => {
    const { dictionaryUrl } = stack();
    const { page, context, errors, external } = await app.open('/', { colorScheme });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.route(`${dictionaryUrl}/v1/search**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ results: [{ english: WORD, level: 'C2', matched_meaning: 'بیماری ریوی ناشی از گرد سیلیس', part_of_speech: 'noun' }] }),
      }),
    );
    await page.route(`${dictionaryUrl}/v1/words/${WORD}**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          id: 9001,
          english: WORD,
          level: 'C2',
          phonetics: [{ ipa: 'ˌnjuːmənəʊˌʌltrəˌmaɪkrəˈskɒpɪkˌsɪlɪkəʊvɒlˌkeɪnəʊˌkəʊniˈəʊsɪs' }],
          senses: [{ part_of_speech: 'noun', example_en: `Miners can get ${WORD}.`, translations: [{ meaning: 'بیماری ریوی ناشی از گرد سیلیس', example: 'معدنچی‌ها ممکن است به این بیماری دچار شوند.' }] }],
        }),
      }),
    );

    await page.getByTestId('kv-nav-tab-2').click({ timeout: 20000 });
    await page.getByTestId('search-field').fill(WORD.slice(0, 12));
    await page.getByTestId('search-hit').waitFor();
    const row = await boxes(page, ['search-hit', 'search-hit-english', 'search-hit-level', 'search-hit-bookmark']);
    assert.ok(row['search-hit'].right <= 360.5 && row['search-hit'].left >= -0.5, `the row is on the screen: ${JSON.stringify(row['search-hit'])}`);
    for (const part of ['search-hit-english', 'search-hit-level', 'search-hit-bookmark']) {
      assert.ok(inside(row[part], row['search-hit']), `${part} inside the row: ${JSON.stringify(row)}`);
    }
    assert.equal(row['search-hit-english'].overflows, false, 'the headword does not run out of its box');
    assert.ok(apart(row['search-hit-english'], row['search-hit-bookmark']) && apart(row['search-hit-level'], row['search-hit-bookmark']), JSON.stringify(row));
    assert.ok(apart(row['search-hit-english'], row['search-hit-level']), JSON.stringify(row));
    await shot(page, `long_headword_search_row_${colorScheme}`);

    await page.getByTestId('search-hit').click();
    await page.getByTestId('word-detail-sheet').waitFor();
    await page.getByText('مثال').waitFor();
    const sheet = await boxes(page, ['word-detail-sheet', 'word-detail-english', 'word-detail-star']);
    assert.ok(inside(sheet['word-detail-english'], sheet['word-detail-sheet']), `the headword inside the sheet: ${JSON.stringify(sheet)}`);
    assert.ok(apart(sheet['word-detail-english'], sheet['word-detail-star']), `the headword clear of the star: ${JSON.stringify(sheet)}`);
    assert.equal(sheet['word-detail-english'].overflows, false, 'the headword does not run out of its box');
    await shot(page, `long_headword_sheet_${colorScheme}`);

    // The sheet's way into a new list, named in English.
    await page.getByTestId('word-detail-add-my-words').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'), null, { timeout: 15000 });
    await page.goto(new URL('/my-words', page.url()).href);
    await page.getByTestId('my-words-new-list').click({ timeout: 20000 });
    await page.getByTestId('new-category-name').fill(LIST);
    await shot(page, `long_list_name_new_sheet_${colorScheme}`);
    await page.getByTestId('new-category-create').click();
    await page.getByText(LIST).waitFor();
    const names = page.getByTestId('my-words-list-name');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="my-words-list-name"]').length === 2);
    const longRow = (await names.allTextContents()).indexOf(LIST);
    await page.evaluate((i) => {
      const els = document.querySelectorAll('[data-testid="my-words-list-name"]');
      els[i].setAttribute('data-testid', 'long-list-name');
    }, longRow);
    const overview = await ends(page, 'long-list-name');
    assert.deepEqual(overview, { firstShown: true, lastShown: false, dir: 'ltr' }, 'the long name shows its start and is cut at its end');
    await shot(page, `long_list_name_overview_${colorScheme}`);

    // The list picker of the word sheet shows it the same way.
    await page.goto(new URL('/', page.url()).href);
    await page.getByTestId('kv-nav-tab-2').click({ timeout: 20000 });
    await page.getByTestId('search-field').fill(WORD.slice(0, 12));
    await page.getByTestId('search-hit').click();
    await page.getByTestId('word-detail-add-my-words').click();
    await page.getByTestId('category-picker').waitFor();
    await shot(page, `long_list_name_picker_${colorScheme}`);
    await page.getByTestId('category-pick-cancel').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="category-picker"]'));
    await page.goto(new URL('/my-words', page.url()).href);
    await page.getByText(LIST).click({ timeout: 20000 });
    await page.getByTestId('my-words-list-title').waitFor();
    assert.deepEqual(await ends(page, 'my-words-list-title'), { firstShown: true, lastShown: false, dir: 'ltr' });
    await shot(page, `long_list_name_screen_${colorScheme}`);
    assert.deepEqual(errors, []);
    assert.deepEqual(external, []);
    await context.close();
  });
}
