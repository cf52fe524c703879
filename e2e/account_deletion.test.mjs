// A learner with cards, a list, XP and reading positions deletes the account: every tab shows
// the empty state at once, only the phone's settings stay stored, nothing of the learner is
// left on the backend, and the next account signed in on the same page starts with nothing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { signUp, stack, storeSession } from './lib/stack.mjs';
import { rowsOf } from './lib/db.mjs';
import { storedPref } from './lib/prefs.mjs';
import { latinDigits, progressSaves, turnPage } from './lib/reading.mjs';
import { SHOTS, shot } from './lib/shots.mjs';
import { stripIsolates as strip } from './lib/text.mjs';
import { until } from './lib/wait.mjs';

const app = useApp();
const unique = (tag) => `${tag}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.test`;

/** What this page keeps under its app keys (IndexedDB "kovalo", store "kv"). */
const storedKeys = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('kovalo');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction('kv').objectStore('kv').getAllKeys();
          all.onsuccess = () => {
            req.result.close();
            resolve(all.result.map(String).sort());
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );

/**
 * The page's requests to the stack from now on; `settled(path)` waits until one to `path` was
 * made and none has been in flight for a second since (the synchronisation it began has ended).
 */
function stackTraffic(page) {
  const base = stack().supabaseUrl;
  const seen = [];
  let inFlight = 0;
  let quietSince = Date.now();
  const done = () => {
    inFlight -= 1;
    if (inFlight === 0) quietSince = Date.now();
  };
  page.on('request', (r) => {
    if (!r.url().startsWith(base)) return;
    inFlight += 1;
    seen.push(new URL(r.url()).pathname);
  });
  page.on('requestfinished', (r) => r.url().startsWith(base) && done());
  page.on('requestfailed', (r) => r.url().startsWith(base) && done());
  return {
    settled: (path) =>
      until(`the requests after one to ${path} to end`, () => seen.includes(path) && inFlight === 0 && Date.now() - quietSince > 1000),
  };
}

const tab = async (page, n, shown) => {
  await page.getByTestId(`kv-nav-tab-${n}`).click();
  await page.getByTestId(shown).first().waitFor();
};

async function addWord(page, word) {
  await tab(page, 2, 'search-field');
  await page.getByTestId('search-field').fill(word);
  await page.waitForFunction((w) => document.querySelector('[data-testid="search-hit-english"]')?.textContent === w, word);
  await page.getByTestId('search-hit').first().click();
  await page.getByTestId('word-detail-add-leitner').click();
  await page.getByTestId('kv-grad-toast').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'));
  await page.getByTestId('search-hit').first().click();
  await page.getByTestId('word-detail-add-my-words').click();
  await page.getByTestId('kv-grad-toast').last().waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'));
}

/**
 * What the tabs show of the learner's records, read on this page; each is read until it shows
 * `want`'s value (a holder being read again) or the deadline passes.
 */
async function shownRecords(page, want) {
  const read = async (key, get) => {
    let v;
    const end = Date.now() + 10000;
    do {
      v = await get();
      if (want?.[key] === undefined || v === want[key]) return v;
      await new Promise((r) => setTimeout(r, 100));
    } while (Date.now() < end);
    return v;
  };
  const out = {};
  await tab(page, 1, 'leitner-review');
  out.leitnerEmpty = await read('leitnerEmpty', () => page.getByText('هنوز لغتی اضافه نکرده‌ای').isVisible());
  await tab(page, 2, 'search-field');
  out.searchHistory = await read('searchHistory', () => page.getByTestId('search-history-row').count());
  await tab(page, 3, 'stats-mine');
  out.xp = await read('xp', async () => strip(await page.getByTestId('stats-xp').textContent()));
  out.wordsLearned = await read('wordsLearned', () => page.getByTestId('stats-tile-words-value').textContent());
  await tab(page, 0, 'home-qa-my-words');
  await page.getByTestId('home-qa-my-words').click();
  await page.getByTestId('my-words-screen').waitFor();
  out.lists = await read('lists', () => page.getByTestId('my-words-list').count());
  await page.getByTestId('kv-app-bar-back').click();
  await page.getByTestId('home-qa-reading').click();
  await page.getByTestId('reading-featured').waitFor({ timeout: 20000 });
  out.continueReading = await read('continueReading', () => page.getByTestId('reading-continue').count());
  await page.getByTestId('reading-back').click();
  await page.getByTestId('home-shell').waitFor();
  return out;
}

const EMPTY = { leitnerEmpty: true, searchHistory: 0, xp: '0 / 100 XP', wordsLearned: '0', lists: 0, continueReading: 0 };

test('a deleted account leaves the phone with its settings only; the next account starts with nothing of it', async () => {
  const { page, context, errors, external } = await app.open('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  const base = page.url().replace(/\/$/, '');

  // As a guest first: a reading position on this phone alone, and a larger reader font.
  await page.goto(`${base}/reading/2`);
  await page.getByTestId('book-read-button').click({ timeout: 20000 });
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  await turnPage(page, -220);
  await until('the guest reading position', async () => /"2"/.test((await storedPref(page, 'kovalo_reading_progress')) ?? ''));
  await page.getByTestId('reader-font').click();
  await page.getByTestId('reader-font-plus').click();
  await page.mouse.click(200, 40);
  await page.getByTestId('reader-font-sheet').waitFor({ state: 'detached' });
  assert.equal(await storedPref(page, 'kovalo_reader_font_idx'), 3);

  // Signed in: cards, a list, XP, search history, a reading position on the backend, dark mode.
  const email = unique('leaving');
  const session = await signUp(email);
  const userId = session.user.id;
  await storeSession(page, session);
  await page.goto(`${base}/`);
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await addWord(page, 'cat');
  await page.goto(`${base}/reading/1`);
  const saves = progressSaves(page);
  await page.getByTestId('book-read-button').click({ timeout: 20000 });
  await page.getByTestId('reader-page').waitFor({ timeout: 20000 });
  await turnPage(page, -220);
  await turnPage(page, -220);
  await saves.saved('1', Number(latinDigits(await page.getByTestId('reader-percent').textContent()).replace('٪', '')));
  // A start with the session pushes the phone's records to the backend.
  await page.goto(`${base}/`);
  await until('the cards pushed', async () => (await rowsOf(userId)).user_cards === 1);
  await tab(page, 4, 'profile-screen');
  await page.getByTestId('profile-theme').click();
  await page.getByTestId('theme-tile-dark').click();
  await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
  const before = await shownRecords(page, { leitnerEmpty: false, searchHistory: 1, lists: 1, continueReading: 1 });
  assert.deepEqual([before.leitnerEmpty, before.searchHistory, before.lists, before.continueReading], [false, 1, 1, 1]);
  assert.notEqual(before.xp, EMPTY.xp);
  assert.ok((await rowsOf(userId)).user_reading_progress >= 1);

  await tab(page, 4, 'profile-screen');
  await page.getByTestId('profile-account').click();
  await page.getByTestId('account-list').waitFor();
  await page.getByTestId('account-delete').click();
  await page.getByText('حذف کامل حساب').waitFor();
  await shot(page, 'account_delete_confirm_dark');
  await page.getByTestId('kv-popup-action-1').click();
  await page.getByText('حساب حذف شد').waitFor({ timeout: 20000 });
  await shot(page, 'account_deleted_dark');
  await page.getByTestId('kv-popup-action-0').click();

  // At once, on the same page: every tab empty; only the phone's settings stored.
  await tab(page, 1, 'leitner-review');
  await shot(page, 'leitner_after_deletion_dark');
  await tab(page, 3, 'stats-mine');
  await shot(page, 'stats_after_deletion_dark');
  assert.deepEqual(await shownRecords(page, EMPTY), EMPTY);
  const kept = await storedKeys(page);
  assert.deepEqual(kept, ['kovalo_book_chapters', 'kovalo_first_session_date', 'kovalo_reader_font_idx', 'kovalo_theme_mode']);
  assert.equal(await storedPref(page, 'kovalo_theme_mode'), 'dark');
  assert.deepEqual(await rowsOf(userId), {});

  // The next account, signed in on this page: nothing of the old one here or on the backend.
  const traffic = stackTraffic(page);
  const next = await signUp(unique('next'));
  await tab(page, 4, 'login-screen');
  await page.getByTestId('login-email').click();
  await page.getByTestId('email-field-input').fill(next.user.email);
  await page.getByTestId('password-field-input').fill('secret-pass-123');
  await page.getByTestId('email-submit').click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByTestId('home-shell').waitFor();
  // The sign-in's synchronisation reads the cards first and pushes the phone's records after.
  await traffic.settled('/rest/v1/user_cards');
  assert.deepEqual(await shownRecords(page, EMPTY), EMPTY);
  const nextRows = await rowsOf(next.user.id);
  assert.deepEqual(
    [nextRows.user_cards, nextRows.user_word_lists, nextRows.user_word_list_items, nextRows.user_reading_progress, nextRows.xp ?? 0],
    [undefined, undefined, undefined, undefined, 0],
  );
  assert.equal(await storedPref(page, 'kovalo_reader_font_idx'), 3);
  const bg = await page.getByTestId('home-shell').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.notEqual(bg, 'rgb(255, 255, 255)');

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

test('the deletion popups in the light theme', { skip: !SHOTS && 'screenshots only' }, async () => {
  const { page, context } = await app.open('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await storeSession(page, await signUp(unique('light')));
  await page.goto(`${page.url().replace(/\/$/, '')}/account`);
  await page.getByTestId('account-list').waitFor({ timeout: 20000 });
  await page.getByTestId('account-delete').click();
  await page.getByText('حذف کامل حساب').waitFor();
  await shot(page, 'account_delete_confirm_light');
  await page.getByTestId('kv-popup-action-1').click();
  await page.getByText('حساب حذف شد').waitFor({ timeout: 20000 });
  await shot(page, 'account_deleted_light');
  await page.getByTestId('kv-popup-action-0').click();
  await page.getByTestId('kv-nav-tab-1').click();
  await page.getByTestId('leitner-review').waitFor();
  await shot(page, 'leitner_after_deletion_light');
  await context.close();
});
