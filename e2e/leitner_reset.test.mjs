// The full reset of the Leitner settings, signed in, with the backend out of reach: the
// screen says it reached only this phone; at the next start the reset reaches the backend
// before anything is pulled, and neither the cards nor the XP come back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { signedIn } from './lib/reading.mjs';
import { sessionKey, stack } from './lib/stack.mjs';
import { rest } from './lib/rest.mjs';
import { storedXp } from './lib/app_storage.mjs';
import { shot } from './lib/shots.mjs';

const app = useApp();

/** The learner's rows as the backend holds them. */
async function backend(token) {
  const get = (path) => rest(`/rest/v1/${path}`, { token });
  const me = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub;
  return { cards: await get('user_cards?select=word_id'), stats: await get(`user_stats?select=xp&user_id=eq.${me}`) };
}

/** Polls `probe` until `done` holds of its answer, for at most `ms`. */
async function until(probe, done, ms = 20000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (done(v)) return v;
    if (Date.now() > deadline) assert.fail(`still ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

for (const colorScheme of ['light', 'dark']) {
  test(`an offline full reset says it reached only this phone, and the next start finishes it (${colorScheme})`, async () => {
    const { supabaseUrl } = stack();
    const { page, context, errors, external } = await app.open('/', { colorScheme });
    await signedIn(page, `reset-${colorScheme}`);
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
    const token = await page.evaluate((k) => JSON.parse(localStorage.getItem(k)).access_token, sessionKey());

    // A card and its XP, on the phone and, through the sign-in's sync and the award, on the backend.
    await page.getByTestId('kv-nav-tab-2').click();
    await page.getByTestId('search-field').fill('house');
    await page.waitForFunction(() => document.querySelector('[data-testid="search-hit-english"]')?.textContent === 'house');
    await page.getByTestId('search-hit').first().click();
    await page.getByTestId('word-detail-add-leitner').click();
    await page.getByTestId('kv-grad-toast').waitFor();
    // Cards go up with the sync of a start.
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
    await until(() => backend(token), (b) => b.cards.length === 1 && b.stats[0]?.xp > 0);
    const xpBefore = await storedXp(page);
    assert.ok(xpBefore > 0);

    // The backend out of reach: the reset is done on the phone and says so.
    await page.route(`${supabaseUrl}/rest/v1/**`, (route) => route.abort('internetdisconnected'));
    await page.goto(new URL('/settings/leitner', page.url()).href);
    await page.getByTestId('leitner-settings-reset').click({ timeout: 20000 });
    await page.getByText('پاک کن و از صفر شروع کن').click();
    await page.getByText('روی این گوشی ریست شد').waitFor();
    await page.getByText('لایتنر و آمار این گوشی صفر شد، ولی به حسابت نرسید. دفعه‌ی بعد که به اینترنت وصل شوی، حسابت هم صفر می‌شود.').waitFor();
    await shot(page, `leitner_reset_pending_${colorScheme}`);
    assert.equal(await storedXp(page), 0);
    assert.deepEqual((await backend(token)).cards.map((c) => c.word_id).length, 1, 'the backend still has the card');

    // Back online, the next start sends the reset first: nothing comes back. The XP there is
    // only what this start earned after the reset: the day's first session, claimable again,
    // here awarded while the reset's deletion is still on its way (that call is held until the
    // award has gone out), so the late reset must not wipe it.
    await page.unroute(`${supabaseUrl}/rest/v1/**`);
    let awardSent;
    const awarded = new Promise((resolve) => (awardSent = resolve));
    const onAward = (r) => r.url().includes('/rest/v1/rpc/award_xp') && awardSent();
    page.on('request', onAward);
    const DELETIONS = `${supabaseUrl}/rest/v1/rpc/sync_delete_records`;
    await page.route(DELETIONS, async (route) => {
      await awarded;
      await route.fallback();
    });
    const isStatsPush = (r) => new URL(r.url()).pathname === '/rest/v1/rpc/sync_my_stats';
    // The statistics step comes after the pull and always asks for the backend's total: once it
    // has answered, the sync has taken back all it would.
    const firstPush = page.waitForResponse(isStatsPush, { timeout: 20000 });
    await page.goto(new URL('/', page.url()).href);
    await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
    assert.equal(await (await firstPush).json(), 5);
    await until(() => backend(token), (b) => b.cards.length === 0 && b.stats[0]?.xp === 5);
    page.off('request', onAward);
    await page.unroute(DELETIONS);
    await page.getByTestId('kv-nav-tab-1').click();
    await page.getByText('هنوز لغتی اضافه نکرده‌ای').waitFor();
    assert.equal(await storedXp(page), 5);
    // And once more: a later start's sync, done, has pulled nothing back.
    const pushed = page.waitForResponse(isStatsPush, { timeout: 20000 });
    await page.reload();
    assert.equal(await (await pushed).json(), 5);
    await page.getByTestId('kv-nav-tab-1').click({ timeout: 20000 });
    await page.getByText('هنوز لغتی اضافه نکرده‌ای').waitFor();
    assert.equal(await storedXp(page), 5);
    assert.deepEqual(await backend(token), { cards: [], stats: [{ xp: 5 }] });
    assert.deepEqual(errors, []);
    assert.deepEqual(external, []);
    await context.close();
  });
}
