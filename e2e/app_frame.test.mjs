import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { storedValue } from './lib/app_storage.mjs';
import { until, untilEqual } from './lib/wait.mjs';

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
  await searchTab.waitFor();
  await page.getByTestId('shell-tab-0').waitFor({ state: 'hidden' });
  await page.getByTestId('kv-nav-tab-3').click();
  await page.getByTestId('shell-tab-3').waitFor();
  await searchTab.waitFor({ state: 'hidden' });
  await page.getByTestId('kv-nav-tab-2').click();
  await searchTab.waitFor();
  assert.equal(await searchTab.getAttribute('data-kept'), 'yes', 'the search tab was never rebuilt');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the first session of the day is awarded once, in the browser\'s own storage', async () => {
  const { page, context, errors } = await app.open('/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  const stored = async () => [await storedValue(page, 'kovalo_total_xp'), await storedValue(page, 'kovalo_first_session_date')];
  const today = new Date().toISOString().slice(0, 10);
  await untilEqual('the first session awarded', stored, ['i:5', `s:${today}`]);

  // The second start's claim runs as the shell mounts, before the word of the day can be added,
  // and awards are written one after another: the first write after the reload is the word's.
  await page.reload();
  await page.getByTestId('wod-add').click({ timeout: 30000 });
  await page.getByText('به لایتنر اضافه شد').waitFor();
  const total = await until('an award after the reload', async () => {
    const v = await storedValue(page, 'kovalo_total_xp');
    return v !== 'i:5' && v;
  });
  assert.equal(total, 'i:8', 'a second start on the same UTC day awards nothing: 5 XP and the word\'s 3');
  assert.deepEqual(await stored(), ['i:8', `s:${today}`]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the profile tab while signed out opens the sign-in page', async () => {
  const { page, context } = await app.open('/');
  await page.getByTestId('kv-nav-tab-4').click();
  await page.waitForURL('**/login');
  await context.close();
});

// Every path of the route table, with the arguments its rules read (the rules themselves are
// tested beside them), and the page each opens.
const ROUTES = [
  ['/login', 'login-screen'],
  ['/email-auth', 'email-auth-screen'],
  ['/signup', 'signup-screen'],
  ['/phone-auth', 'phone-auth-screen'],
  ['/forgot-password', 'forgot-password-screen'],
  ['/new-password', 'new-password-screen'],
  ['/change-password', 'change-password-screen'],
  ['/leitner/review', 'leitner-review'],
  ['/vocab-learning', 'vocab-learning-screen'],
  ['/vocab/category/12', 'vocab-lessons-screen'],
  ['/vocab/level/C1', 'vocab-lessons-screen'],
  ['/vocab/book/everyday-english', 'vocab-lessons-screen'],
  ['/vocab/books-all', 'vocab-books-all-screen'],
  ['/reading', 'reading-home'],
  ['/my-words', 'my-words-screen'],
  ['/teachers', 'teachers-screen'],
  ['/settings/notifications', 'notif-settings'],
  ['/lesson', 'lesson-screen'],
  ['/quiz?ids=apple,,book&lessonKey=level%3AB1%3A100', 'quiz-screen'],
  ['/quiz?ids=apple', 'quiz-screen'],
  ['/reverse-translation?ids=a,b', 'rt-screen'],
  ['/chat/t1', 'chat-screen'],
  ['/reading/saved', 'saved-books'],
  ['/reading/books-all', 'books-all'],
  ['/reading/books-all?list=newest&cat=x', 'books-all'],
  ['/reading/categories-all', 'categories-all'],
  ['/reading/84', 'book-detail'],
  ['/reading/84/read', 'book-reader'],
  ['/leaderboard', 'leaderboard-screen'],
  ['/settings/leitner', 'leitner-settings'],
  // A guest's account page is the sign-in page.
  ['/account', 'login-screen'],
  ['/my-words/category/7', 'my-words-category'],
  ['/my-words/ice%20cream', 'my-words-detail'],
  ['/my-words/%E0%A4%A', 'my-words-detail'],
  ['/teacher-matchmaking', 'matchmaking-screen'],
];

test('every path opened directly opens its screen', async () => {
  const { page, context, errors } = await app.open('/splash');
  await page.getByTestId('splash-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('home-shell').waitFor({ timeout: 15000 });
  assert.equal(new URL(page.url()).pathname, '/', 'the splash hands over to the home shell');
  for (const [path, screen] of ROUTES) {
    await page.goto(app.server.url + path);
    await page.getByTestId(screen).first().waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('expo-router-unmatched').count(), 0, path);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('an unknown path shows the router\'s own error page', async () => {
  const { page, context } = await app.open('/no/such/page');
  await page.getByTestId('expo-router-unmatched').waitFor({ timeout: 20000 });
  await context.close();
});
