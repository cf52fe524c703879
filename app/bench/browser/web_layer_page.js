// Runs in the page, as it stands (not through jest's transform): the timings of one deck size.
// `src` is the bundle of the app's modules: evaluated again for each start, so every start has
// fresh modules, as a new start of the app has.
(async (n, src) => { // eslint-disable-line no-unused-expressions -- the file's text is this one function, called in the page
  const fresh = () => {
    (0, eval)(src);
    return window.kovalo;
  };
  const median = (t) => [...t].sort((a, b) => a - b)[Math.floor(t.length / 2)];
  const k0 = fresh();
  const text = k0.deckText(n);
  const writer = k0.idbKv(indexedDB, { dbName: `bench${n}` });
  await writer.setItem(k0.LEITNER_CARDS_KEY, 's:' + text);
  writer.close();
  const runs = n >= 100_000 ? 7 : 15;
  const t = { parse: [], parseStringify: [], load: [], open: [], first: [], firstAnswer: [], later: [] };
  for (let r = 0; r < runs; r++) {
    let t0 = performance.now();
    const parsed = JSON.parse(text);
    t.parse.push(performance.now() - t0);
    JSON.stringify(parsed);
    t.parseStringify.push(performance.now() - t0);
    // Of a start's load, the fixed cost of opening a database at all.
    t0 = performance.now();
    const empty = k0.idbKv(indexedDB, { dbName: 'bench-empty' });
    await empty.getAllKeys();
    empty.close();
    t.open.push(performance.now() - t0);

    // A start: fresh modules, a fresh connection, every app key into memory.
    const k = fresh();
    const kv = k.idbKv(indexedDB, { dbName: `bench${n}` });
    const store = k.usePrefsStore(new k.PrefsStore(kv));
    t0 = performance.now();
    await store.load();
    t.load.push(performance.now() - t0);
    if (!(store.getString(k.LEITNER_CARDS_KEY)?.length >= text.length)) throw new Error('deck not loaded');
    t0 = performance.now();
    const queue = k.todaysQueue(await k.LeitnerStore.all(), k.Instant.now(), { limit: 75 });
    t.first.push(performance.now() - t0);
    // The session's answers: the card's move and its XP, each written through to IndexedDB.
    for (let i = 0; i < 4; i++) {
      t0 = performance.now();
      await k.LeitnerStore.review(queue[i].wordId, k.Mastery.know);
      await k.XpStore.award(5);
      (i === 0 ? t.firstAnswer : t.later).push(performance.now() - t0);
    }
    kv.close();
  }
  const m = Object.fromEntries(Object.entries(t).map(([key, v]) => [key, median(v)]));
  return { mb: text.length / 1e6, ...m };
});
