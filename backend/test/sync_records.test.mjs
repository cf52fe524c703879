// The synchronisation's procedures: word lists written once whatever pushes them at
// once, and deletions that reach the backend and stay recorded for the other phones.
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { fixtureStack, client, newLearner, sql } from './support/stack.mjs';

let stack;

before(async () => {
  stack = await fixtureStack();
});
after(async () => {
  await stack?.stop();
});

const ok = (r) => {
  assert.equal(r.error, null, JSON.stringify(r.error));
  return r.data;
};

/** A second session of the same learner, as a second phone signed in would have. */
async function secondSession(learner) {
  const c = client(stack);
  ok(await c.auth.signInWithPassword({ email: learner.email, password: learner.password }));
  return c;
}

const lists = (id) =>
  sql(stack, `select l.client_key, l.name, array_remove(array_agg(i.word_id order by i.id), null) as words
              from public.user_word_lists l left join public.user_word_list_items i on i.list_id = l.id
              where l.user_id = $1 group by l.id order by l.client_key, l.id`, [id]);
const cards = (id) =>
  sql(stack, 'select word_id, english, box, review_count, graduated from public.user_cards where user_id = $1 order by word_id', [id]);
const deletions = (id) =>
  sql(stack, 'select kind, list_name, word_id, moved_to, seq from public.user_record_deletions where user_id = $1 order by seq', [id]);

const put = (c, key, name, words, seen = null) =>
  c.rpc('sync_put_word_list', {
    p_key: key,
    p_name: name,
    p_icon: 'menu_book',
    p_color: '4285291751',
    p_words: words.map((w) => ({ word_id: w, english: `e-${w}` })),
    p_seen: seen,
  });
const del = (c, items) => c.rpc('sync_delete_records', { p_items: items });
const at = (offsetMs = 0) => new Date(Date.now() + offsetMs).toISOString();

test('two sessions pushing the same word lists at once end with each list once', async () => {
  const learner = await newLearner(stack, 'two-sessions');
  const other = await secondSession(learner);
  const words = Array.from({ length: 30 }, (_, i) => `w${i}`);
  for (let round = 0; round < 5; round++) {
    await Promise.all(
      [learner.client, other].flatMap((c) => [
        put(c, '1717000000000001', 'Fruit', words).then(ok),
        put(c, '1717000000000002', 'Animals', words.slice(0, 3)).then(ok),
      ]),
    );
  }
  assert.deepEqual(await lists(learner.id), [
    { client_key: '1717000000000001', name: 'Fruit', words },
    { client_key: '1717000000000002', name: 'Animals', words: ['w0', 'w1', 'w2'] },
  ]);
});

describe('deletions', () => {
  let a;
  let b;
  before(async () => {
    a = await newLearner(stack, 'deleter');
    b = await newLearner(stack, 'bystander');
  });

  const card = (learner, word_id, f = {}) =>
    learner.client.from('user_cards').upsert({ user_id: learner.id, word_id, box: 1, added_at: at(-60_000), ...f }, { onConflict: 'user_id,word_id' }).then(ok);

  test('a card is deleted unless it changed after the deletion; each deletion is recorded with a new seq', async () => {
    await card(a, 'gone');
    await card(a, 'reviewed-later', { last_reviewed_at: at(-1000), review_count: 1 });
    await card(b, 'gone');
    const seqs = ok(await del(a.client, [
      { kind: 'card', word_id: 'gone', at: at(-5000) },
      { kind: 'card', word_id: 'reviewed-later', at: at(-5000) },
    ]));
    assert.equal(seqs.length, 2);
    assert.deepEqual((await cards(a.id)).map((c) => c.word_id), ['reviewed-later']);
    assert.deepEqual((await cards(b.id)).map((c) => c.word_id), ['gone'], "another learner's card stays");
    const again = ok(await del(a.client, [{ kind: 'card', word_id: 'gone', at: at() }]));
    assert.ok(again[0] > Math.max(...seqs));
    assert.deepEqual((await deletions(a.id)).map((d) => [d.kind, d.word_id, Number(d.seq)]), [
      ['card', 'reviewed-later', seqs[1]],
      ['card', 'gone', again[0]],
    ]);
    // Only the owner reads them; the other learner sees none, and anon cannot call.
    assert.equal(ok(await a.client.from('user_record_deletions').select('word_id')).length, 2);
    assert.deepEqual(ok(await b.client.from('user_record_deletions').select('word_id')), []);
    assert.notEqual((await del(client(stack), [{ kind: 'card', word_id: 'gone', at: at() }])).error, null);
  });

  test('a full reset takes every card not changed since, and stands for the single deletions before it', async () => {
    const learner = await newLearner(stack, 'reset');
    await card(learner, 'old');
    await card(learner, 'older', { last_reviewed_at: at(-30_000) });
    ok(await del(learner.client, [{ kind: 'card', word_id: 'x', at: at(-20_000) }]));
    // A clock far ahead dates the reset no later than the backend's now.
    ok(await del(learner.client, [{ kind: 'cards_reset', at: at(86_400_000) }]));
    await card(learner, 'after', { added_at: at(1000) });
    assert.deepEqual((await cards(learner.id)).map((c) => c.word_id), ['after']);
    assert.deepEqual((await deletions(learner.id)).map((d) => d.kind), ['cards_reset']);
    const [{ deleted_at }] = await sql(stack, 'select deleted_at from public.user_record_deletions where user_id = $1', [learner.id]);
    assert.ok(deleted_at.getTime() <= Date.now() + 1000);
  });

  test('a moved word id merges its two cards by the card rule and moves its list entries', async () => {
    const learner = await newLearner(stack, 'moves');
    // old → new: [old card, new card, the card kept under the new id]
    const cases = [
      ['more reviews on the old id', { review_count: 3, box: 3, english: null }, { review_count: 1, box: 2, english: 'apple' }, { box: 3, review_count: 3, english: 'apple', graduated: false }],
      ['more on the new id', { review_count: 1, box: 2 }, { review_count: 4, box: 4, english: 'pear' }, { box: 4, review_count: 4, english: 'pear', graduated: false }],
      ['a tie keeps the new id', { review_count: 2, box: 5 }, { review_count: 2, box: 1, english: 'plum' }, { box: 1, review_count: 2, english: 'plum', graduated: false }],
      ['the old one graduated', { review_count: 1, graduated: true, box: 4 }, { review_count: 6, box: 2 }, { box: 4, review_count: 1, graduated: true }],
      ['only the old id', { review_count: 2, box: 2, english: 'fig' }, null, { box: 2, review_count: 2, english: 'fig', graduated: false }],
    ];
    for (const [i, [, oldCard, newCard]] of cases.entries()) {
      await card(learner, `old${i}`, oldCard);
      if (newCard) await card(learner, `new${i}`, newCard);
    }
    const listId = ok(await put(learner.client, 'k1', 'Fruit', ['old0', 'new0', 'old1', 'keep']));
    ok(await del(learner.client, cases.map((_, i) => ({ kind: 'word_moved', word_id: `old${i}`, moved_to: `new${i}`, at: at() }))));
    const kept = await cards(learner.id);
    for (const [i, [what, , , want]] of cases.entries()) {
      const row = kept.find((c) => c.word_id === `new${i}`);
      assert.deepEqual({ box: row.box, review_count: row.review_count, english: row.english, graduated: row.graduated }, { english: null, ...want }, what);
    }
    assert.equal(kept.length, cases.length, 'no card is left under an old id');
    assert.deepEqual((await lists(learner.id))[0].words, ['new0', 'new1', 'keep']);
    assert.ok(listId);
  });

  test('a deleted list or list word stays deleted against a push that had not read the deletion', async () => {
    const learner = await newLearner(stack, 'lists');
    const other = await secondSession(learner);
    ok(await put(learner.client, 'k-fruit', 'Fruit', ['apple', 'pear']));
    ok(await put(learner.client, 'k-pets', 'Pets', ['cat']));
    const seen = Math.max(0, ...(await deletions(learner.id)).map((d) => Number(d.seq)));
    const [wordSeq, listSeq] = ok(await del(learner.client, [
      { kind: 'list_word', list_name: 'Fruit', word_id: 'pear', at: at() },
      { kind: 'list', list_name: 'Pets', at: at() },
    ]));
    assert.deepEqual(await lists(learner.id), [{ client_key: 'k-fruit', name: 'Fruit', words: ['apple'] }]);

    // The other phone read the backend before the deletions and pushes what it held then.
    assert.equal(ok(await put(other, 'k-fruit', 'Fruit', ['apple', 'pear'], seen)) !== null, true);
    assert.equal(ok(await put(other, 'k-pets', 'Pets', ['cat'], seen)), null);
    assert.deepEqual(await lists(learner.id), [{ client_key: 'k-fruit', name: 'Fruit', words: ['apple'] }]);

    // Once it has read them, what it still holds is the learner's choice: the deletions go.
    ok(await put(other, 'k-fruit', 'Fruit', ['apple', 'pear'], Math.max(wordSeq, listSeq)));
    ok(await put(other, 'k-pets', 'Pets', ['cat'], Math.max(wordSeq, listSeq)));
    assert.deepEqual(await lists(learner.id), [
      { client_key: 'k-fruit', name: 'Fruit', words: ['apple', 'pear'] },
      { client_key: 'k-pets', name: 'Pets', words: ['cat'] },
    ]);
    assert.deepEqual(await deletions(learner.id), []);
  });

  test('refuses items it cannot read, and writes nothing of the call', async () => {
    const learner = await newLearner(stack, 'bad-items');
    await card(learner, 'w');
    for (const items of [
      [{ kind: 'card', word_id: 'w', at: at() }, { kind: 'everything', at: at() }],
      [{ kind: 'card', word_id: 'w', at: at() }, { kind: 'card', word_id: '', at: at() }],
      [{ kind: 'card', word_id: 'w', at: at() }, { kind: 'word_moved', word_id: 'w', moved_to: 'w', at: at() }],
      [{ kind: 'card', word_id: 'w', at: 'yesterday-ish' }],
      [{ kind: 'card', word_id: 'x'.repeat(501), at: at() }],
      Array.from({ length: 501 }, () => ({ kind: 'card', word_id: 'w', at: at() })),
      { kind: 'card', word_id: 'w', at: at() },
    ]) {
      const r = await del(learner.client, items);
      assert.equal(r.error?.code, '22023', JSON.stringify(r.error));
    }
    assert.deepEqual((await cards(learner.id)).map((c) => c.word_id), ['w']);
    assert.deepEqual(await deletions(learner.id), []);
    assert.equal((await put(learner.client, '', 'x', [])).error?.code, '22023');
  });
});
