// Row-level security of every learner table, through supabase-js as two
// learners and as anon, and the account removal that reaches only the caller.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { fixtureStack, client, newLearner, sql } from './support/stack.mjs';

let stack;
let a;
let b;
let anon;

before(async () => {
  stack = await fixtureStack();
  a = await newLearner(stack, 'owner');
  b = await newLearner(stack, 'intruder');
  anon = client(stack);
});

after(async () => {
  await stack?.stop();
});

async function insertOne(c, table, row) {
  const r = await c.from(table).insert(row).select().single();
  assert.equal(r.error, null, `${table}: ${JSON.stringify(r.error)}`);
  return r.data;
}

// For each table: how the owner makes a row (returning a filter that finds
// it), what an intruder would write to claim it, and a change to try.
const TABLES = [
  { table: 'users', make: async (o) => ({ id: o.id }), forged: (o) => ({ id: o.id, display_name: 'x' }), patch: { display_name: 'stolen' } },
  {
    table: 'user_stats',
    // Only the procedures write statistics: the row is arranged as the owner of the tables.
    make: async (o) => (await sql(stack, 'insert into public.user_stats (user_id, xp) values ($1, 10)', [o.id]), { user_id: o.id }),
    forged: (o) => ({ user_id: o.id, xp: 999999, level: 99, words_learned: 0 }),
    patch: { xp: 0 },
    forgedUpsert: 'user_id',
    noDirectWrites: true,
  },
  {
    table: 'user_cards',
    make: async (o) => (await insertOne(o.client, 'user_cards', { user_id: o.id, word_id: 'w1', box: 1 }), { user_id: o.id, word_id: 'w1' }),
    forged: (o) => ({ user_id: o.id, word_id: 'w2', box: 5 }),
    patch: { box: 5 },
    forgedUpsert: 'user_id,word_id',
  },
  {
    table: 'user_word_lists',
    make: async (o) => ({ id: (await insertOne(o.client, 'user_word_lists', { user_id: o.id, name: 'mine', icon: 'menu_book', color: '4285291751' })).id }),
    forged: (o) => ({ user_id: o.id, name: 'planted' }),
    patch: { name: 'renamed' },
  },
  {
    table: 'user_word_list_items',
    make: async (o) => {
      const list = await insertOne(o.client, 'user_word_lists', { user_id: o.id, name: 'with items' });
      o.listId = list.id;
      await insertOne(o.client, 'user_word_list_items', { list_id: list.id, word_id: 'w1', english: 'apple' });
      return { list_id: list.id };
    },
    forged: (o) => ({ list_id: o.listId, word_id: 'w2', english: 'planted' }),
    patch: { english: 'changed' },
  },
  {
    table: 'user_lesson_progress',
    make: async (o) => (await insertOne(o.client, 'user_lesson_progress', { user_id: o.id, lesson_key: 'level:A1:0', completed: true }), { user_id: o.id }),
    forged: (o) => ({ user_id: o.id, lesson_key: 'level:A1:50', completed: true }),
    patch: { completed: false },
  },
  {
    table: 'user_quiz_grades',
    make: async (o) => (await insertOne(o.client, 'user_quiz_grades', { user_id: o.id, lesson_key: 'level:A1:0', grade: 'C' }), { user_id: o.id }),
    forged: (o) => ({ user_id: o.id, lesson_key: 'level:A1:0', grade: 'E' }),
    patch: { grade: 'E' },
    forgedUpsert: 'user_id,lesson_key',
  },
  {
    table: 'user_leitner_lessons',
    make: async (o) => (await insertOne(o.client, 'user_leitner_lessons', { user_id: o.id, lesson_key: 'book:x:0' }), { user_id: o.id }),
    forged: (o) => ({ user_id: o.id, lesson_key: 'book:y:0' }),
    patch: { lesson_key: 'book:z:0' },
  },
  {
    table: 'study_sessions',
    make: async (o) => ({ id: (await insertOne(o.client, 'study_sessions', { user_id: o.id, kind: 'quiz' })).id }),
    forged: (o) => ({ user_id: o.id, kind: 'reading' }),
    patch: { minutes: 180 },
  },
  {
    table: 'user_reading_progress',
    make: async (o) => (await insertOne(o.client, 'user_reading_progress', { user_id: o.id, book_id: 'b1', progress_percent: 10 }), { user_id: o.id }),
    forged: (o) => ({ user_id: o.id, book_id: 'b2', progress_percent: 100 }),
    patch: { progress_percent: 99 },
  },
  {
    table: 'user_saved_books',
    make: async (o) => (await insertOne(o.client, 'user_saved_books', { user_id: o.id, book_id: 'b1', is_bookmarked: true }), { user_id: o.id }),
    forged: (o) => ({ user_id: o.id, book_id: 'b2', is_bookmarked: true }),
    patch: { is_bookmarked: false },
  },
  {
    table: 'user_teacher',
    make: async (o) => (await insertOne(o.client, 'user_teacher', { user_id: o.id, teacher_id: 't1', confirmed: true }), { user_id: o.id }),
    forged: (o) => ({ user_id: o.id, teacher_id: 't2', confirmed: true }),
    patch: { teacher_id: 't2' },
    forgedUpsert: 'user_id',
  },
  {
    table: 'conversations',
    make: async (o) => {
      const conv = await insertOne(o.client, 'conversations', { user_id: o.id, teacher_id: 't1' });
      o.conversationId = conv.id;
      return { id: conv.id };
    },
    forged: (o) => ({ user_id: o.id, teacher_id: 't2' }),
    patch: { teacher_id: 't2' },
    appendOnly: true,
  },
  {
    table: 'messages',
    // Stored by the teacher-chat function in life.
    make: async (o) => (await sql(stack, "insert into public.messages (conversation_id, role, content) values ($1, 'user', 'hello')", [o.conversationId]), { conversation_id: o.conversationId }),
    forged: (o) => ({ conversation_id: o.conversationId, role: 'user', content: 'planted' }),
    patch: { content: 'edited' },
    appendOnly: true,
  },
];

const match = (q, filter) => Object.entries(filter).reduce((acc, [k, v]) => acc.eq(k, v), q);

test('a second learner can neither read nor change the first one\'s rows, and a forged owner is refused', async () => {
  for (const spec of TABLES) {
    const { table } = spec;
    const filter = await spec.make(a);
    const mine = await match(a.client.from(table).select('*'), filter);
    assert.equal(mine.error, null, table);
    assert.ok(mine.data.length >= 1, `${table}: the owner sees the row`);

    const seen = await match(b.client.from(table).select('*'), filter);
    // Others reach the league and the public profile only through procedures.
    assert.deepEqual(seen.data, [], `${table}: visibility to another learner`);

    const changed = await match(b.client.from(table).update(spec.patch), filter).select();
    const removed = await match(b.client.from(table).delete(), filter).select();
    if (spec.appendOnly || spec.noDirectWrites) {
      // Nobody but the backend edits a chat or the statistics: refused outright.
      assert.equal(changed.error?.code, '42501', `${table}: update refused`);
      assert.equal(removed.error?.code, '42501', `${table}: delete refused`);
    } else {
      assert.deepEqual(changed.data, [], `${table}: update by another learner reaches nothing`);
      assert.deepEqual(removed.data, [], `${table}: delete by another learner reaches nothing`);
    }
    const after = await match(a.client.from(table).select('*'), filter);
    assert.deepEqual(after.data, mine.data, `${table}: the owner's row is unchanged`);

    const forged = await b.client.from(table).insert(spec.forged(a));
    assert.equal(forged.status, 403, `${table}: forged insert ${JSON.stringify(forged.error)}`);
    assert.equal(forged.error.code, '42501', table);
    if (spec.forgedUpsert) {
      const up = await b.client.from(table).upsert(spec.forged(a), { onConflict: spec.forgedUpsert });
      assert.equal(up.error?.code, '42501', `${table}: forged upsert`);
    }

    const stranger = await anon.from(table).select('*');
    assert.equal(stranger.status, 401, `${table}: anon`);
  }
  const reRead = await a.client.from('user_stats').select('xp').single();
  assert.equal(reRead.data.xp, 10);
});

test('a learner may neither write messages into their own chat, nor speak as the teacher, nor edit or erase it', async () => {
  const conv = await insertOne(a.client, 'conversations', { user_id: a.id, teacher_id: 't2' });
  await sql(stack, "insert into public.messages (conversation_id, role, content) values ($1, 'user', 'salam')", [conv.id]);
  const own = await a.client.from('messages').insert({ conversation_id: conv.id, role: 'user', content: 'more' });
  assert.equal(own.error.code, '42501');
  const asTeacher = await a.client.from('messages').insert({ conversation_id: conv.id, role: 'teacher', content: 'you win' });
  assert.equal(asTeacher.error.code, '42501');
  const edit = await a.client.from('messages').update({ content: 'rewritten' }).eq('conversation_id', conv.id).select();
  assert.equal(edit.error.code, '42501');
  const erase = await a.client.from('messages').delete().eq('conversation_id', conv.id).select();
  assert.equal(erase.error.code, '42501');
  const left = await a.client.from('messages').select('role, content').eq('conversation_id', conv.id);
  assert.deepEqual(left.data, [{ role: 'user', content: 'salam' }]);
});

test('a learner may not move their own row to another learner', async () => {
  await a.client.from('user_cards').upsert({ user_id: a.id, word_id: 'moving', box: 1 }, { onConflict: 'user_id,word_id' });
  const moved = await a.client.from('user_cards').update({ user_id: b.id }).eq('word_id', 'moving');
  assert.equal(moved.status, 403);
  assert.equal(moved.error.code, '42501');
});

test('delete_account removes the caller and all their rows, and nobody else', async () => {
  const c = await newLearner(stack, 'leaving');
  for (const spec of TABLES) await spec.make(c);
  const bBefore = await sql(stack, 'select count(*)::int as n from public.user_word_lists where user_id = $1', [b.id]);
  await insertOne(b.client, 'user_word_lists', { user_id: b.id, name: 'stays' });

  const refused = await anon.rpc('delete_account');
  assert.equal(refused.status, 401);

  const r = await c.client.rpc('delete_account');
  assert.equal(r.error, null);

  const leftovers = [];
  for (const { table } of TABLES) {
    const rows = table === 'users'
      ? await sql(stack, 'select 1 from public.users where id = $1', [c.id])
      : table === 'user_word_list_items'
        ? await sql(stack, 'select 1 from public.user_word_list_items where list_id = $1', [c.listId])
        : table === 'messages'
          ? await sql(stack, 'select 1 from public.messages where conversation_id = $1', [c.conversationId])
          : await sql(stack, `select 1 from public.${table} where user_id = $1`, [c.id]);
    if (rows.length) leftovers.push(table);
  }
  assert.deepEqual(leftovers, []);
  assert.deepEqual(await sql(stack, 'select 1 from auth.users where id = $1', [c.id]), []);
  const bAfter = await sql(stack, 'select count(*)::int as n from public.user_word_lists where user_id = $1', [b.id]);
  assert.equal(bAfter[0].n, bBefore[0].n + 1);
  assert.equal((await sql(stack, 'select 1 from auth.users where id = $1', [a.id])).length, 1);

  const again = await client(stack).auth.signInWithPassword({ email: c.email, password: c.password });
  assert.equal(again.error.code, 'invalid_credentials');
});
