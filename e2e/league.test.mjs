// The world league when its procedure cannot be reached: the error with its retry (never the
// empty league), a fresh try when the learner comes back to the tab, and the leaderboard
// screen for a guest.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { openSignedIn, signUp } from './lib/stack.mjs';
import { asService } from './lib/rest.mjs';
import { shot } from './lib/shots.mjs';
import { stripIsolates as strip } from './lib/text.mjs';

const app = useApp();
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const LEAGUE_RPC = '**/rest/v1/rpc/leaderboard';
const isLeagueCall = (r) => new URL(r.url()).pathname === '/rest/v1/rpc/leaderboard';

const upsert = (path, body) => asService(path, { method: 'POST', body, prefer: 'resolution=merge-duplicates' });

let learner;

before(async () => {
  const name = `Leila ${run}`;
  learner = await signUp(`league.${run}@example.test`, 'secret-pass-123', { display_name: name });
  const id = learner.user.id;
  await upsert('/rest/v1/users?on_conflict=id', { id, display_name: name });
  await upsert('/rest/v1/user_stats?on_conflict=user_id', { user_id: id, xp: 50_000_000, level: 999 });
});

/** The league's procedure refused on this page (as when the backend is unreachable) while `blocked`. */
async function leagueGate(page) {
  const gate = { blocked: true };
  await page.route(LEAGUE_RPC, (route) => (gate.blocked ? route.abort('connectionrefused') : route.fallback()));
  return gate;
}

const leagueError = (page) => page.getByTestId('stats-pager').getByTestId('kv-error-state');

async function openFailedLeague(colorScheme) {
  const opened = await openSignedIn(app, learner, '/', colorScheme);
  const { page } = opened;
  const gate = await leagueGate(page);
  let asked = 0;
  page.on('request', (r) => isLeagueCall(r) && (asked += 1));
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await page.getByTestId('kv-nav-tab-3').click();
  const failed = page.waitForEvent('requestfailed', isLeagueCall);
  await page.getByTestId('stats-tab-league').click();
  await failed;
  await leagueError(page).waitFor({ timeout: 20000 });
  // The pager has slid to the league (the first page of a right-to-left pager lies at its right
  // end): the answer that failed on the way is the one shown, not asked for again on arrival.
  await page.waitForFunction(() => document.querySelector('[data-testid="stats-pager"]')?.scrollLeft <= 1);
  assert.equal(asked, 1);
  assert.equal(await leagueError(page).getByText('مشکلی پیش اومد.').count(), 1);
  assert.equal(await page.getByText('لیگ خالیه').count(), 0);
  assert.equal(await page.getByTestId('stats-league').count(), 0);
  return { ...opened, gate };
}

async function expectLeague(page) {
  await page.getByTestId('stats-league').waitFor({ timeout: 20000 });
  assert.equal(await leagueError(page).count(), 0);
  assert.equal(await page.getByTestId('league-own-name').textContent(), `Leila ${run}`);
  assert.equal(strip(await page.getByTestId('league-own-rank').textContent()), '1');
}

test('a league that failed shows the error with a retry that asks again, and loads once the backend answers', async () => {
  const { page, context, errors, gate } = await openFailedLeague('light');
  await page.waitForFunction(() => document.querySelector('[data-testid="stats-tab-league"]')?.getAttribute('aria-selected') === 'true');
  await shot(page, 'league_error_light', 700);

  // Still unreachable: the retry asks again and the error stays.
  const again = page.waitForEvent('requestfailed', isLeagueCall);
  await leagueError(page).getByTestId('kv-error-retry').click();
  await again;
  await leagueError(page).waitFor();

  gate.blocked = false;
  const answered = page.waitForResponse((r) => isLeagueCall(r) && r.ok());
  await leagueError(page).getByTestId('kv-error-retry').click();
  await answered;
  await expectLeague(page);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a league that failed loads again when the learner comes back to the statistics tab', async () => {
  const { page, context, errors, gate } = await openFailedLeague('dark');
  await page.waitForFunction(() => document.querySelector('[data-testid="stats-tab-league"]')?.getAttribute('aria-selected') === 'true');
  await shot(page, 'league_error_dark', 700);

  // Unreachable until the learner has left: the page asks once more as the league slides into
  // view, and that answer must not load it while the learner is still there.
  await page.getByTestId('kv-nav-tab-0').click();
  await page.getByTestId('home-screen').waitFor();
  gate.blocked = false;
  const answered = page.waitForResponse((r) => isLeagueCall(r) && r.ok());
  await page.getByTestId('kv-nav-tab-3').click();
  await answered;
  await expectLeague(page);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a guest on the leaderboard screen sees the league as learners do, with no row of their own', async () => {
  for (const colorScheme of ['light', 'dark']) {
    const { page, context, errors } = await app.open('/leaderboard', { colorScheme });
    await page.getByTestId('leaderboard-list').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('league-pod-1-name').textContent(), `Leila ${run}`);
    assert.equal(await page.getByTestId('league-row-own').count(), 0);
    assert.equal(await page.getByText('لیگ خالیه').count(), 0);
    await shot(page, `leaderboard_guest_${colorScheme}`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
