import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { openSignedIn, signUp } from './lib/stack.mjs';
import { asService, rest } from './lib/rest.mjs';
import { SHOTS, shot } from './lib/shots.mjs';
import { stripIsolates as strip } from './lib/text.mjs';

const app = useApp();
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/** A learner made through the stack's auth API, with a league row and a display name of their own. */
async function seedLearner(name, stats) {
  const email = `home.${run}.${name.toLowerCase().replace(/\W/g, '')}@example.test`;
  const session = await signUp(email, 'secret-pass-123', { display_name: name });
  const uid = session.user.id;
  await rest(`/rest/v1/users?id=eq.${uid}`, { token: session.access_token, method: 'PATCH', body: { display_name: name } });
  // Statistics are the backend's to write: seeded with the service role.
  await asService('/rest/v1/user_stats', { method: 'POST', body: { user_id: uid, ...stats } });
  return session;
}

const xpOf = (base) => base + Math.floor(Math.random() * 50);

async function seedLeague() {
  // Active today already, so the first session's streak touch (which may land signed in) keeps the 3.
  const today = new Date().toISOString().slice(0, 10);
  const me = await seedLearner(`Nima ${run}`, { xp: xpOf(12_300), level: 15, best_streak: 7, current_streak: 3, total_study_minutes: 300, words_learned: 0, last_active_date: today });
  for (const [name, xp] of [['Ava', 40_000], ['Bita', 30_000], ['Cyrus', 20_000], ['Dara', 15_000], ['Elham', 200]]) {
    await seedLearner(`${name} ${run}`, { xp: xpOf(xp), level: 1 });
  }
  // Three cards added in mid-January and reviewed today: synchronised to the phone on sign-in.
  const year = new Date().getFullYear();
  const now = new Date().toISOString();
  await rest('/rest/v1/user_cards', {
    token: me.access_token,
    method: 'POST',
    body: ['cat', 'dog', 'sun'].map((w) => ({
      user_id: me.user.id,
      word_id: `seed-${w}`,
      english: w,
      box: 2,
      due_at: new Date(Date.now() + 86_400_000).toISOString(),
      added_at: `${year}-01-15T12:00:00Z`,
      last_reviewed_at: now,
      review_count: 1,
    })),
  });
  return me;
}

async function expectedRank(session) {
  const rows = await rest('/rest/v1/rpc/leaderboard', { token: session.access_token, method: 'POST', body: { p_limit: 100 } });
  return rows.findIndex((r) => r.user_id === session.user.id) + 1;
}

test('home tab, my progress and the league for a learner among others with XP', async () => {
  const me = await seedLeague();
  const { page, context, errors, external } = await openSignedIn(app, me, '/', 'light');

  // Home: the word of the day, the best streak, and each way out.
  await page.getByTestId('wod-card').waitFor({ timeout: 30000 });
  assert.ok((await page.getByTestId('wod-english').textContent()).trim().length > 0);
  await page.waitForFunction(() => document.querySelector('[data-testid="home-streak-days"]')?.textContent?.startsWith('7'), null, { timeout: 20000 });
  assert.equal(strip(await page.getByTestId('home-streak-days').textContent()), '7 روز');
  await page.getByTestId('wod-add').click();
  await page.getByText('به لایتنر اضافه شد').waitFor();
  await page.getByTestId('kv-popup-action-0').click();
  await page.getByText('اضافه شد', { exact: true }).waitFor();
  await shot(page, 'home_light', 0);
  for (const [id, path] of [
    ['home-vocab', '/vocab-learning'],
    ['home-teacher', '/teacher-matchmaking'],
    ['home-qa-reading', '/reading'],
    ['home-qa-my-words', '/my-words'],
  ]) {
    await page.getByTestId(id).click();
    await page.waitForURL(`**${path}`);
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();
  }

  // My progress: the seeded statistics (and the 3 XP of the word), the heatmap with today's reviews.
  await page.getByTestId('kv-nav-tab-3').click();
  await page.getByTestId('stats-mine').waitFor();
  await page.waitForFunction(() => /^\d+ \/ 13600 XP$/.test((document.querySelector('[data-testid="stats-xp"]')?.textContent ?? '').replace(/[\u2066-\u2069]/g, '')), null, { timeout: 20000 });
  assert.equal(await page.getByTestId('stats-level-chip').textContent(), 'سطح 15');
  assert.equal(await page.getByTestId('stats-tile-streak-value').textContent(), '3');
  assert.equal(await page.getByTestId('stats-tile-hours-value').textContent(), '5');
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  const year = today.slice(0, 4);
  // 3 reviews synchronised from the backend + the word of the day added: level 3.
  await page.waitForFunction((k) => document.querySelector(`[data-testid="heat-${k}"]`)?.getAttribute('data-level') === '3', today, { timeout: 20000 });
  assert.equal(await page.getByTestId(`heat-${year}-01-15`).getAttribute('data-level'), '3');
  assert.equal(await page.getByTestId('stats-ach-count').textContent().then(strip), '1 / 3');
  const todayBox = await page.getByTestId(`heat-${today}`).boundingBox();
  const janBox = await page.getByTestId(`heat-${year}-01-15`).boundingBox();
  assert.ok(todayBox.x > janBox.x, 'the grid runs left to right: January on the left');
  await shot(page, 'my_progress_light', 0);

  // The league: podium and the signed-in learner's own row, where the backend ranks them (below
  // the four seeded above, inside the list's first 53).
  const rank = await expectedRank(me);
  assert.ok(rank > 3 && rank <= 53, `rank ${rank}`);
  await page.getByTestId('stats-tab-league').click();
  await page.getByTestId('stats-league').waitFor({ timeout: 20000 });
  assert.equal(strip(await page.getByTestId('league-own-rank').textContent()), String(rank));
  assert.equal(await page.getByTestId('league-own-name').textContent(), `Nima ${run}`);
  await page.getByTestId('league-pod-1').waitFor();
  assert.match(await page.getByTestId('league-row-own').textContent(), new RegExp(`Nima ${run}.*شما`));
  await page.waitForFunction(() => document.querySelector('[data-testid="stats-tab-league"]')?.getAttribute('aria-selected') === 'true');
  await shot(page, 'league_light', 700); // the slide ends after the selection moved

  // The leaderboard screen: the same ranking, the own row marked.
  await page.goto(new URL('/leaderboard', page.url()).href);
  await page.getByTestId('leaderboard-list').waitFor({ timeout: 20000 });
  await page.getByTestId('league-row-own').waitFor();
  await shot(page, 'leaderboard_light', 0);
  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();

  if (SHOTS) {
    const dark = await openSignedIn(app, me, '/', 'dark');
    await dark.page.getByTestId('wod-card').waitFor({ timeout: 30000 });
    await shot(dark.page, 'home_dark', 800);
    await dark.page.getByTestId('kv-nav-tab-3').click();
    await dark.page.getByTestId('stats-mine').waitFor();
    await shot(dark.page, 'my_progress_dark', 800);
    await dark.page.getByTestId('stats-tab-league').click();
    await dark.page.getByTestId('stats-league').waitFor({ timeout: 20000 });
    await shot(dark.page, 'league_dark', 600);
    await dark.page.goto(new URL('/leaderboard', dark.page.url()).href);
    await dark.page.getByTestId('leaderboard-list').waitFor({ timeout: 20000 });
    await shot(dark.page, 'leaderboard_dark', 0);
    assert.deepEqual(dark.errors, []);
    await dark.context.close();
  }
});

test('a guest sees the league gate and the leaderboard screen without an own row', async () => {
  const { page, context, errors } = await app.open('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await page.getByTestId('kv-nav-tab-3').click();
  await page.getByTestId('stats-tab-league').click();
  await page.getByTestId('kv-guest-gate').waitFor();
  await page.goto(new URL('/leaderboard', page.url()).href);
  await page.getByTestId('leaderboard-screen').waitFor();
  // The league is open to guests, with no row marked as their own.
  await page.getByTestId('leaderboard-list').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('league-row-own').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
