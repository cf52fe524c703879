// The road of one word: found by search, kept in the Leitner box, reviewed and known, and,
// once the learner signs in, the backend holds the card where the review put it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { signUp } from './lib/stack.mjs';
import { storedXp as xp } from './lib/app_storage.mjs';
import { rest } from './lib/rest.mjs';
import { stripIsolatesAndIcons as strip } from './lib/text.mjs';
import { shot as takeShot } from './lib/shots.mjs';
import { until } from './lib/wait.mjs';

const app = useApp();
const DAY_MS = 24 * 60 * 60 * 1000;

const shot = (page, name) => takeShot(page, name, 300);

for (const colorScheme of ['light', 'dark']) {
  test(`the road of one word (${colorScheme}): search, keep, review, know, sign in, the backend has it in box 2`, async () => {
    const email = `road-${colorScheme}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
    const password = 'road-pass-123';
    const session = await signUp(email, password, { display_name: 'Road' });
    const { page, context, errors, external } = await app.open('/', { colorScheme });

    // An empty box first.
    await page.getByTestId('kv-nav-tab-1').click({ timeout: 20000 });
    await page.getByText('هنوز لغتی اضافه نکرده‌ای').waitFor();
    await shot(page, `leitner_empty_${colorScheme}`);

    await page.getByTestId('kv-nav-tab-2').click();
    await page.getByTestId('search-field').fill('house');
    await page.waitForFunction(() => document.querySelector('[data-testid="search-hit-english"]')?.textContent === 'house');
    await page.getByTestId('search-hit').first().click();
    await page.getByText('/haʊs/').waitFor();
    const beforeAdd = await xp(page);
    await page.getByTestId('word-detail-add-leitner').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'));
    assert.equal(await xp(page), beforeAdd + 3);
    // Into a list as well, for the my-words pages.
    await page.getByTestId('search-hit').first().click();
    await page.getByTestId('word-detail-add-my-words').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'));

    // The review, on the Leitner tab: the card plays its clip as it arrives.
    const clip = page.waitForRequest((r) => r.url().endsWith('/v1/audio/house.wav'));
    await page.getByTestId('kv-nav-tab-1').click();
    await page.getByTestId('leitner-front').waitFor();
    assert.equal(strip(await page.getByTestId('leitner-front').textContent()), 'house');
    assert.equal(await page.getByTestId('leitner-box-1-count').textContent(), '1');
    await clip;
    await shot(page, `leitner_front_${colorScheme}`);
    await page.getByTestId('leitner-translate').click();
    await page.getByTestId('leitner-back').waitFor();
    assert.equal(await page.getByTestId('leitner-back').textContent(), 'خانه');
    await shot(page, `leitner_back_${colorScheme}`);

    const beforeAnswer = await xp(page);
    const answeredAt = Date.now();
    await page.getByTestId('leitner-answer-know').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="leitner-box-2-count"]')?.textContent === '1');
    assert.equal(await page.getByTestId('leitner-box-1-count').textContent(), '0');
    await shot(page, `leitner_flash_${colorScheme}`);
    await page.getByTestId('leitner-summary').waitFor();
    assert.equal(await xp(page), beforeAnswer + 5);
    assert.equal(strip(await page.getByTestId('leitner-stat-accuracy-value').textContent()), '۱۰۰٪');
    await shot(page, `leitner_summary_${colorScheme}`);

    // A fresh review page: the card waits in box 2, nothing is due.
    await page.goto(app.server.url + '/leitner/review');
    await page.getByText('برای امروز کارتی نمانده').waitFor({ timeout: 20000 });
    await shot(page, `leitner_none_due_${colorScheme}`);
    await page.goto(app.server.url + '/settings/leitner');
    await page.getByTestId('leitner-settings-limit-value').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('leitner-settings-limit-value').textContent(), '۷۵');
    await shot(page, `leitner_settings_${colorScheme}`);
    await page.goto(app.server.url + '/my-words');
    await page.getByLabel('بدون دسته').waitFor({ timeout: 20000 });
    await shot(page, `my_words_${colorScheme}`);
    await page.getByLabel('بدون دسته').click();
    await page.getByTestId('my-words-word').waitFor();
    await page.getByText('/haʊs/').waitFor();
    await shot(page, `my_words_list_${colorScheme}`);
    await page.getByTestId('my-words-word').click();
    await page.getByTestId('my-words-detail-english').waitFor();
    assert.equal(new URL(page.url()).pathname, '/my-words/house');
    await shot(page, `my_words_word_${colorScheme}`);

    // Odd paths: a word text with "/" and "%" and a list id that no list has.
    await page.goto(app.server.url + `/my-words/${encodeURIComponent('a/b 100%')}`);
    await page.getByText('لغت پیدا نشد').waitFor({ timeout: 20000 });
    await page.goto(app.server.url + `/my-words/category/${encodeURIComponent('no/such%list')}`);
    await page.getByText('دسته‌بندی پیدا نشد').waitFor({ timeout: 20000 });

    // Sign in: the phone's records go up to the backend.
    await page.goto(app.server.url + '/login');
    await page.getByTestId('login-email').click({ timeout: 20000 });
    await page.waitForURL('**/email-auth');
    await page.getByTestId('email-field-input').fill(email);
    await page.getByTestId('password-field-input').fill(password);
    await page.getByTestId('email-submit').click();
    await page.getByTestId('home-shell').waitFor({ timeout: 20000 });

    const cards = await until('the card pushed to the backend', async () => {
      const rows = await rest('/rest/v1/user_cards?select=word_id,english,box,due_at,review_count', { token: session.access_token });
      return rows.length > 0 && rows;
    });
    assert.equal(cards.length, 1, JSON.stringify(cards));
    const [card] = cards;
    assert.deepEqual([card.word_id, card.english, card.box, card.review_count], ['17', 'house', 2, 1]);
    const due = Date.parse(card.due_at);
    assert.ok(Math.abs(due - (answeredAt + 2 * DAY_MS)) < 60_000, `due ${card.due_at}, answered ${new Date(answeredAt).toISOString()}`);

    assert.deepEqual(errors, []);
    assert.deepEqual(external, []);
    await context.close();
  });
}
