// A heavy learner's deck on the web build: 100,000 cards put in through the app's own
// Leitner store (its modules bundled as they stand and run in the page: the production
// build exposes nothing for this), kept in IndexedDB past localStorage's 5 MB cap, shown
// after a reload, one answer given through the review screen, and all of it still there
// after a reload at the moment the answer shows.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { useApp } from './lib/app.mjs';
import { storedValue } from './lib/app_storage.mjs';
import { SHOTS, shot as takeShot } from './lib/shots.mjs';

const { bundle } = createRequire(import.meta.url)('../app/bench/browser/bundle.js');
const app = useApp();
const N = 100_000;
const digits = (s) => (s ?? '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))).replace(/\D/g, '');

const shot = (page, name) => takeShot(page, name, 300);

async function storedDeck(page) {
  const raw = await storedValue(page, 'kovalo_leitner_cards');
  assert.ok(raw?.startsWith('s:'), 'the deck is stored as text');
  return JSON.parse(raw.slice(2));
}

async function boxCount(page, box) {
  return Number(digits(await page.getByTestId(`leitner-box-${box}-count`).textContent()));
}

for (const colorScheme of ['light', 'dark']) {
  test(`100,000 cards stay and stay reviewable across reloads (${colorScheme})`, { timeout: 240_000 }, async () => {
    const { page, context, errors } = await app.open('/', { colorScheme });
    await page.getByTestId('home-shell').waitFor({ timeout: 30000 });

    await page.addScriptTag({ content: bundle(['@/platform/prefs', '@/platform/kv_idb', '@/core/leitner/leitner_store'], 'kovaloJourney') });
    const added = await page.evaluate(async (n) => {
      const k = globalThis.kovaloJourney;
      const store = k.usePrefsStore(new k.PrefsStore(k.idbKv(indexedDB)));
      await store.load();
      const ids = Array.from({ length: n }, (_, i) => `heavy${i}`);
      return k.LeitnerStore.addWords(ids, new Map(ids.map((id, i) => [id, `word${i}`])));
    }, N);
    assert.equal(added, N);
    const text = await storedValue(page, 'kovalo_leitner_cards');
    assert.ok(text.length > 10_000_000, `the deck is past localStorage's cap (${text.length} characters)`);

    // The app reads the deck on its next start, shows the day's queue and takes an answer.
    await page.reload();
    await page.getByTestId('kv-nav-tab-1').click({ timeout: 30000 });
    await page.getByTestId('leitner-front').waitFor({ timeout: 60000 });
    assert.equal(await boxCount(page, 1), N);
    assert.equal(digits(await page.getByTestId('leitner-position').textContent()), '175', 'card 1 of the 75 of the day');
    assert.match(await page.getByTestId('leitner-front').textContent(), /word0/);
    await shot(page, `heavy_deck_queue_${colorScheme}`);
    await page.getByTestId('leitner-translate').click();
    await page.getByTestId('leitner-answer-know').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="leitner-box-2-count"]')?.textContent === '1', null, { timeout: 30000 });
    // Reloaded the moment the answer shows, its write of the whole deck still under way: the
    // next start has it all the same.
    await page.reload();
    await page.getByTestId('kv-nav-tab-1').click({ timeout: 30000 });
    await page.getByTestId('leitner-front').waitFor({ timeout: 60000 });
    assert.deepEqual([await boxCount(page, 1), await boxCount(page, 2)], [N - 1, 1]);
    await shot(page, `heavy_deck_after_${colorScheme}`);
    const deck = await storedDeck(page);
    assert.equal(deck.length, N);
    assert.deepEqual([deck[0].wordId, deck[0].box, deck[0].reviewCount], ['heavy0', 2, 1]);
    assert.equal(deck.filter((c) => c.reviewCount > 0).length, 1);
    assert.equal(deck[N - 1].wordId, `heavy${N - 1}`);
    assert.equal(await page.evaluate(() => localStorage.getItem('kovalo_leitner_cards')), null, 'nothing in localStorage');
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('what an older build kept in localStorage moves to IndexedDB once, and the deck keeps its cards', { timeout: 120_000 }, async () => {
  const { page, context, errors } = await app.open('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 30000 });
  // The older build's form: AsyncStorage's web form is localStorage, same keys, same text.
  const cards = [0, 1].map((i) => ({ wordId: `old${i}`, english: `old${i}`, box: 3, dueAt: '2020-01-01T00:00:00.000', addedAt: '2019-12-01T00:00:00.000', lastReviewedAt: '2019-12-25T00:00:00.000', reviewCount: 4, graduated: false, sourceLesson: null }));
  await page.evaluate((deck) => {
    localStorage.setItem('kovalo_leitner_cards', `s:${deck}`);
    localStorage.setItem('kovalo_leitner_daily_limit', 'i:30');
  }, JSON.stringify(cards));
  await page.reload();
  await page.getByTestId('kv-nav-tab-1').click({ timeout: 30000 });
  await page.getByTestId('leitner-front').waitFor({ timeout: 30000 });
  assert.equal(await boxCount(page, 3), 2);
  assert.deepEqual(await storedDeck(page), cards);
  assert.equal(await storedValue(page, 'kovalo_leitner_daily_limit'), 'i:30');
  assert.deepEqual(await page.evaluate(() => [localStorage.getItem('kovalo_leitner_cards'), localStorage.getItem('kovalo_leitner_daily_limit')]), [null, null]);
  assert.deepEqual(errors, []);
  await context.close();
});
