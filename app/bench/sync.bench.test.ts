// On demand only (npm run bench -w app): the synchronisation of a signed-in start against the
// local stack (real PostgreSQL with its row rules, supabase-js over HTTP), for a learner with
// 10,000 and 100,000 cards and two lists: the first sync of the account (every card goes up),
// a start with nothing changed since, and a start after one answer. Bytes sent and received
// are the request and response bodies; the time is the whole sync, next to JSON.parse +
// JSON.stringify of the deck in the same run.
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { localStack, memoryAuthStorage, testEmail } from '@test/local_stack';
import { memoryPrefs } from '@test/memory_prefs';
import { usePrefsStore } from '@/platform/prefs';
import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { Mastery } from '@/core/leitner/leitner';
import { LEITNER_CARDS_KEY, LeitnerStore } from '@/core/leitner/leitner_store';
import { SavedWord, WordList, WordListStore } from '@/core/my_words/word_list_store';
import { resetAppStore } from '@/core/state/store';
import { useSupabaseClient } from '@/core/supabase/client';
import { SyncService } from '@/core/sync/sync_service';
import { deckText } from './deck_fixture';
import { median, nowMs } from './timing';

// KOVALO_SYNC_BENCH_SIZES=10000 runs one size.
const SIZES = (process.env.KOVALO_SYNC_BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const STARTS = 3;

interface Traffic {
  up: number;
  down: number;
  requests: number;
}

it('a signed-in start’s sync at 10k and 100k cards', async () => {
  const stack = await localStack();
  DorvaneApi.useBaseUrl(stack.dictionaryUrl);
  const traffic: Traffic = { up: 0, down: 0, requests: 0 };
  const real = globalThis.fetch;
  const counting: typeof fetch = async (input, init) => {
    traffic.requests++;
    const body = init?.body;
    if (typeof body === 'string') traffic.up += Buffer.byteLength(body);
    const res = await real(input, init);
    const length = res.headers.get('content-length');
    traffic.down += length !== null ? Number(length) : (await res.clone().arrayBuffer()).byteLength;
    return res;
  };
  const mb = (n: number) => (n >= 1e6 ? `${(n / 1e6).toFixed(2)} MB` : `${(n / 1e3).toFixed(1)} kB`);
  const rows: string[] = [];

  for (const n of SIZES) {
    // The fixture's plain words carry an English text of their own, as cards added from the
    // dictionary do; stored under their own text they would send the sync to the dictionary.
    const text = JSON.stringify(
      (JSON.parse(deckText(n)) as { english: string | null }[]).map((c) => ({ ...c, english: c.english && `${c.english[0].toUpperCase()}${c.english.slice(1)}` })),
    );
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `usePrefsStore` installs the prefs store; it is no React hook
    usePrefsStore(await memoryPrefs({ [LEITNER_CARDS_KEY]: text }));
    resetAppStore();
    const ids = (await LeitnerStore.all()).map((c) => c.wordId);
    await WordListStore.importLists([
      new WordList('1717000000000001', 'Fruit', 'eco', 0xff00b894, ids.slice(0, 200).map((id) => new SavedWord(id, `e ${id}`))),
      new WordList('1717000000000002', 'Work', 'work', 0xff6c5ce7, ids.slice(200, 250).map((id) => new SavedWord(id, `e ${id}`))),
    ]);
    const client = createClient(stack.supabaseUrl, stack.anonKey, {
      auth: { storage: memoryAuthStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
      realtime: { transport: WebSocket as never },
      global: { fetch: counting },
    });
    const { error } = await client.auth.signUp({ email: testEmail('bench-sync'), password: 'secret-pass-123' });
    if (error) throw error;
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `useSupabaseClient` installs the backend client; it is no React hook
    useSupabaseClient(client);

    const baseline: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = nowMs();
      JSON.stringify(JSON.parse(text));
      baseline.push(nowMs() - t);
    }
    const measure = async (): Promise<Traffic & { ms: number }> => {
      Object.assign(traffic, { up: 0, down: 0, requests: 0 });
      const t = nowMs();
      await SyncService.syncOnLogin();
      return { ...traffic, ms: nowMs() - t };
    };
    const line = (what: string, r: Traffic & { ms: number }) =>
      `  ${what}: ${mb(r.up)} up, ${mb(r.down)} down, ${r.requests} requests, ${(r.ms / 1000).toFixed(2)} s (×${(r.ms / median(baseline)).toFixed(0)} of the baseline)`;

    const first = await measure();
    const starts: (Traffic & { ms: number })[] = [];
    for (let i = 0; i < STARTS; i++) starts.push(await measure());
    const unchanged = starts.sort((a, b) => a.ms - b.ms)[Math.floor(STARTS / 2)];
    await LeitnerStore.review(ids[1], Mastery.know);
    const answered = await measure();

    rows.push(`${n.toLocaleString('en')} cards (${mb(text.length)} stored): JSON.parse+stringify ${median(baseline).toFixed(0)} ms`);
    rows.push(line('first sync of the account', first));
    rows.push(line(`a start with nothing changed (median of ${STARTS})`, unchanged));
    rows.push(line('a start after one answer', answered));
    await client.auth.signOut();
  }
  useSupabaseClient(null);
  DorvaneApi.useBaseUrl(null);
  console.log(rows.join('\n'));
}, 1_800_000);
