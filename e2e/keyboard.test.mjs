// A learner with a keyboard alone: Tab to reach each control, Enter and Space to use it, Escape
// to leave a sheet. Sign in with e-mail, search a word, open it, keep it in the Leitner box and
// answer its review; on the way, sheets and popups behave as modal dialogs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { signUp } from './lib/stack.mjs';
import { stripIsolatesAndIcons as strip } from './lib/text.mjs';
import { shot } from './lib/shots.mjs';

const app = useApp();

/** The test id of the element that has focus (of its nearest ancestor with one). */
const focused = (page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Presses Tab until `testID` has focus; fails when it is not reached within `max` presses. */
async function tabTo(page, testID, max = 60) {
  const seen = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === testID) return;
    seen.push(now);
  }
  assert.fail(`Tab never reached ${testID}; it went through ${seen.join(', ')}`);
}

/** Whether focus is inside the top dialog, and what the page behind looks like to assistive technology. */
const dialogState = (page) =>
  page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const top = dialogs[dialogs.length - 1];
    return {
      count: dialogs.length,
      name: top?.getAttribute('aria-label') ?? null,
      modal: top?.getAttribute('aria-modal') ?? null,
      focusInside: !!top && top.contains(document.activeElement),
      pageInert: !!document.querySelector('[data-testid="home-shell"]')?.closest('[inert]'),
      // The barrier is no Tab stop and says nothing: Escape and the buttons close the dialog.
      barrier: [...document.querySelectorAll('[data-testid="kv-barrier"]')].map((b) => [b.tabIndex, b.getAttribute('aria-hidden')]),
    };
  });

test('sign in, search, open, keep and review a word with Tab, Enter, Space and Escape alone', async () => {
  const email = `keys-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'keys-pass-123';
  await signUp(email, password, { display_name: 'Keys' });
  const { page, context, errors, external } = await app.open('/login');
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 });

  // The e-mail link is a link: Enter follows it.
  await tabTo(page, 'login-email');
  await page.keyboard.press('Enter');
  await page.waitForURL('**/email-auth');
  await page.getByTestId('email-field-input').waitFor();

  // A wrong password first: the popup takes focus, Enter on its button closes it and focus comes back.
  await tabTo(page, 'email-field-input');
  await page.keyboard.type(email);
  await tabTo(page, 'password-field-input');
  await page.keyboard.type('not-the-password');
  await page.keyboard.press('Enter');
  await page.getByTestId('kv-popup-error').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement));
  assert.equal((await dialogState(page)).modal, 'true');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'kv-popup-action-0');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !document.querySelector('[data-testid="kv-popup-error"]'));
  assert.equal(await focused(page), 'password-field-input', 'focus is back in the field the learner left');

  // Enter in the password field signs in.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });

  // The search tab, by the bottom bar.
  await tabTo(page, 'kv-nav-tab-2', 120);
  await page.keyboard.press('Enter');
  await tabTo(page, 'search-field');
  await page.keyboard.type('house');
  await page.waitForFunction(() => document.querySelector('[data-testid="search-hit-english"]')?.textContent === 'house', null, { timeout: 20000 });

  // The word's sheet: a modal dialog over an inert page; Escape closes it and focus returns to the hit.
  await tabTo(page, 'search-hit');
  await page.keyboard.press('Enter');
  await page.getByTestId('word-detail-sheet').waitFor();
  await page.getByText('/haʊs/').waitFor();
  await page.waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement));
  assert.deepEqual(await dialogState(page), { count: 1, name: 'house', modal: 'true', focusInside: true, pageInert: true, barrier: [[-1, 'true']] });
  await shot(page, 'keyboard_sheet_light');
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'));
  assert.equal(await focused(page), 'search-hit');
  assert.equal((await dialogState(page)).pageInert, false);

  // Again, and Space on "add to the Leitner box"; Tab stays inside the sheet until it closes.
  await page.keyboard.press('Enter');
  await page.getByTestId('word-detail-sheet').waitFor();
  await page.getByText('/haʊs/').waitFor();
  await tabTo(page, 'word-detail-add-leitner');
  assert.equal((await dialogState(page)).focusInside, true);
  await page.keyboard.press('Space');
  await page.waitForFunction(() => !document.querySelector('[data-testid="word-detail-sheet"]'));

  // The review: Space turns the card, Enter answers "I know it".
  await tabTo(page, 'kv-nav-tab-1', 120);
  await page.keyboard.press('Enter');
  await page.getByTestId('leitner-front').waitFor({ timeout: 20000 });
  assert.equal(strip(await page.getByTestId('leitner-front').textContent()), 'house');
  await tabTo(page, 'leitner-translate');
  await page.keyboard.press('Space');
  await page.getByTestId('leitner-back').waitFor();
  await tabTo(page, 'leitner-answer-know');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelector('[data-testid="leitner-box-2-count"]')?.textContent === '1', null, { timeout: 20000 });
  assert.equal(await page.getByTestId('leitner-box-1-count').textContent(), '0');

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

test('the terms checkbox, its links, the footer link and the statistics tabs and pages by keyboard', async () => {
  const { page, context, errors } = await app.open('/signup');
  await page.getByTestId('signup-terms').waitFor({ timeout: 20000 });
  const attr = (id, name) => page.getByTestId(id).getAttribute(name);

  // The terms checkbox: Space ticks it; its links are Tab stops of their own and Enter opens them.
  await tabTo(page, 'signup-terms');
  assert.equal(await attr('signup-terms', 'aria-checked'), 'false');
  await page.keyboard.press('Space');
  assert.equal(await attr('signup-terms', 'aria-checked'), 'true');
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'signup-privacy');
  await page.keyboard.press('Enter');
  await page.getByTestId('kv-popup-info').waitFor();
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[data-testid="kv-popup-info"]'));
  assert.equal(await focused(page), 'signup-privacy');

  // The footer link acts on Space as well as Enter.
  await tabTo(page, 'auth-footer-action');
  await page.keyboard.press('Space');
  await page.waitForURL((u) => u.pathname === '/login');

  // The statistics tabs sit in a tab list; Space picks one; the pages are reached by Tab and the arrows.
  await page.goto(app.server.url + '/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await tabTo(page, 'kv-nav-tab-3', 120);
  await page.keyboard.press('Enter');
  await page.getByTestId('stats-tab-mine').waitFor();
  assert.equal(await page.getByTestId('stats-tab-mine').evaluate((el) => el.parentElement?.getAttribute('role')), 'tablist');
  assert.equal(await attr('stats-tab-mine', 'aria-selected'), 'true');
  await tabTo(page, 'stats-tab-league');
  await page.keyboard.press('Space');
  await page.waitForFunction(() => document.querySelector('[data-testid="stats-tab-league"]')?.getAttribute('aria-selected') === 'true');
  // From inside the league page (a guest's sign-in button), the arrow to the right brings my progress back.
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="stats-panel-league"]')), true);
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => document.querySelector('[data-testid="stats-tab-mine"]')?.getAttribute('aria-selected') === 'true');
  await tabTo(page, 'stats-mine');
  assert.equal(await page.getByTestId('stats-panel-mine').getAttribute('role'), 'tabpanel');

  assert.deepEqual(errors, []);
  await context.close();
});
