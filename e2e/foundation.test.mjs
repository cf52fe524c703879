import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';

const app = useApp();

test('the app opens right to left with Persian text in Vazirmatn, all on this machine', async () => {
  const { page, context, errors, external } = await app.open('/');
  const label = page.getByText('خانه', { exact: true });
  await label.waitFor({ timeout: 20000 });
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'fa');
  const family = await label.evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(family, /Vazirmatn/);
  const loaded = await page.evaluate(async (f) => {
    await document.fonts.ready;
    return document.fonts.check(`16px ${f}`, 'خانه');
  }, family.split(',')[0].trim());
  assert.equal(loaded, true, 'the Vazirmatn face is loaded');
  // Nothing marks the end of start-up: no page error and no request off the machine in the half
  // second after the fonts are in.
  await page.waitForTimeout(500);
  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});
