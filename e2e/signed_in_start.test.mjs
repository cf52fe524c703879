import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { signUp, storeSession } from './lib/stack.mjs';

const app = useApp();

/** A fresh learner signed up through the stack's auth API; answers the session it gave. */
async function signUpLearner() {
  const email = `start.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.test`;
  const session = await signUp(email, 'secret-pass-123', { display_name: 'Start' });
  assert.ok(session.access_token && session.user?.id, 'the sign-up gave a session');
  return session;
}

test('a learner whose session the browser kept starts signed in: the profile tab opens without /login', async () => {
  const session = await signUpLearner();
  const { page, context, errors, external } = await app.open('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });

  await storeSession(page, session);
  // After the reload: every path the page shows (history changes included), and a tap on the
  // profile tab in the very frame it first appears, before the client's own events arrive.
  await context.addInitScript(() => {
    const seen = (window.__paths = [location.pathname]);
    for (const name of ['pushState', 'replaceState']) {
      const original = history[name].bind(history);
      history[name] = (state, title, url) => {
        original(state, title, url);
        seen.push(location.pathname);
      };
    }
    const watch = new MutationObserver(() => {
      const tab = document.querySelector('[data-testid="kv-nav-tab-4"]');
      if (!tab) return;
      watch.disconnect();
      tab.click();
      window.__tapped = true;
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.waitForFunction(() => window.__tapped === true, null, { timeout: 20000 });
  // The tap is decided at once: the sign-in page is opened, or the profile shows the learner.
  await page.waitForFunction(
    () => window.__paths.includes('/login') || document.querySelector('[data-testid="shell-tab-4"] [data-testid="profile-screen"]')?.checkVisibility(),
    null,
    { timeout: 20000 },
  );

  const paths = await page.evaluate(() => window.__paths);
  assert.ok(!paths.includes('/login'), `visited: ${paths.join(' ')}`);
  assert.equal(new URL(page.url()).pathname, '/');
  const shown = await page.getByTestId('shell-tab-4').evaluate((el) => getComputedStyle(el).display !== 'none');
  assert.equal(shown, true, 'the profile tab is the visible one');
  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});
