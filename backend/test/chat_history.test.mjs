// Paging a conversation backwards by key through chat_messages_before: who may read it, how
// big a page may be, and that the key is served by the index (a page costs the same at any depth).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { fixtureStack, newLearner, http, sql } from './support/stack.mjs';

let stack;
let owner;
let conversation;

before(async () => {
  stack = await fixtureStack();
  owner = await newLearner(stack, 'history');
  [{ id: conversation }] = await sql(stack,
    "insert into public.conversations (user_id, teacher_id) values ($1, (select id from public.teachers order by id limit 1)) returning id",
    [owner.id]);
  await sql(stack,
    `insert into public.messages (conversation_id, role, content, created_at)
     select $1, 'user', 'm' || i, timestamptz '2025-01-01' + i * interval '1 second' from generate_series(1, 300) i`,
    [conversation]);
});
after(async () => {
  await stack?.stop();
});

const page = (token, args, key = stack.anonKey) =>
  http(stack, 'POST', '/rest/v1/rpc/chat_messages_before', { token, key, body: { p_conversation: conversation, ...args } });

describe('chat_messages_before', () => {
  it('answers the owner, gives another learner nothing, and refuses the anonymous caller', async () => {
    const mine = await page(owner.session.access_token, { p_limit: 3 });
    assert.equal(mine.status, 200, mine.text);
    assert.deepEqual(mine.json.map((m) => m.content), ['m300', 'm299', 'm298']);
    const other = await newLearner(stack, 'other');
    const theirs = await page(other.session.access_token, {});
    assert.deepEqual([theirs.status, theirs.json], [200, []]);
    const anon = await page(undefined, {});
    assert.ok(anon.status === 401 || anon.status === 403, `${anon.status} ${anon.text}`);
  });

  it('pages strictly before the key, 1 to 200 rows at a time', async () => {
    const token = owner.session.access_token;
    const [key] = (await page(token, { p_limit: 10 })).json.slice(-1);
    const next = await page(token, { p_before_at: key.created_at, p_before_id: key.id, p_limit: 2 });
    assert.deepEqual(next.json.map((m) => m.content), ['m290', 'm289']);
    // Without an id: whatever was stamped before the time.
    const byTime = await page(token, { p_before_at: key.created_at, p_limit: 1 });
    assert.deepEqual(byTime.json.map((m) => m.content), ['m290']);
    assert.equal((await page(token, { p_limit: 5000 })).json.length, 200);
    assert.equal((await page(token, { p_limit: 0 })).json.length, 1);
  });

  it('reads a page through the conversation-time-id index', async () => {
    const [row] = await sql(stack, `select created_at, id from public.messages where conversation_id = $1 and content = 'm150'`, [conversation]);
    // Few rows here: the planner is kept off the whole-table scan to show the index can serve the key.
    const db = new pg.Client({ connectionString: stack.databaseUrl });
    await db.connect();
    let text;
    try {
      await db.query('set enable_seqscan = off');
      const plan = await db.query(
        `explain select id from public.messages where conversation_id = $1
           and (created_at, id) < ($2, $3) order by created_at desc, id desc limit 51`,
        [conversation, row.created_at, row.id]);
      text = plan.rows.map((r) => r['QUERY PLAN']).join('\n');
    } finally {
      await db.end();
    }
    assert.match(text, /Index (Only )?Scan Backward using messages_conversation_created_id_idx/);
    assert.match(text, /Index Cond: .*ROW\(created_at, id\) < ROW/);
  });
});
