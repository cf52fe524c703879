import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { useApp } from './lib/app.mjs';

const app = useApp();
const stack = () => JSON.parse(fs.readFileSync(process.env.KOVALO_STACK_JSON, 'utf8'));

/** A fresh learner signed up through the stack's auth API; answers the session it gave. */
async function signUpLearner() {
  const s = stack();
  const email = `start.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.test`;
  const res = await fetch(`${s.supabaseUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: s.anonKey, Authorization: `Bearer ${s.anonKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass-123', data: { display_name: 'Start' } }),
  });
  const session = await res.json();
  assert.equal(res.status, 200, JSON.stringify(session));
  assert.ok(session.access_token && session.user?.id, 'the sign-up gave a session');
  if (!session.expires_at) session.expires_at = Math.floor(Date.now() / 1000) + session.expires_in;
  return session;
}

test('a learner whose session the browser kept starts signed in: the profile tab opens without /login', async () => {
  const session = await signUpLearner();
  const { page, context, errors, external } = await app.open('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });

  // Where the client keeps its session on the web: localStorage, under the project's key.
  const key = `sb-${new URL(stack().supabaseUrl).hostname.split('.')[0]}-auth-token`;
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)]);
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
  await page.waitForTimeout(800);

  const paths = await page.evaluate(() => window.__paths);
  assert.ok(!paths.includes('/login'), `visited: ${paths.join(' ')}`);
  assert.equal(new URL(page.url()).pathname, '/');
  const shown = await page.getByTestId('shell-tab-4').evaluate((el) => getComputedStyle(el).display !== 'none');
  assert.equal(shown, true, 'the profile tab is the visible one');
  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});
