// The journey's local stack, and learners signed up on it over the auth API.
import assert from 'node:assert/strict';
import fs from 'node:fs';

export const stack = () => JSON.parse(fs.readFileSync(process.env.KOVALO_STACK_JSON, 'utf8'));

/** Where the client keeps its session on the web: localStorage, under the project's key. */
export const sessionKey = () => `sb-${new URL(stack().supabaseUrl).hostname.split('.')[0]}-auth-token`;

/** A fresh learner; the session carries expires_at, as the client keeps it. */
export async function signUp(email, password = 'secret-pass-123', data = undefined) {
  const s = stack();
  const res = await fetch(`${s.supabaseUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: s.anonKey, Authorization: `Bearer ${s.anonKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, ...(data ? { data } : {}) }),
  });
  const session = await res.json();
  assert.equal(res.status, 200, JSON.stringify(session));
  if (!session.expires_at) session.expires_at = Math.floor(Date.now() / 1000) + session.expires_in;
  return session;
}

/** Hands a session to the open page the way the client keeps it. */
export async function storeSession(page, session) {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [sessionKey(), JSON.stringify(session)]);
}

/** Opens the app, hands it the session and goes to `path`, signed in from the first frame there. */
export async function openSignedIn(app, session, path, colorScheme) {
  const opened = await app.open('/', { colorScheme });
  const { page } = opened;
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await storeSession(page, session);
  await page.goto(new URL(path, page.url()).href);
  return opened;
}
