import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { serveStatic } from './lib/serve.mjs';
import { launch, openPage } from './lib/browser.mjs';

let server;
let browser;

before(async () => {
  server = await serveStatic(new URL('../app/dist', import.meta.url).pathname);
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('the app opens right to left with Persian text in Vazirmatn, all on this machine', async () => {
  const { page, context, errors, external } = await openPage(browser);
  await page.goto(server.url + '/');
  const title = page.getByTestId('home-tagline');
  await title.waitFor({ timeout: 20000 });
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  assert.equal(await title.textContent(), 'معلم شخصیات به سؤالهای انگلیسیات جواب میده.');
  const family = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(family, /Vazirmatn/);
  const loaded = await page.evaluate(async (f) => {
    await document.fonts.ready;
    return document.fonts.check(`16px ${f}`);
  }, family.split(',')[0].trim());
  assert.equal(loaded, true, 'the Vazirmatn face is loaded');
  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});
