import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { useApp } from './lib/app.mjs';
import { signUp, storeSession } from './lib/stack.mjs';
import { rest } from './lib/rest.mjs';
import { untilEqual } from './lib/wait.mjs';
import { storedXp as xp } from './lib/app_storage.mjs';
import { plainText as plain } from './lib/text.mjs';
import { SHOTS, shot as takeShot } from './lib/shots.mjs';

const app = useApp();

const at = (page, pathname) => page.waitForURL((u) => u.pathname === pathname);

// The seed's meanings, to know the right choice of each question.
const seed = JSON.parse(fs.readFileSync(new URL('../backend/seed/dictionary.json', import.meta.url), 'utf8'));
const MEANING = new Map(seed.words.map((w) => [w.english ?? w.word, w.senses[0].translations[0].meaning]));
const LESSON = ['cat', 'dog', 'bird', 'horse', 'cow', 'rabbit', 'sheep', 'duck'];
const TYPES = ['en2meaning', 'meaning2en', 'audio2meaning', 'cloze', 'type'];

/** A fresh learner of this journey alone, signed in on the page through the stored session. */
async function openSignedIn() {
  const email = `quiz-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const session = await signUp(email, 'quiz-pass-123');
  const opened = await app.open('/');
  await opened.page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await storeSession(opened.page, session);
  return { ...opened, session };
}

// Signed-in learners may read every learner's statistics (the league needs them): ask for this one's row.
const backendXp = async (token) => {
  const sub = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub;
  return (await rest(`/rest/v1/user_stats?select=xp&user_id=eq.${sub}`, { token }))[0]?.xp ?? 0;
};

const shot = (page, name, scheme) => takeShot(page, `${name}-${scheme}`, 300);

/** The current question's number, count and type, once it is shown. */
async function current(page, n) {
  const quiz = page.getByTestId('quiz-screen').last();
  await quiz.getByTestId('quiz-counter').getByText(new RegExp(`^${n} / \\d+$`)).waitFor({ timeout: 15000 });
  const count = Number((await plain(quiz.getByTestId('quiz-counter'))).split(' / ')[1]);
  for (const type of TYPES) if (await quiz.getByTestId(`quiz-question-${type}`).count()) return { quiz, count, type };
  throw new Error('no question shown');
}

/** Answers the question about `word`: right, wrong, or typed as given. */
async function answer(quiz, type, word, how) {
  if (type === 'type') {
    await quiz.getByTestId('quiz-type-input').fill(how === 'wrong' ? 'zzzz' : how === 'right' ? word : how);
    await quiz.getByTestId('quiz-type-check').click();
    return;
  }
  const right = type === 'en2meaning' || type === 'audio2meaning' ? MEANING.get(word) : word;
  const labels = await quiz.locator('[data-testid^="quiz-option-"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  const label = how === 'right' ? right : labels.find((l) => l !== right);
  await quiz.getByLabel(label, { exact: true }).click();
}

test('from a lesson a learner answers the quiz, one answer wrong and one typed with a slip, and sees the results, the XP and the grade on the lessons page', async () => {
  const { page, context, errors, external, session } = await openSignedIn();
  await page.goto(app.server.url + '/vocab/category/2');
  // The day's first session has been credited on the backend before the quiz starts.
  const backendBefore = await untilEqual('the first session credited on the backend', () => backendXp(session.access_token), 5);
  await page.getByTestId('lesson-row-category:2:1').click({ timeout: 20000 });
  await page.getByTestId('lesson-sheet-method-quiz').click({ timeout: 15000 });
  await at(page, '/quiz');
  const before = await xp(page);

  // The run asks the lesson's words in order, then the re-ask of the one answered wrongly.
  const seen = new Set();
  let n = 1;
  for (; ; n++) {
    const { quiz, count, type } = await current(page, n);
    const word = n <= LESSON.length ? LESSON[n - 1] : 'cat';
    if (!seen.has(type)) await shot(page, `quiz-${type}`, 'light');
    const how = n === 1 ? 'wrong' : word === 'duck' ? 'duk' : 'right';
    await answer(quiz, type, word, how);
    const feedback = quiz.getByTestId('quiz-feedback');
    await feedback.waitFor();
    if (n === 1) {
      assert.equal(await plain(quiz.getByTestId('quiz-feedback-line')), 'جواب درست: cat');
      assert.equal(count, LESSON.length);
      assert.equal(await plain(quiz.getByTestId('quiz-counter')), `1 / ${LESSON.length + 1}`, 'the re-ask is counted at once');
      await shot(page, 'quiz-feedback', 'light');
    }
    if (how === 'duk') {
      assert.equal(type, 'type');
      await quiz.getByTestId('quiz-close-spelling').waitFor();
      assert.equal(await plain(quiz.getByTestId('quiz-feedback-line')), 'آفرین!');
    }
    seen.add(type);
    if (n === LESSON.length + 1) break;
  }
  assert.ok(seen.has('type') && seen.has('en2meaning') && seen.has('meaning2en'), [...seen].join());

  const finish = page.getByTestId('quiz-finish');
  await finish.waitFor({ timeout: 15000 });
  assert.equal(await plain(finish.getByTestId('quiz-score')), '8 از 9 درست');
  assert.equal(await plain(finish.getByTestId('quiz-xp')), '+41 XP');
  assert.equal(await plain(finish.getByTestId('quiz-finish-wrong')), '1');
  await finish.getByTestId('quiz-wrong-cat').waitFor();
  const grade = await plain(finish.getByTestId('quiz-grade'));
  assert.match(grade, /^[BC]$/, 'eight right of nine, fast or slow');
  await untilEqual('the quiz XP on the phone', () => xp(page), before + 41);
  await untilEqual('the backend statistics follow', () => backendXp(session.access_token), backendBefore + 41);
  const kinds = (await rest('/rest/v1/study_sessions?select=kind', { token: session.access_token })).map((r) => r.kind);
  assert.ok(kinds.includes('quiz'), kinds.join());
  await shot(page, 'quiz-results', 'light');

  // Back on the lessons page the lesson carries its grade.
  await finish.getByTestId('quiz-finish-back').click();
  await at(page, '/vocab/category/2');
  const chip = page.getByTestId('lesson-row-category:2:1').getByTestId('grade-chip');
  await chip.waitFor({ timeout: 15000 });
  assert.equal(await plain(chip), grade);

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

test('a quiz that cannot be built shows its page, never a blank one', async () => {
  const { page, context, errors } = await app.open('/quiz?ids=cat,dog,nosuchwordzz');
  await page.getByText('برای آزمون این درس هنوز لغت کافی نیست').waitFor({ timeout: 20000 });
  await page.goto(app.server.url + '/quiz?ids=nosuchwordzz,qqqq');
  await page.getByText('آماده‌سازی آزمون با مشکل روبه‌رو شد.').waitFor({ timeout: 20000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('dark theme screenshots of the quiz', { skip: !SHOTS }, async () => {
  // Five words put cat, which has a clip, half way: a listening question.
  const { page, context } = await app.open('/quiz?ids=bird,horse,cat,cow,rabbit&lessonKey=x', { colorScheme: 'dark' });
  const words = ['bird', 'horse', 'cat', 'cow', 'rabbit'];
  for (let n = 1; ; n++) {
    const { quiz, count, type } = await current(page, n);
    await shot(page, `quiz-${type}`, 'dark');
    await answer(quiz, type, words[n - 1] ?? 'bird', n === 1 ? 'wrong' : 'right');
    await quiz.getByTestId('quiz-feedback').waitFor();
    if (n === 1) await shot(page, 'quiz-feedback', 'dark');
    if (n === count) break;
  }
  await page.getByTestId('quiz-finish').waitFor({ timeout: 15000 });
  await shot(page, 'quiz-results', 'dark');
  await context.close();
});
