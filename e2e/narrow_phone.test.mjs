// On a 360 px wide phone every part of a phone-number pill stays inside the pill (the country
// picker, the number field with its whole hint and the phone icon), and at 360 × 640 the home
// tab keeps every tile above the bottom bar.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';

const app = useApp();
const SHOTS = process.env.KOVALO_SHOTS === '1';
const OUT = new URL('./.out/', import.meta.url).pathname;

/** Rectangles of the pill and of its direct children, as the browser lays them out. */
async function pillBoxes(page, testID) {
  const pill = page.getByTestId(testID);
  await pill.waitFor({ timeout: 30000 });
  return pill.evaluate((el) => {
    const box = (e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width };
    };
    const input = el.querySelector('input');
    const ctx = document.createElement('canvas').getContext('2d');
    ctx.font = getComputedStyle(input).font;
    return {
      hintWidth: ctx.measureText(input.placeholder).width,
      pill: box(el),
      children: [...el.children].map(box),
      input: { ...box(input), content: input.clientWidth - parseFloat(getComputedStyle(input).paddingLeft) - parseFloat(getComputedStyle(input).paddingRight) },
      hint: input.placeholder,
    };
  });
}

test('phone pills fit a 360 px wide phone', async () => {
  const { page, context, errors } = await app.open('/');
  await page.setViewportSize({ width: 360, height: 780 });
  for (const [path, testID, before] of [
    ['/signup', 'signup-phone'],
    ['/phone-auth', 'phone-pill'],
    ['/forgot-password', 'forgot-phone', () => page.getByTestId('auth-tab-phone').click()],
  ]) {
    await page.goto(app.server.url + path);
    if (before) {
      await page.getByTestId('auth-tab-phone').waitFor({ timeout: 30000 });
      await before();
    }
    const b = await pillBoxes(page, testID);
    assert.ok(b.pill.right <= 360 + 0.5 && b.pill.left >= -0.5, `${path}: pill inside the screen ${JSON.stringify(b.pill)}`);
    for (const c of b.children) {
      assert.ok(c.left >= b.pill.left - 0.5 && c.right <= b.pill.right + 0.5, `${path}: part ${JSON.stringify(c)} inside the pill ${JSON.stringify(b.pill)}`);
    }
    // The hint is the field's whole width or less: nothing of it is cut at the start edge.
    assert.ok(b.hintWidth <= b.input.content, `${path}: hint "${b.hint}" (${b.hintWidth} px) fits the field (${b.input.content} px)`);
    if (SHOTS) await page.screenshot({ path: `${OUT}narrow_${testID}.png` });
  }
  assert.deepEqual(errors, []);
  await context.close();
});

// The home tab on a 360 × 640 phone: the page scrolls instead of running under the bottom bar,
// and every tile of it can be tapped and opens its page.
for (const colorScheme of ['light', 'dark']) {
  test(`home tab at 360 × 640: every tile opens its page, nothing under the bar (${colorScheme})`, { skip: colorScheme === 'dark' && !SHOTS }, async () => {
    const { page, context, errors } = await app.open('/', { colorScheme });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByTestId('wod-card').waitFor({ timeout: 30000 });
    const barTop = (await page.getByTestId('kv-nav-tab-0').boundingBox()).y;
    const pageTop = (await page.getByTestId('home-screen').boundingBox()).y;
    if (SHOTS) await page.screenshot({ path: `${OUT}home_360_${colorScheme}.png` });
    for (const [id, path] of [
      ['home-vocab', '/vocab-learning'],
      ['home-teacher', '/teacher-matchmaking'],
      ['home-qa-reading', '/reading'],
      ['home-qa-my-words', '/my-words'],
    ]) {
      const tile = page.getByTestId(id);
      await tile.scrollIntoViewIfNeeded();
      const box = await tile.boundingBox();
      assert.ok(box.y >= pageTop - 0.5 && box.y + box.height <= barTop + 0.5, `${id} ${JSON.stringify(box)} between the top ${pageTop} and the bar at ${barTop}`);
      if (SHOTS && id === 'home-qa-my-words') await page.screenshot({ path: `${OUT}home_360_scrolled_${colorScheme}.png` });
      // A tap where the learner's finger lands: the middle of the tile, whatever is drawn there.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForURL(`**${path}`);
      await page.goBack();
      await page.getByTestId('home-screen').waitFor();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}
