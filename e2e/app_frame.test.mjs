import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { storedValue } from './lib/app_storage.mjs';

const app = useApp();

test('the home shell shows five tabs right to left and keeps each tab while another shows', async () => {
  const { page, context, errors } = await app.open('/');
  await page.getByTestId('kv-nav-tab-0').waitFor({ timeout: 20000 });
  const xs = [];
  for (let i = 0; i < 5; i++) xs.push((await page.getByTestId(`kv-nav-tab-${i}`).boundingBox()).x);
  assert.deepEqual([...xs].sort((a, b) => b - a), xs, 'home at the right edge, profile at the left');

  const searchTab = page.getByTestId('shell-tab-2');
  await searchTab.evaluate((el) => el.setAttribute('data-kept', 'yes'));
  await page.getByTestId('kv-nav-tab-2').click();
  assert.equal(await searchTab.isVisible(), true);
  assert.equal(await page.getByTestId('shell-tab-0').isVisible(), false);
  await page.getByTestId('kv-nav-tab-3').click();
  await page.getByTestId('kv-nav-tab-2').click();
  assert.equal(await searchTab.getAttribute('data-kept'), 'yes', 'the search tab was never rebuilt');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the first session of the day is awarded once, in the browser\'s own storage', async () => {
  const { page, context } = await app.open('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  const stored = async () => [await storedValue(page, 'kovalo_total_xp'), await storedValue(page, 'kovalo_first_session_date')];
  while ((await storedValue(page, 'kovalo_total_xp')) === null) await page.waitForTimeout(100);
  const today = new Date().toISOString().slice(0, 10);
  assert.deepEqual(await stored(), ['i:5', `s:${today}`]);
  await page.reload();
  await page.getByTestId('home-shell').waitFor();
  await page.waitForTimeout(500);
  assert.deepEqual(await stored(), ['i:5', `s:${today}`], 'a second start on the same UTC day awards nothing');
  await context.close();
});

test('the profile tab while signed out opens the sign-in page', async () => {
  const { page, context } = await app.open('/');
  await page.getByTestId('kv-nav-tab-4').click();
  await page.waitForURL('**/login');
  await context.close();
});

// Every path of the route table, with the arguments its rules read (the rules themselves are
// tested beside them).
const ROUTES = [
  '/login',
  '/email-auth',
  '/signup',
  '/phone-auth',
  '/forgot-password',
  '/new-password',
  '/change-password',
  '/leitner/review',
  '/vocab-learning',
  '/vocab/category/12',
  '/vocab/level/C1',
  '/vocab/book/everyday-english',
  '/vocab/books-all',
  '/reading',
  '/my-words',
  '/teachers',
  '/settings/notifications',
  '/lesson',
  '/quiz?ids=apple,,book&lessonKey=level%3AB1%3A100',
  '/quiz?ids=apple',
  '/reverse-translation?ids=a,b',
  '/chat/t1',
  '/reading/saved',
  '/reading/books-all',
  '/reading/books-all?list=newest&cat=x',
  '/reading/categories-all',
  '/reading/84',
  '/reading/84/read',
  '/leaderboard',
  '/settings/leitner',
  '/account',
  '/my-words/category/7',
  '/my-words/ice%20cream',
  '/my-words/%E0%A4%A',
  '/teacher-matchmaking',
];

/** Waits for the page to show something; true when it is the router's unknown-path page. */
async function unmatched(page) {
  await page.waitForFunction(() => {
    const root = document.querySelector('#root');
    return root && root.innerText.trim().length > 0;
  }, null, { timeout: 20000 });
  await page.waitForTimeout(300);
  return (await page.getByTestId('expo-router-unmatched').count()) > 0;
}

test('every path opened directly opens its screen', async () => {
  const { page, context, errors } = await app.open('/splash');
  await page.getByTestId('splash-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('home-shell').waitFor({ timeout: 15000 });
  assert.equal(new URL(page.url()).pathname, '/', 'the splash hands over to the home shell');
  for (const path of ROUTES) {
    await page.goto(app.server.url + path);
    assert.equal(await unmatched(page), false, path);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('an unknown path shows the router\'s own error page', async () => {
  const { page, context } = await app.open('/no/such/page');
  await page.getByTestId('expo-router-unmatched').waitFor({ timeout: 20000 });
  await context.close();
});
