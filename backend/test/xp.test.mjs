// XP and statistics against the real stack: a learner writes their `user_stats` row only
// through the procedures, which add under the row's lock and within their bounds; the free
// text of a learner's own rows keeps to what the app writes; times are the database's; chat
// messages are stored by the teacher-chat function alone.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fixtureStack, newLearner, client, sql } from './support/stack.mjs';

let stack;

before(async () => {
  stack = await fixtureStack({ realFunctions: true, functionEnv: { TEACHER_CHAT_DAILY_LIMIT: '5' } });
});
after(async () => {
  await stack?.stop();
});

const ok = (r, what = '') => assert.equal(r.error, null, `${what} ${JSON.stringify(r.error)}`);
const statsOf = async (l) => (await sql(stack, 'select * from public.user_stats where user_id = $1', [l.id]))[0] ?? null;
const STATS_COLUMNS = 'xp, level, current_streak, best_streak, total_study_minutes, words_learned, last_active_date';
const figures = async (l) => (await sql(stack, `select ${STATS_COLUMNS} from public.user_stats where user_id = $1`, [l.id]))[0] ?? null;

/** A learner with a statistics row as the synchronisation leaves it, arranged as the owner of the tables. */
async function learnerWithRow(tag, row = {}) {
  const l = await newLearner(stack, tag);
  const cols = { xp: 0, level: 0, words_learned: 0, ...row };
  const names = Object.keys(cols);
  await sql(stack,
    `insert into public.user_stats (user_id, ${names.join(', ')}) values ($1, ${names.map((_, i) => `$${i + 2}`).join(', ')})`,
    [l.id, ...Object.values(cols)]);
  return l;
}

/** The same account signed in a second time: another phone, another session. */
async function secondSession(l) {
  const c = client(stack);
  ok(await c.auth.signInWithPassword({ email: l.email, password: l.password }), 'second sign-in');
  return c;
}

describe('user_stats is written only through the procedures', () => {
  it('refuses every direct write of a learner to their own row, and leaves the row as it was', async () => {
    const me = await learnerWithRow('forger', { xp: 120, level: 1, current_streak: 2, best_streak: 3, total_study_minutes: 40, words_learned: 1 });
    const before = await figures(me);
    const t = me.client.from.bind(me.client);
    const own = (q) => q.eq('user_id', me.id);
    const writes = [
      ['xp to the integer maximum', () => own(t('user_stats').update({ xp: 2147483647 }))],
      ['a negative xp', () => own(t('user_stats').update({ xp: -50 }))],
      ['level 9999', () => own(t('user_stats').update({ level: 9999 }))],
      ['a negative streak', () => own(t('user_stats').update({ current_streak: -3 }))],
      ['the best streak', () => own(t('user_stats').update({ best_streak: 365 }))],
      ['negative study minutes', () => own(t('user_stats').update({ total_study_minutes: -10 }))],
      ['words learned', () => own(t('user_stats').update({ words_learned: 100000 }))],
      ['the last active day', () => own(t('user_stats').update({ last_active_date: '2099-01-01' }))],
      ['an upsert of the total, as the old push wrote it', () => t('user_stats').upsert({ user_id: me.id, xp: 99999, level: 44, words_learned: 0 }, { onConflict: 'user_id' })],
      ['the row removed', () => own(t('user_stats').delete())],
    ];
    for (const [what, write] of writes) {
      const r = await write();
      assert.equal(r.error?.code, '42501', `${what}: ${JSON.stringify(r.error)}`);
    }
    assert.deepEqual(await figures(me), before);

    // A learner without a row cannot make one either: only the synchronisation does.
    const fresh = await newLearner(stack, 'rowless');
    const made = await fresh.client.from('user_stats').insert({ user_id: fresh.id, xp: 5000, level: 6 });
    assert.equal(made.error?.code, '42501');
    assert.equal(await statsOf(fresh), null);
    // The own row stays readable.
    const read = await me.client.from('user_stats').select('xp').eq('user_id', me.id).single();
    assert.deepEqual(read.data, { xp: 120 });
  });

  it('bounds what one call may add, and refuses the signed-out caller', async () => {
    const me = await learnerWithRow('bounds', { xp: 500, level: 2, total_study_minutes: 10 });
    const before = await figures(me);
    const refused = [
      ['award_xp', { p_xp: 201 }],
      ['award_xp', { p_xp: -1 }],
      ['award_xp', { p_xp: 5, p_words_learned: 2 }],
      ['award_xp', { p_xp: 5, p_words_learned: -1 }],
      ['award_xp', { p_xp: null }],
      ['sync_my_stats', { p_xp: 10001, p_words_learned: 0 }],
      ['sync_my_stats', { p_xp: -5, p_words_learned: 0 }],
      ['sync_my_stats', { p_xp: 5, p_words_learned: -1 }],
      ['add_study_minutes', { p_minutes: 0 }],
      ['add_study_minutes', { p_minutes: 181 }],
      ['add_study_minutes', { p_minutes: -30 }],
    ];
    for (const [fn, args] of refused) {
      const r = await me.client.rpc(fn, args);
      assert.equal(r.error?.code, '22023', `${fn} ${JSON.stringify(args)}: ${JSON.stringify(r.error)}`);
    }
    assert.deepEqual(await figures(me), before);

    // The largest amounts still go through.
    ok(await me.client.rpc('award_xp', { p_xp: 200 }));
    ok(await me.client.rpc('sync_my_stats', { p_xp: 10000, p_words_learned: 0 }));
    ok(await me.client.rpc('add_study_minutes', { p_minutes: 180 }));
    assert.deepEqual(await figures(me), { ...before, xp: 10700, level: 14, total_study_minutes: 190 });

    const anon = client(stack);
    for (const [fn, args] of [['award_xp', { p_xp: 5 }], ['sync_my_stats', { p_xp: 5, p_words_learned: 0 }], ['add_study_minutes', { p_minutes: 5 }], ['reset_my_stats', {}]]) {
      const r = await anon.rpc(fn, args);
      assert.equal(r.status, 401, `${fn} as anon`);
    }
  });

  it('derives the level from the XP with the app\'s rule, stored at most 999', async () => {
    const cases = [
      // [xp before, award, xp after, level]
      [0, 99, 99, 0],
      [0, 100, 100, 1],
      [199, 100, 299, 1],
      [100, 200, 300, 2],
      [599, 0, 599, 2],
      [400, 200, 600, 3],
      [900, 100, 1000, 4],
      [5400, 100, 5500, 10],
      [49_949_900, 99, 49_949_999, 998],
      [49_949_900, 100, 49_950_000, 999],
      [2_000_000_000, 5, 2_000_000_005, 999],
    ];
    const me = await learnerWithRow('levels');
    for (const [from, award, xp, level] of cases) {
      await sql(stack, 'update public.user_stats set xp = $2, level = 0 where user_id = $1', [me.id, from]);
      const r = await me.client.rpc('award_xp', { p_xp: award });
      ok(r, `${from} + ${award}`);
      assert.equal(r.data, xp);
      assert.deepEqual(await sql(stack, 'select xp, level from public.user_stats where user_id = $1', [me.id]), [{ xp, level }], `${from} + ${award}`);
    }
    // An award that would pass the integer range is refused, not wrapped round.
    await sql(stack, 'update public.user_stats set xp = 2147483600 where user_id = $1', [me.id]);
    assert.equal((await me.client.rpc('award_xp', { p_xp: 100 })).error?.code, '22003');
    assert.equal((await statsOf(me)).xp, 2147483600);
  });

  it('keeps the daily streak by the UTC date on the database\'s clock', async () => {
    const me = await learnerWithRow('streak');
    const today = "(now() at time zone 'utc')::date";
    const arrange = (current, best, last) =>
      sql(stack, `update public.user_stats set current_streak = $2, best_streak = $3, last_active_date = ${last} where user_id = $1`, [me.id, current, best]);
    const after = () => sql(stack,
      `select current_streak as streak, best_streak as best, last_active_date = ${today} as today from public.user_stats where user_id = $1`, [me.id]);
    const cases = [
      // [what, current, best, last active, touch, streak after, best after, dated today]
      ['active yesterday', 4, 4, `${today} - 1`, true, 5, 5, true],
      ['active today already', 4, 6, today, true, 4, 6, true],
      ['three days ago', 4, 9, `${today} - 3`, true, 1, 9, true],
      ['never active', 0, 0, 'null', true, 1, 1, true],
      ['a later date (a clock set back)', 4, 4, `${today} + 2`, true, 1, 4, true],
      ['not touched', 4, 4, `${today} - 5`, false, 4, 4, false],
    ];
    for (const [what, current, best, last, touch, streak, bestAfter, dated] of cases) {
      await arrange(current, best, last);
      ok(await me.client.rpc('award_xp', { p_xp: 5, p_touch_streak: touch }), what);
      assert.deepEqual(await after(), [{ streak, best: bestAfter, today: dated }], what);
    }
  });

  it('two sessions awarding 20 × 5 XP at once, with both phones syncing meanwhile, end with exactly +100', async () => {
    const me = await learnerWithRow('race', { xp: 1000, level: 4, words_learned: 0 });
    const other = await secondSession(me);
    const sessions = [me.client, other];
    const calls = [];
    for (let i = 0; i < 20; i++) calls.push(sessions[i % 2].rpc('award_xp', { p_xp: 5, p_touch_streak: true }));
    // a synchronisation racing the awards adds what it carries and overwrites nothing
    calls.push(me.client.rpc('sync_my_stats', { p_xp: 0, p_words_learned: 0 }), other.rpc('sync_my_stats', { p_xp: 0, p_words_learned: 0 }));
    for (const r of await Promise.all(calls)) ok(r);
    assert.deepEqual(await sql(stack, 'select xp, level, current_streak from public.user_stats where user_id = $1', [me.id]),
      [{ xp: 1100, level: 4, current_streak: 1 }]);
  });

  it('the synchronisation makes the row, adds its XP and sets the words learned up to the graduated cards', async () => {
    const me = await newLearner(stack, 'sync');
    const first = await me.client.rpc('sync_my_stats', { p_xp: 340, p_words_learned: 0 });
    ok(first);
    assert.equal(first.data, 340);
    assert.deepEqual(await figures(me), { xp: 340, level: 2, current_streak: 0, best_streak: 0, total_study_minutes: 0, words_learned: 0, last_active_date: null });

    ok(await me.client.from('user_cards').insert([
      { user_id: me.id, word_id: 'a', box: 5, graduated: true },
      { user_id: me.id, word_id: 'b', box: 5, graduated: true },
      { user_id: me.id, word_id: 'c', box: 3, graduated: false },
    ]));
    const second = await me.client.rpc('sync_my_stats', { p_xp: 60, p_words_learned: 7 });
    assert.equal(second.data, 400);
    assert.deepEqual(await sql(stack, 'select xp, level, words_learned from public.user_stats where user_id = $1', [me.id]),
      [{ xp: 400, level: 2, words_learned: 2 }]);

    // award_xp without a row answers null and makes none
    const rowless = await newLearner(stack, 'award-rowless');
    const award = await rowless.client.rpc('award_xp', { p_xp: 5, p_touch_streak: true });
    ok(award);
    assert.equal(award.data, null);
    assert.equal(await statsOf(rowless), null);
  });

  it('adds study minutes, resets to zero, and the league reads what the procedures wrote', async () => {
    const me = await learnerWithRow('league', { xp: 250, level: 1, total_study_minutes: 5 });
    ok(await me.client.from('users').update({ display_name: 'Procedures' }).eq('id', me.id));
    ok(await me.client.rpc('add_study_minutes', { p_minutes: 7 }));
    ok(await me.client.rpc('award_xp', { p_xp: 50, p_words_learned: 1, p_touch_streak: true }));
    const league = await me.client.rpc('leaderboard', { p_limit: 100 });
    ok(league);
    const mine = league.data.find((e) => e.user_id === me.id);
    assert.deepEqual({ ...mine, rank: 0 }, { rank: 0, user_id: me.id, display_name: 'Procedures', xp: 300, level: 2 });
    assert.equal((await statsOf(me)).total_study_minutes, 12);

    ok(await me.client.rpc('reset_my_stats'));
    assert.deepEqual(await figures(me), { xp: 0, level: 0, current_streak: 0, best_streak: 0, total_study_minutes: 0, words_learned: 0, last_active_date: null });
  });
});

describe('free text on a learner\'s own rows', () => {
  it('keeps to what the app writes', async () => {
    const me = await newLearner(stack, 'texts');
    const t = me.client.from.bind(me.client);
    const uid = me.id;
    const list = await t('user_word_lists').insert({ user_id: uid, name: 'mine' }).select('id').single();
    ok(list);
    const long = (n) => 'x'.repeat(n);
    const cases = [
      // [what, write, accepted]
      ['a list name of 40 Persian letters', () => t('user_word_lists').insert({ user_id: uid, name: 'ی'.repeat(40) }), true],
      ['a list name of 41 characters', () => t('user_word_lists').insert({ user_id: uid, name: long(41) }), false],
      ['a list renamed to 100,000 characters', () => t('user_word_lists').update({ name: long(100_000) }).eq('id', list.data.id), false],
      ['a list icon of 41 characters', () => t('user_word_lists').insert({ user_id: uid, name: 'i', icon: long(41) }), false],
      ['a list colour of 33 characters', () => t('user_word_lists').insert({ user_id: uid, name: 'c', color: '9'.repeat(33) }), false],
      ['the kinds the app records', () => t('study_sessions').insert(['review', 'quiz', 'reading'].map((kind) => ({ user_id: uid, kind }))), true],
      ['a kind of its own', () => t('study_sessions').insert({ user_id: uid, kind: 'cheating' }), false],
      ['a kind of 100,000 characters', () => t('study_sessions').insert({ user_id: uid, kind: long(100_000) }), false],
      ['grades A to E', () => t('user_quiz_grades').insert(['A', 'B', 'C', 'D', 'E'].map((grade, i) => ({ user_id: uid, lesson_key: `level:A1:${i * 50}`, grade }))), true],
      ['grade F', () => t('user_quiz_grades').insert({ user_id: uid, lesson_key: 'level:B1:0', grade: 'F' }), false],
      ['a grade in lower case', () => t('user_quiz_grades').insert({ user_id: uid, lesson_key: 'level:B1:50', grade: 'a' }), false],
      ['a grade of 10,000 characters', () => t('user_quiz_grades').insert({ user_id: uid, lesson_key: 'level:B1:100', grade: long(10_000) }), false],
      ['a lesson key of 200 characters', () => t('user_lesson_progress').insert({ user_id: uid, lesson_key: long(200), completed: true }), true],
      ['a finished lesson key of 201 characters', () => t('user_lesson_progress').insert({ user_id: uid, lesson_key: long(201), completed: true }), false],
      ['a Leitner lesson key of 201 characters', () => t('user_leitner_lessons').insert({ user_id: uid, lesson_key: long(201) }), false],
      ['a card word id of 201 characters', () => t('user_cards').insert({ user_id: uid, word_id: long(201) }), false],
      ['a card headword of 201 characters', () => t('user_cards').insert({ user_id: uid, word_id: 'w', english: long(201) }), false],
      ['a card lesson of 201 characters', () => t('user_cards').insert({ user_id: uid, word_id: 'w2', source_lesson: long(201) }), false],
      ['a list word of 201 characters', () => t('user_word_list_items').insert({ list_id: list.data.id, word_id: long(201) }), false],
      ['a list headword of 201 characters', () => t('user_word_list_items').insert({ list_id: list.data.id, word_id: 'w', english: long(201) }), false],
      ['a book id of 201 characters (progress)', () => t('user_reading_progress').insert({ user_id: uid, book_id: long(201), progress_percent: 5 }), false],
      ['a book id of 201 characters (bookmark)', () => t('user_saved_books').insert({ user_id: uid, book_id: long(201) }), false],
    ];
    for (const [what, write, accepted] of cases) {
      const r = await write();
      if (accepted) ok(r, what);
      else assert.equal(r.error?.code, '23514', `${what}: ${JSON.stringify(r.error)}`);
    }
    const [{ n }] = await sql(stack, `select (select count(*) from public.study_sessions where user_id = $1)
      + (select count(*) from public.user_quiz_grades where user_id = $1) as n`, [uid]);
    assert.equal(Number(n), 8);
  });

  it('takes no creation time from a learner, while the app\'s own writes go through', async () => {
    const me = await newLearner(stack, 'times');
    const t = me.client.from.bind(me.client);
    const past = '2000-01-01T00:00:00Z';
    const list = await t('user_word_lists').insert({ user_id: me.id, name: 'L', icon: 'star', color: '4285291751' }).select('id').single();
    ok(list, 'a list as the push writes it');
    ok(await t('user_teacher').upsert({ user_id: me.id, teacher_id: 't1', confirmed: true }, { onConflict: 'user_id' }), 'a teacher as the app picks one');
    ok(await t('users').update({ display_name: 'Sara' }).eq('id', me.id), 'a name as the app saves it');
    const before = await sql(stack, `select (select created_at from public.users where id = $1) as u,
      (select created_at from public.user_teacher where user_id = $1) as t,
      (select created_at from public.user_word_lists where user_id = $1) as l`, [me.id]);

    const writes = [
      ['users', () => t('users').update({ created_at: past }).eq('id', me.id)],
      ['a new list', () => t('user_word_lists').insert({ user_id: me.id, name: 'old', created_at: past })],
      ['a list', () => t('user_word_lists').update({ created_at: past }).eq('id', list.data.id)],
      ['the teacher', () => t('user_teacher').update({ created_at: past }).eq('user_id', me.id)],
      ['the teacher, upserted', () => t('user_teacher').upsert({ user_id: me.id, teacher_id: 't2', created_at: past }, { onConflict: 'user_id' })],
    ];
    for (const [what, write] of writes) {
      assert.equal((await write()).error?.code, '42501', what);
    }
    assert.deepEqual(await sql(stack, `select (select created_at from public.users where id = $1) as u,
      (select created_at from public.user_teacher where user_id = $1) as t,
      (select created_at from public.user_word_lists where user_id = $1) as l`, [me.id]), before);
  });
});

describe('chat messages', () => {
  it('are stored only by the teacher-chat function, also for a blocked learner', async () => {
    const me = await newLearner(stack, 'chatter');
    ok(await me.client.from('user_teacher').upsert({ user_id: me.id, teacher_id: 't1', confirmed: true }, { onConflict: 'user_id' }));
    const sent = await me.client.functions.invoke('teacher-chat', { body: { content: 'hello', offline: false } });
    ok(sent, 'through the function');
    const conversationId = sent.data.conversationId;

    const direct = await me.client.from('messages').insert({ conversation_id: conversationId, role: 'user', content: 'past the cap' });
    assert.equal(direct.error?.code, '42501');
    await sql(stack, "insert into public.teacher_chat_blocks (user_id, blocked_until) values ($1, now() + interval '1 day')", [me.id]);
    const blocked = await me.client.from('messages').insert({ conversation_id: conversationId, role: 'user', content: 'still here' });
    assert.equal(blocked.error?.code, '42501');

    const history = await me.client.from('messages').select('role, content').eq('conversation_id', conversationId).order('created_at');
    ok(history);
    assert.deepEqual(history.data.map((m) => m.role), ['user', 'teacher']);
    assert.equal(history.data[0].content, 'hello');
  });
});
