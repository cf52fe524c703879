import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { storedXp as xp } from './lib/app_storage.mjs';
import { plainText as plain } from './lib/text.mjs';
import { SHOTS, shot as takeShot } from './lib/shots.mjs';
import { until, untilEqual } from './lib/wait.mjs';

const app = useApp();

const at = (page, pathname) => page.waitForURL((u) => u.pathname === pathname);
const WORDS = ['cat', 'dog', 'bird', 'horse', 'cow', 'rabbit', 'sheep', 'duck'];

const shot = (page, name, scheme) => takeShot(page, `${name}-${scheme}`, 400);

async function openMethod(page, method) {
  await page.getByTestId('lesson-row-category:2:1').click();
  await page.getByTestId(`lesson-sheet-method-${method}`).click({ timeout: 15000 });
}

test('a learner studies a lesson word by word with its pronunciation, goes on to the quiz, then turns and judges every card of the drill', async () => {
  const { page, context, errors, external } = await app.open('/');
  const audio = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/audio/')) audio.push(new URL(r.url()).pathname);
  });
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await page.goto(app.server.url + '/vocab/category/2');
  await page.getByTestId('lesson-row-category:2:1').waitFor({ timeout: 20000 });

  // The lesson screen, one word a page; the first word's previous action does nothing.
  await openMethod(page, 'lesson');
  await at(page, '/lesson');
  const lesson = page.getByTestId('lesson-screen');
  await lesson.getByTestId('lesson-headword').getByText('cat').waitFor({ timeout: 15000 });
  assert.equal(await lesson.getByTestId('lesson-prev').getAttribute('aria-disabled'), 'true');
  await lesson.getByTestId('lesson-sense-1').getByText('گربه', { exact: true }).waitFor();
  await shot(page, 'lesson-page', 'light');
  await lesson.getByTestId('lesson-play').click();
  for (let i = 1; i < WORDS.length; i++) {
    await lesson.getByTestId('lesson-next').click();
    await lesson.getByTestId('lesson-headword').getByText(WORDS[i], { exact: true }).waitFor({ timeout: 15000 });
    // A learner reads the entry before going on; its lines arriving move the actions.
    await lesson.getByTestId('lesson-sense-1').waitFor({ timeout: 15000 });
    assert.equal(await plain(lesson.getByTestId('lesson-subtitle')), `درس ${i + 1}`);
    if (WORDS[i] === 'dog') await lesson.getByTestId('lesson-play').click();
    if (WORDS[i] === 'bird') assert.equal(await lesson.getByTestId('lesson-play').getAttribute('aria-disabled'), 'true', 'no clip for bird');
  }
  // Every page has been shown by now; the last clip asked for is dog's.
  await until('the clip of dog asked for', () => audio.includes('/v1/audio/dog.wav'));
  assert.deepEqual([...new Set(audio)], ['/v1/audio/cat.wav', '/v1/audio/dog.wav']);

  // The last word's action hands the studied words to the quiz, in place of the lesson.
  await lesson.getByText('پایان درس').click();
  await at(page, '/quiz');
  assert.deepEqual(new URL(page.url()).searchParams.get('ids').split(','), WORDS);
  assert.equal(new URL(page.url()).searchParams.get('lessonKey'), null);
  await page.goBack();
  await at(page, '/vocab/category/2');

  // The drill over the same lesson: Persian first, the English after the turn, then a verdict.
  const before = await xp(page);
  await openMethod(page, 'reverse');
  await at(page, '/reverse-translation');
  const drill = page.getByTestId('rt-screen').last();
  await drill.getByTestId('rt-counter').getByText('1 / 8').waitFor({ timeout: 15000 });
  await shot(page, 'rt-front', 'light');
  const verdicts = ['know', 'sort', 'dont'];
  for (let i = 0; i < WORDS.length; i++) {
    await drill.getByTestId('rt-counter').getByText(`${i + 1} / 8`).waitFor();
    // No verdict before the turn.
    assert.equal(await drill.getByTestId('rt-judge-know').count(), 0);
    await drill.getByTestId(i % 2 ? 'rt-card' : 'rt-translate').click();
    await drill.getByTestId('rt-english').getByText(WORDS[i], { exact: true }).waitFor();
    if (i === 0) await shot(page, 'rt-back', 'light');
    await drill.getByTestId(`rt-judge-${verdicts[i % 3]}`).click();
  }
  const finish = page.getByTestId('rt-finish');
  await finish.waitFor({ timeout: 15000 });
  assert.deepEqual(
    [await plain(finish.getByTestId('rt-finish-know')), await plain(finish.getByTestId('rt-finish-sort')), await plain(finish.getByTestId('rt-finish-dont'))],
    ['3', '3', '2'],
  );
  await untilEqual('3 XP a card', () => xp(page), before + 24);
  await shot(page, 'rt-finish', 'light');

  // A second pass from the start earns again. A double tap on a verdict moves on one card and
  // leaves it on its Persian side.
  await finish.getByTestId('rt-finish-restart').click();
  for (let i = 0; i < WORDS.length; i++) {
    await drill.getByTestId('rt-translate').click();
    if (i === 0) {
      await drill.getByTestId('rt-judge-know').dblclick();
      await drill.getByTestId('rt-counter').getByText('2 / 8').waitFor();
      await drill.getByTestId('rt-translate').waitFor();
      assert.equal(await drill.getByTestId('rt-english').count(), 0, 'the next card is not turned');
      continue;
    }
    await drill.getByTestId('rt-judge-know').click();
  }
  await finish.waitFor();
  await untilEqual('the second pass earns again', () => xp(page), before + 48);

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

test('dark theme screenshots of the lesson and the drill', { skip: !SHOTS }, async () => {
  const { page, context } = await app.open('/lesson?ids=cat,dog', { colorScheme: 'dark' });
  await page.getByTestId('lesson-headword').getByText('cat').waitFor({ timeout: 20000 });
  await page.getByTestId('lesson-sense-1').waitFor();
  await shot(page, 'lesson-page', 'dark');
  await page.goto(app.server.url + '/reverse-translation?ids=cat');
  await page.getByTestId('rt-translate').waitFor({ timeout: 20000 });
  await shot(page, 'rt-front', 'dark');
  await page.getByTestId('rt-translate').click();
  await page.getByTestId('rt-english').waitFor();
  await shot(page, 'rt-back', 'dark');
  await page.getByTestId('rt-judge-know').click();
  await page.getByTestId('rt-finish').waitFor();
  await shot(page, 'rt-finish', 'dark');
  await context.close();
});
