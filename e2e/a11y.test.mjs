// What assistive technology meets: axe-core over every route of the route table, the five tabs
// and the main sheets and popups, as a guest and signed in, light and dark. One page per route
// and scheme (not every state), so the run stays short. Colour contrast is left to a design pass;
// every other critical or serious finding fails its page.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { useApp } from './lib/app.mjs';
import { signUp, stack, storeSession } from './lib/stack.mjs';

const app = useApp();
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const OUT = new URL('./.out/', import.meta.url).pathname;
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING = new Set(['critical', 'serious']);


// ---- what is checked -------------------------------------------------------------------------

const tab = (i, ready) => async (page) => {
  await page.getByTestId(`kv-nav-tab-${i}`).click();
  await page.getByTestId(ready).waitFor();
};

/** Routes as a guest: every path of the route table, with arguments the seed has. */
const GUEST_ROUTES = [
  ['/', 'home-screen'],
  ['/login', 'login-screen'],
  ['/email-auth', 'email-auth-screen'],
  ['/signup', 'signup-screen'],
  ['/phone-auth', 'phone-auth-screen'],
  ['/forgot-password', 'forgot-password-screen'],
  ['/new-password', 'new-password-screen'],
  ['/change-password', 'change-password-screen'],
  ['/leitner/review', 'leitner-review'],
  ['/vocab-learning', 'vocab-learning-screen'],
  ['/vocab/category/1', 'vocab-lessons-screen'],
  ['/vocab/level/B1', 'vocab-lessons-screen'],
  ['/vocab/book/504-essential-words', 'vocab-lessons-screen'],
  ['/vocab/books-all', 'vocab-books-all-screen'],
  ['/reading', 'reading-home'],
  ['/my-words', 'my-words-screen'],
  ['/teachers', 'teachers-screen'],
  ['/settings/notifications', 'notif-enabled'],
  ['/lesson?ids=cat,dog,sun', 'lesson-screen'],
  ['/quiz?ids=cat,dog,sun,book,apple', 'quiz-screen'],
  ['/reverse-translation?ids=cat,dog,sun', 'rt-screen'],
  ['/chat/2', 'chat-screen'],
  ['/reading/saved', 'saved-books'],
  ['/reading/books-all', 'books-all'],
  ['/reading/categories-all', 'categories-all'],
  ['/reading/1', 'book-detail'],
  ['/reading/1/read', 'reader-page'],
  ['/leaderboard', 'leaderboard-screen'],
  ['/splash', 'splash-screen'],
  ['/settings/leitner', 'leitner-settings-reminder'],
  // A guest is sent on to the sign-in page.
  ['/account', 'login-screen'],
  ['/my-words/category/list-1', 'my-words-category'],
  ['/my-words/cat', 'my-words-detail'],
  ['/teacher-matchmaking', 'matchmaking-screen'],
].map(([path, ready]) => ({ name: path, path, ready }));

const GUEST_TABS = [
  { name: 'tab leitner', path: '/', ready: 'home-screen', then: tab(1, 'leitner-review') },
  { name: 'tab search', path: '/', ready: 'home-screen', then: tab(2, 'search-idle') },
  { name: 'tab stats', path: '/', ready: 'home-screen', then: tab(3, 'stats-mine') },
];

/** What a signed-in learner sees differently. */
const SIGNED_IN = [
  { name: '/ (signed in)', path: '/', ready: 'home-screen' },
  { name: 'tab profile', path: '/', ready: 'home-screen', then: tab(4, 'profile-screen') },
  { name: 'tab stats league', path: '/', ready: 'home-screen', then: async (page) => {
    await tab(3, 'stats-mine')(page);
    await page.getByTestId('stats-tab-league').click();
    await page.getByTestId('stats-league').waitFor({ timeout: 20000 });
  } },
  { name: '/account (signed in)', path: '/account', ready: 'account-list' },
  { name: '/change-password (signed in)', path: '/change-password', ready: 'change-password-screen' },
  { name: '/teachers (signed in)', path: '/teachers', ready: 'teachers-screen' },
  { name: '/teacher-matchmaking (signed in)', path: '/teacher-matchmaking', ready: 'matchmaking-screen' },
  { name: '/leaderboard (signed in)', path: '/leaderboard', ready: 'leaderboard-list' },
];

const openHit = async (page, word) => {
  await tab(2, 'search-field')(page);
  await page.getByTestId('search-field').fill(word);
  await page.waitForFunction((w) => document.querySelector('[data-testid="search-hit-english"]')?.textContent === w, word, { timeout: 20000 });
  await page.getByTestId('search-hit').first().click();
  await page.getByTestId('word-detail-sheet').waitFor();
};

const tapTo = (id, ready) => async (page) => {
  await page.getByTestId(id).click();
  await page.getByTestId(ready).waitFor({ timeout: 20000 });
};

/** Sheets and popups, each opened from the screen that shows it. */
const GUEST_SHEETS = [
  { name: 'sheet word detail', path: '/', ready: 'home-screen', then: (page) => openHit(page, 'cat') },
  { name: 'sheet my-words picker', path: '/', ready: 'home-screen', then: async (page) => {
    // The first word makes the default list; the second asks which list.
    await openHit(page, 'cat');
    await page.getByTestId('word-detail-add-my-words').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'), null, { timeout: 20000 });
    await page.getByTestId('search-field').fill('dog');
    await page.waitForFunction(() => document.querySelector('[data-testid="search-hit-english"]')?.textContent === 'dog', null, { timeout: 20000 });
    await page.getByTestId('search-hit').first().click();
    await page.getByTestId('word-detail-add-my-words').click();
    await page.getByTestId('category-picker').waitFor({ timeout: 20000 });
  } },
  { name: 'sheet lesson', path: '/vocab/category/1', ready: 'vocab-lessons-screen', then: async (page) => {
    await page.locator('[data-testid^="lesson-row-category:1:"]').first().click();
    await page.getByTestId('lesson-sheet-add').waitFor({ timeout: 20000 });
  } },
  { name: 'sheet reminder', path: '/settings/leitner', ready: 'leitner-settings-reminder', then: tapTo('leitner-settings-reminder', 'reminder-sheet') },
  { name: 'sheet country picker', path: '/phone-auth', ready: 'phone-auth-screen', then: tapTo('kv-country-picker', 'kv-country-sheet') },
  { name: 'sheet reader font', path: '/reading/1/read', ready: 'reader-page', then: tapTo('reader-font', 'reader-font-sheet') },
  { name: 'sheet reader chapters', path: '/reading/1/read', ready: 'reader-page', then: tapTo('reader-chapters', 'reader-chapters-sheet') },
  { name: 'sheet word lookup', path: '/reading/1/read', ready: 'reader-page', then: async (page) => {
    const word = page.getByTestId('reader-page').locator('span').filter({ hasText: /^[A-Za-z]{4,}$/ }).first();
    const box = await word.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // A long press: held past the 500 ms the reader waits for.
    await page.getByTestId('word-lookup-sheet').waitFor({ timeout: 5000 }).finally(() => page.mouse.up());
  } },
  { name: 'popup confirm', path: '/settings/leitner', ready: 'leitner-settings-reminder', then: tapTo('leitner-settings-reset', 'kv-popup-confirm') },
];

const SIGNED_IN_SHEETS = [
  { name: 'sheet theme', path: '/', ready: 'home-screen', then: async (page) => {
    await tab(4, 'profile-screen')(page);
    await tapTo('profile-theme', 'theme-sheet')(page);
  } },
  { name: 'sheet account name', path: '/account', ready: 'account-list', then: tapTo('account-name', 'edit-sheet') },
  { name: 'sheet phone change', path: '/account', ready: 'account-list', then: tapTo('account-phone', 'phone-change-sheet') },
  { name: 'popup sign out', path: '/account', ready: 'account-list', then: tapTo('account-sign-out', 'kv-popup-confirm') },
  { name: 'sheet chat rules', path: '/chat/2', ready: 'chat-rules-sheet', teacher: true },
  { name: 'sheet emoji', path: '/chat/2', ready: 'chat-rules-sheet', teacher: true, then: async (page) => {
    await page.getByTestId('chat-rules-accept').click();
    await page.getByTestId('chat-rules-sheet').waitFor({ state: 'detached' });
    await tapTo('chat-emoji', 'emoji-sheet')(page);
  } },
];

// ---- running axe -----------------------------------------------------------------------------

async function settle(page) {
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="kv-loading"], [data-testid="reader-loading"]'),
    null,
    { timeout: 20000 },
  );
  await page.waitForLoadState('networkidle');
  // Sheets and popups slide in: checked once they stand still.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
}

async function axe(page) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async ([tags]) => {
    const r = await window.axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      // axe's experimental rules stay off, as in its default run.
      rules: Object.fromEntries(
        [...window.axe.getRules(['experimental']).map((r) => r.ruleId), 'color-contrast', 'color-contrast-enhanced'].map((id) => [id, { enabled: false }]),
      ),
      resultTypes: ['violations'],
    });
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        let el = null;
        try {
          el = document.querySelector(n.target[0]);
        } catch {
          // a selector into a shadow tree
        }
        const owner = el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        return { impact: n.impact ?? v.impact, where: owner, target: n.target.join(' '), html: n.html.slice(0, 160), summary: n.failureSummary };
      }),
    }));
  }, [TAGS]);
}

const tally = {}; // "rule (impact)" → node count, over every page checked
const detail = {}; // "rule (impact)" → element → the pages where it was found
const pages = { passed: 0, failed: 0 };

async function check(page, label) {
  const found = await axe(page);
  const bad = [];
  for (const v of found) {
    for (const n of v.nodes) {
      const key = `${v.rule} (${n.impact})`;
      tally[key] = (tally[key] ?? 0) + 1;
      const at = (n.where || n.target).replace(/^heat-\d{4}-\d\d-\d\d$/, 'heat-<date>');
      ((detail[key] ??= {})[at] ??= new Set()).add(label);
      if (FAILING.has(n.impact)) bad.push(`${v.rule} [${n.impact}] at ${n.where || n.target}: ${n.html}`);
    }
  }
  if (bad.length) pages.failed++;
  else pages.passed++;
  assert.deepEqual(bad, [], `${label}: ${bad.length} critical or serious finding(s)`);
}

// ---- the pages -------------------------------------------------------------------------------

let learner = null;
let taught = null;

before(async () => {
  learner = await signUp(`a11y.${run}@example.test`, 'secret-pass-123', { display_name: 'Sara' });
  taught = await signUp(`a11y.t.${run}@example.test`, 'secret-pass-123', { display_name: 'Nima' });
  const s = stack();
  const res = await fetch(`${s.supabaseUrl}/rest/v1/user_teacher`, {
    method: 'POST',
    headers: { apikey: s.anonKey, Authorization: `Bearer ${taught.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: taught.user.id, teacher_id: '2', confirmed: true }),
  });
  assert.ok(res.ok, `assigning the teacher: ${res.status}`);
});

/** One browser context per scheme and account, reused by its pages. */
const contexts = new Map();
async function pageFor(scheme, session) {
  const key = `${scheme}:${session?.user.id ?? 'guest'}`;
  if (!contexts.has(key)) {
    const opened = await app.open('/', { colorScheme: scheme });
    await opened.page.getByTestId('home-shell').waitFor({ timeout: 30000 });
    if (session) await storeSession(opened.page, session);
    contexts.set(key, opened);
  }
  return contexts.get(key);
}

for (const scheme of ['light', 'dark']) {
  const groups = [
    ...GUEST_ROUTES.map((c) => ({ ...c, who: null })),
    ...GUEST_TABS.map((c) => ({ ...c, who: null })),
    ...GUEST_SHEETS.map((c) => ({ ...c, who: null })),
    ...SIGNED_IN.map((c) => ({ ...c, who: 'learner' })),
    ...SIGNED_IN_SHEETS.map((c) => ({ ...c, who: c.teacher ? 'taught' : 'learner' })),
  ];
  for (const c of groups) {
    test(`${c.name} (${scheme})`, async () => {
      const session = c.who === 'learner' ? learner : c.who === 'taught' ? taught : null;
      const { page, errors } = await pageFor(scheme, session);
      errors.length = 0;
      await page.goto(new URL(c.path, page.url()).href);
      await page.getByTestId(c.ready).first().waitFor({ timeout: 30000 });
      if (c.then) await c.then(page);
      await settle(page);
      // Each screen names the page (the splash screen is the app's name alone).
      if (c.path !== '/splash') assert.match(await page.title(), / – Kovalo$/, `${c.name}: the page title`);
      await check(page, `${c.name} (${scheme})`);
      assert.deepEqual(errors, []);
    });
  }
}

test('English is marked as English inside the Persian page, and each tab names the page', async () => {
  const { page } = await pageFor('light', null);
  await page.goto(new URL('/', page.url()).href);
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  assert.equal(await page.title(), 'خانه – Kovalo');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'fa');
  await openHit(page, 'cat');
  assert.equal(await page.title(), 'جستجو – Kovalo');
  assert.equal(await page.getByTestId('search-hit-english').first().getAttribute('lang'), 'en');
  // A Persian line around an English word leaves the line to the page and marks the word.
  const langs = await page.getByTestId('word-detail-sheet').evaluate((sheet) =>
    [...sheet.querySelectorAll('[lang="en"]')].map((e) => e.textContent.replace(/[\u2066-\u2069]/g, '')),
  );
  assert.ok(langs.includes('cat'), `English runs in the sheet: ${langs}`);
});

// Not a test of its own: the counts by rule, for reading (e2e/.out/a11y-tally.json).
after(() => {
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(`${OUT}a11y-tally.json`, JSON.stringify({ pages, tally, detail }, (k, v) => (v instanceof Set ? [...v] : v), 2));
  for (const [k, n] of Object.entries(tally).sort()) console.log(`# ${k}: ${n} node(s)`);
});
