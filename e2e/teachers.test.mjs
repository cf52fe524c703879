import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { useApp } from './lib/app.mjs';
import { openSignedIn, signUp } from './lib/stack.mjs';
import { rest } from './lib/rest.mjs';

const app = useApp();
const SHOTS = process.env.KOVALO_SHOTS === '1';
const OUT = new URL('./.out/', import.meta.url).pathname;
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
if (SHOTS) fs.mkdirSync(OUT, { recursive: true });

const signUpLearner = (tag) => signUp(`teachers.${run}.${tag}@example.test`);

const userTeacher = (session) => rest('/rest/v1/user_teacher?select=teacher_id,confirmed', { token: session.access_token });

/** A screenshot when asked for, once the page has had `settleMs` to finish its animations. */
const shot = async (page, name, settleMs = 0) => {
  if (!SHOTS) return;
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${OUT}${name}.png` });
};

for (const scheme of ['light', 'dark']) {
  test(`${scheme}: from the home tab's teacher card through matchmaking and the rules into the chat`, async () => {
    const me = await signUpLearner(`journey-${scheme}`);
    const { page, context, errors, external } = await openSignedIn(app, me, '/', scheme);
    try {
      await page.getByTestId('home-teacher').click();
      await page.waitForURL('**/teacher-matchmaking');
      await page.getByTestId('matchmaking-searching').waitFor({ timeout: 20000 });
      await shot(page, `matchmaking_searching_${scheme}`);
      await page.getByTestId('matchmaking-found').waitFor({ timeout: 10000 });
      assert.match(await page.getByTestId('matchmaking-found').textContent(), /\d+ معلم آنلاین پیدا شد$/);
      await shot(page, `matchmaking_found_${scheme}`);

      await page.getByTestId('matchmaking-pick').waitFor({ timeout: 10000 });
      assert.equal(await page.getByTestId('matchmaking-start').getAttribute('aria-disabled'), 'true');
      await page.getByTestId('pick-card-1').click();
      await page.getByTestId('pick-card-2').click();
      assert.equal(await page.getByTestId('pick-card-2').getAttribute('aria-checked'), 'true');
      assert.equal(await page.getByTestId('pick-card-1').getAttribute('aria-checked'), 'false');
      // The cards' look settles 120 ms after a tap.
      await shot(page, `matchmaking_pick_${scheme}`, 200);
      await page.getByTestId('matchmaking-start').click();
      await page.getByTestId('matchmaking-connecting').waitFor();
      assert.equal(await page.getByTestId('matchmaking-connecting').getByText('در حال اتصال به امیر رضایی…').count(), 1);
      await shot(page, `matchmaking_connecting_${scheme}`);

      // The chat replaces the matchmaking screen, and asks for the rules first.
      await page.waitForURL('**/chat/2**', { timeout: 10000 });
      await page.getByTestId('chat-rules-sheet').waitFor({ timeout: 10000 });
      await shot(page, `chat_rules_${scheme}`);
      assert.equal(await page.getByTestId('chat-title').textContent(), 'امیر رضایی');
      assert.equal(await page.getByTestId('chat-send').getAttribute('aria-disabled'), 'true');
      // Tapping beside the sheet does not close it.
      await page.mouse.click(200, 120);
      assert.equal(await page.getByTestId('chat-rules-sheet').count(), 1);
      await page.getByTestId('chat-rules-accept').click();
      await page.getByTestId('chat-rules-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('chat-empty').waitFor({ timeout: 10000 });
      assert.equal(await page.getByTestId('chat-empty-title').textContent(), 'سلام! من امیر رضایی هستم.');
      assert.deepEqual(await userTeacher(me), [{ teacher_id: '2', confirmed: true }]);

      // Back leads to the home tab: matchmaking was replaced.
      await page.getByTestId('chat-back').click();
      await page.getByTestId('home-screen').waitFor();

      // With a confirmed teacher the card goes straight on to the chat; the rules are not asked again.
      await page.getByTestId('home-teacher').click();
      await page.waitForURL('**/chat/2**', { timeout: 20000 });
      await page.getByTestId('chat-empty').waitFor({ timeout: 10000 });
      assert.equal(await page.getByTestId('chat-rules-sheet').count(), 0);

      await page.goto(new URL('/teachers', page.url()).href);
      await page.getByTestId('teachers-list').waitFor({ timeout: 20000 });
      assert.equal(await page.getByTestId('teacher-card-5-specialty').textContent(), 'واژگان و کتاب‌خوانی');
      assert.equal(await page.getByTestId('teacher-card-1-specialty').textContent(), 'مکالمه‌ی روزمره و تلفظ · 29 ساله');
      await shot(page, `teachers_${scheme}`);
      await page.getByTestId('teacher-card-3').click();
      await page.waitForURL('**/chat/3**', { timeout: 20000 });
      await page.getByTestId('chat-empty').waitFor({ timeout: 10000 });
      assert.deepEqual(await userTeacher(me), [{ teacher_id: '3', confirmed: true }]);
      await page.goBack();
      await page.getByTestId('teachers-list').waitFor();
      assert.equal(await page.getByTestId('teacher-card-1').getAttribute('aria-disabled'), null);

      assert.deepEqual(errors, []);
      assert.deepEqual(external, []);
    } finally {
      await context.close();
    }
  });
}

test('a teacher list that fails during matchmaking shows the error and its retry', async () => {
  const me = await signUpLearner('failing');
  const { page, context, errors } = await openSignedIn(app, me, '/', 'light');
  try {
    let fail = true;
    await page.route('**/rest/v1/teachers*', (route) => (fail ? route.fulfill({ status: 503, body: 'down' }) : route.fallback()));
    await page.goto(new URL('/teacher-matchmaking', page.url()).href);
    await page.getByTestId('kv-error-state').waitFor({ timeout: 20000 });
    assert.equal(await page.getByText('خطا در بارگذاری').count(), 1);
    fail = false;
    await page.getByTestId('kv-error-retry').click();
    // The stage timers ran meanwhile: the picker comes as soon as the list does.
    await page.getByTestId('matchmaking-pick').waitFor({ timeout: 15000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** The zone in which it is now just past midnight (whole hours), so teacher 2 (offline from 00:00) was last seen minutes ago. */
function zoneJustPastMidnight() {
  let offset = (24 - new Date().getUTCHours()) % 24;
  if (offset > 14) offset -= 24;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

for (const scheme of ['light', 'dark']) {
  test(`${scheme}: a teacher card shows its last-seen label whole at 412 and 360 wide`, async () => {
    const me = await signUpLearner(`card-${scheme}`);
    const { page, context, errors } = await openSignedIn(app, me, '/', scheme);
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: zoneJustPastMidnight() });
      const label = `آخرین بازدید ${Math.max(1, new Date().getUTCMinutes())} دقیقه پیش`;
      for (const width of [412, 360]) {
        await page.setViewportSize({ width, height: 860 });
        await page.goto(new URL('/teachers', page.url()).href);
        await page.getByTestId('teachers-list').waitFor({ timeout: 20000 });
        const presence = page.getByTestId('teacher-card-2-presence');
        // The minute may turn while the page opens.
        assert.match(await presence.textContent(), /^آخرین بازدید \d+ دقیقه پیش$/);
        const fit = await presence.evaluate((el) => {
          const card = el.closest('[data-testid="teacher-card-2"]').getBoundingClientRect();
          const nameEl = document.querySelector('[data-testid="teacher-card-2-name"]');
          const name = nameEl.getBoundingClientRect();
          const lines = document.createRange();
          lines.selectNodeContents(nameEl);
          const box = el.getBoundingClientRect();
          return {
            whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
            inCard: box.left >= card.left && box.right <= card.right,
            apart: box.right <= name.left + 1 || box.top >= name.bottom - 1,
            nameLines: new Set([...lines.getClientRects()].map((r) => Math.round(r.top))).size,
          };
        });
        assert.deepEqual(fit, { whole: true, inCard: true, apart: true, nameLines: 1 }, `${width}: ${label}`);
        await shot(page, `teachers_presence_${scheme}_${width}`);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
