// Shared steps of the reading journeys: a fresh learner signed in, screenshots, page turns.
import assert from 'node:assert/strict';

import { sessionKey, signUp, stack } from './stack.mjs';
import { until } from './wait.mjs';

export { SHOTS, shot } from './shots.mjs';

export { stack };

/** A fresh learner signed up over the auth API, handed to the page the way the client keeps sessions. */
export async function signedIn(page, tag) {
  const session = await signUp(`${tag}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.test`);
  assert.ok(session.access_token, 'sign-up gave a session');
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [sessionKey(), JSON.stringify(session)]);
  return session.user.id;
}

async function drag(page, dx) {
  const box = await page.getByTestId('reader-pager').boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * A drag that turns the page (negative: to the next one): answers once the pager names the
 * page it moved to, and fails when the page stays.
 */
export async function turnPage(page, dx) {
  const pager = page.getByTestId('reader-pager');
  const before = await pager.getAttribute('aria-label');
  await drag(page, dx);
  await page.waitForFunction(
    (was) => {
      const now = document.querySelector('[data-testid="reader-pager"]')?.getAttribute('aria-label');
      return now && now !== was;
    },
    before,
    { timeout: 10000 },
  );
}

const FA = '۰۱۲۳۴۵۶۷۸۹';
/** Persian digits back to Latin ones. */
export function latinDigits(s) {
  return s.replace(/[۰-۹]/g, (d) => String(FA.indexOf(d)));
}

/**
 * Records the reader's progress saves that the backend accepted, from now on; `saved(id, percent)`
 * waits for one of that percent (the reader saves 1.5 s after the last page turn).
 */
export function progressSaves(page) {
  const seen = [];
  page.on('response', (r) => {
    const q = r.request();
    if (q.method() !== 'POST' || !r.url().includes('/rest/v1/user_reading_progress') || !r.ok()) return;
    try {
      const body = JSON.parse(q.postData() ?? 'null');
      for (const row of Array.isArray(body) ? body : [body]) if (row) seen.push(`${row.book_id}:${row.progress_percent}`);
    } catch {
      // not a row write
    }
  });
  return {
    async saved(bookId, percent) {
      await until(`progress ${percent} of book ${bookId} saved`, () => seen.includes(`${bookId}:${percent}`), 30000).catch(() => undefined);
      assert.ok(seen.includes(`${bookId}:${percent}`), `progress ${percent} of book ${bookId} saved (${seen.join(' ')})`);
    },
  };
}
