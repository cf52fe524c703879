// Saved reading progress never goes down: a lower percent written over a higher one, by any of
// the ways the app or another phone writes, leaves the higher one, and the writer is told it.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { fixtureStack, newLearner } from './support/stack.mjs';

let stack;
let learner;

before(async () => {
  stack = await fixtureStack();
  learner = await newLearner(stack, 'reader');
});

after(async () => {
  await stack?.stop();
});

const row = (book, percent) => ({ user_id: learner.id, book_id: book, progress_percent: percent, last_read_at: new Date().toISOString() });

async function stored(book) {
  const { data, error } = await learner.client.from('user_reading_progress').select('progress_percent, last_read_at').eq('book_id', book).single();
  assert.equal(error, null);
  return data;
}

test('an upsert, as the reader saves, keeps the greater percent and answers the kept row', async () => {
  let r = await learner.client.from('user_reading_progress').upsert(row('1', 50)).select('progress_percent').single();
  assert.equal(r.error, null);
  assert.equal(r.data.progress_percent, 50, 'a first save is stored as given');
  const before = (await stored('1')).last_read_at;
  await new Promise((res) => setTimeout(res, 20));

  r = await learner.client.from('user_reading_progress').upsert(row('1', 17)).select('progress_percent').single();
  assert.equal(r.error, null);
  assert.equal(r.data.progress_percent, 50, 'the writer learns the place that was kept');
  const after = await stored('1');
  assert.equal(after.progress_percent, 50);
  assert.notEqual(after.last_read_at, before, 'the reading time still moves');

  r = await learner.client.from('user_reading_progress').upsert(row('1', 64)).select('progress_percent').single();
  assert.equal(r.data.progress_percent, 64, 'a higher percent goes through');
});

test('a plain update cannot lower it either; other books and learners are their own', async () => {
  await learner.client.from('user_reading_progress').insert(row('2', 80));
  const other = await newLearner(stack, 'other');
  await other.client.from('user_reading_progress').insert({ ...row('2', 10), user_id: other.id });

  const r = await learner.client.from('user_reading_progress').update({ progress_percent: 5 }).eq('book_id', '2');
  assert.equal(r.error, null);
  assert.equal((await stored('2')).progress_percent, 80);
  const { data } = await other.client.from('user_reading_progress').select('progress_percent').eq('book_id', '2').single();
  assert.equal(data.progress_percent, 10);
});
