import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { storedValue } from './lib/app_storage.mjs';

const app = useApp();

async function pending(page) {
  await page.getByTestId('pending-name').last().waitFor({ timeout: 20000 });
  const name = await page.getByTestId('pending-name').last().textContent();
  const args = {};
  for (const el of await page.locator('[data-testid^="pending-arg-"]').all()) {
    const id = await el.getAttribute('data-testid');
    args[id.slice('pending-arg-'.length)] = (await el.textContent()).replace(/[\u2066-\u2069]/g, '').split(' = ').slice(1).join(' = ');
  }
  return { name, args };
}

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

const ROUTES = [
  ['/login', 'LoginScreen', {}],
  ['/email-auth', 'EmailAuthScreen', {}],
  ['/signup', 'SignupScreen', {}],
  ['/phone-auth', 'PhoneAuthScreen', { initialPhone: '—' }],
  ['/forgot-password', 'ForgotPasswordScreen', {}],
  ['/new-password', 'NewPasswordScreen', {}],
  ['/change-password', 'ChangePasswordScreen', {}],
  ['/leitner/review', 'LeitnerReviewScreen', { asShellTab: 'false' }],
  ['/vocab-learning', 'VocabLearningScreen', {}],
  ['/vocab/category/12', 'VocabLessonsScreen', { kind: 'category', slug: '12', title: '""' }],
  ['/vocab/level/C1', 'VocabLessonsScreen', { kind: 'level', slug: 'C1', title: 'سطح C1' }],
  ['/vocab/book/everyday-english', 'VocabLessonsScreen', { kind: 'book', slug: 'everyday-english', title: 'کتاب' }],
  ['/vocab/books-all', 'VocabBooksAllScreen', {}],
  ['/reading', 'ReadingScreen', {}],
  ['/my-words', 'MyWordsScreen', {}],
  ['/teachers', 'TeachersScreen', {}],
  ['/settings/notifications', 'NotifSettingsScreen', {}],
  ['/lesson', 'LessonScreen', { ids: '[]' }],
  ['/quiz?ids=apple,,book&lessonKey=level%3AB1%3A100', 'QuizScreen', { ids: '["apple","book"]', lessonKey: 'level:B1:100' }],
  ['/quiz?ids=apple', 'QuizScreen', { ids: '["apple"]', lessonKey: '—' }],
  ['/reverse-translation?ids=a,b', 'ReverseTranslationScreen', { ids: '["a","b"]' }],
  ['/chat/t1', 'ChatScreen', { teacherId: 't1', teacher: '—' }],
  ['/reading/saved', 'SavedBooksScreen', {}],
  ['/reading/books-all', 'BooksAllScreen', { list: 'featured', cat: '—' }],
  ['/reading/books-all?list=newest&cat=x', 'BooksAllScreen', { list: 'newest', cat: 'x' }],
  ['/reading/categories-all', 'CategoriesAllScreen', {}],
  ['/reading/84', 'BookDetailScreen', { bookId: '84', book: '—' }],
  ['/reading/84/read', 'BookReaderScreen', { bookId: '84', book: '—' }],
  ['/leaderboard', 'LeaderboardScreen', {}],
  ['/settings/leitner', 'LeitnerSettingsScreen', {}],
  ['/account', 'AccountScreen', {}],
  ['/my-words/category/7', 'MyWordsCategoryScreen', { listId: '7' }],
  ['/my-words/ice%20cream', 'MyWordsDetailScreen', { word: 'ice cream' }],
  ['/my-words/%E0%A4%A', 'MyWordsDetailScreen', { word: '%E0%A4%A' }],
  ['/teacher-matchmaking', 'TeacherMatchmakingScreen', {}],
];

// A screen that is built shows itself; one still a placeholder names the screen and its arguments.
async function opened(page) {
  await page.waitForFunction(() => {
    const root = document.querySelector('#root');
    return root && root.innerText.trim().length > 0;
  }, null, { timeout: 20000 });
  await page.waitForTimeout(300);
  if (await page.getByTestId('expo-router-unmatched').count()) return { name: 'unmatched' };
  if (!(await page.getByTestId('pending-name').count())) return null;
  return pending(page);
}

test('every path opened directly opens its screen with the arguments of the table', async () => {
  const { page, context, errors } = await app.open('/splash');
  await page.getByTestId('splash-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('home-shell').waitFor({ timeout: 5000 });
  assert.equal(new URL(page.url()).pathname, '/', 'the splash hands over to the home shell');
  for (const [path, name, args] of ROUTES) {
    await page.goto(app.server.url + path);
    const shown = await opened(page);
    if (shown !== null) assert.deepEqual(shown, { name, args }, path);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('an unknown path shows the router\'s own error page', async () => {
  const { page, context } = await app.open('/no/such/page');
  await page.getByTestId('expo-router-unmatched').waitFor({ timeout: 20000 });
  await context.close();
});
