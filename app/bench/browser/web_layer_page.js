// Runs in the page, as it stands (not through jest's transform): the timings of one deck size.
(async (n) => { // eslint-disable-line no-unused-expressions -- the file's text is this one function, called in the page
  const k = window.kovalo;
  const median = async (runs, f) => {
    await f();
    const t = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await f();
      t.push(performance.now() - t0);
    }
    t.sort((a, b) => a - b);
    return t[Math.floor(runs / 2)];
  };
  const text = k.deckText(n);
  const writer = k.idbKv(indexedDB, { dbName: `bench${n}` });
  await writer.setItem(k.LEITNER_CARDS_KEY, 's:' + text);
  writer.close();
  const runs = n >= 100_000 ? 11 : 21;
  const parse = await median(runs, () => JSON.parse(text));
  const parseStringify = await median(runs, () => JSON.stringify(JSON.parse(text)));
  // Start-up: a fresh connection and every app key into memory.
  const load = await median(runs, async () => {
    const kv = k.idbKv(indexedDB, { dbName: `bench${n}` });
    const store = new k.PrefsStore(kv);
    await store.load();
    kv.close();
    if (store.getString(k.LEITNER_CARDS_KEY).length !== text.length) throw new Error('deck not loaded');
  });
  // Of which the fixed cost of opening a database at all.
  const open = await median(runs, async () => {
    const kv = k.idbKv(indexedDB, { dbName: 'bench-empty' });
    await kv.getAllKeys();
    kv.close();
  });
  const kv = k.idbKv(indexedDB, { dbName: `bench${n}` });
  const store = k.usePrefsStore(new k.PrefsStore(kv));
  await store.load();
  const first = await median(runs, async () => {
    k.LeitnerStore._forgetDecoded();
    return k.todaysQueue(await k.LeitnerStore.all(), k.Instant.now(), { limit: 75 });
  });
  let i = 0;
  const answer = await median(runs, () => k.LeitnerStore.review(`word${(i++ * 2 + 1) % n}`, k.Mastery.sortOf));
  kv.close();
  return { mb: text.length / 1e6, parse, parseStringify, load, open, first, answer };
});
