// A sheet with a text field stays above a phone's keyboard in the browser. Chromium here has no
// on-screen keyboard, so one is played the way a phone's browser shows it: the visual viewport
// shrinks from the bottom while the page's layout keeps its size.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { shot } from './lib/shots.mjs';

const app = useApp();
const KEYBOARD = 320;

function playKeyboard(page, height) {
  return page.evaluate((h) => {
    const vv = window.visualViewport;
    if (h > 0) Object.defineProperty(vv, 'height', { configurable: true, get: () => document.documentElement.clientHeight - h });
    else delete vv.height;
    vv.dispatchEvent(new Event('resize'));
  }, height);
}

const bottomOf = async (locator) => {
  const box = await locator.boundingBox();
  return box.y + box.height;
};

for (const colorScheme of ['light', 'dark']) {
  test(`the country sheet rises above the keyboard and settles back when it hides (${colorScheme})`, async () => {
    const { page, context, errors, external } = await app.open('/phone-auth', { colorScheme });
    await page.getByTestId('kv-country-picker').click({ timeout: 20000 });
    const search = page.getByTestId('kv-country-search');
    await search.fill('ا');
    const list = page.getByTestId('kv-country-list');
    const screenHeight = await page.evaluate(() => document.documentElement.clientHeight);
    const line = screenHeight - KEYBOARD;
    assert.ok((await bottomOf(list)) > line, 'without a keyboard the list reaches below where it would be');

    await playKeyboard(page, KEYBOARD);
    await page.waitForFunction(
      (y) => document.querySelector('[data-testid="kv-country-list"]').getBoundingClientRect().bottom <= y,
      line,
      { timeout: 5000 },
    );
    assert.ok((await bottomOf(search)) <= line);
    const top = (await page.getByTestId('kv-sheet-handle').boundingBox()).y;
    assert.ok(top >= 0, `the sheet's top stays on the screen (${top})`);
    await shot(page, `country_sheet_keyboard_${colorScheme}`);

    await playKeyboard(page, 0);
    await page.waitForFunction(
      (y) => document.querySelector('[data-testid="kv-country-list"]').getBoundingClientRect().bottom > y,
      line,
      { timeout: 5000 },
    );
    assert.deepEqual(errors, []);
    assert.deepEqual(external, []);
    await context.close();
  });
}
