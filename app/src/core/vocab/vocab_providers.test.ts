import { createStore } from 'jotai/vanilla';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { usePrefsStore } from '@/platform/prefs';
import { leitnerCard } from '@test/leitner_cards';
import { memoryPrefs } from '@test/memory_prefs';
import { DvBook } from '@/core/dorvane/dv_records';
import { wordReply, type SeenRequest, useDictionaryServer } from '@test/dictionary_server';
import { leitnerDeckProvider } from '@/core/leitner/leitner_providers';
import { _bookEnglishProvider, bookStatBySlugProvider, bookStatProvider, learnedIndexProvider, levelStatProvider } from './vocab_providers';

const WORDS = {
  apple: { id: 'w-apple', english: 'apple', level: 'A1' },
  run: { id: 'w-run', english: 'run', level: 'A1' },
  quay: { id: 'w-quay', english: 'Quay', level: 'C1' },
};
/** A book of 120 declared words whose pages hold these words. */
const BOOK_PAGES: Record<string, object[]> = {
  '0': [{ id: 'w-apple', english: 'Apple' }, { id: 'w-bus', english: 'bus' }],
  '50': [{ id: 'w-run', english: 'run' }],
  '100': [{ id: 'w-cat', english: 'cat' }],
};

function reply(req: SeenRequest) {
  if (req.path === '/v1/words') return { body: { data: [], meta: { total: req.query.level === 'A1' ? 40 : 7 } } };
  if (req.path === '/v1/books') return { body: { data: [{ slug: 'daily', word_count: 120 }, { slug: 'none', word_count: 0 }] } };
  if (req.path === '/v1/books/daily/words') return { body: { data: BOOK_PAGES[req.query.offset] ?? [] } };
  return wordReply(WORDS, req);
}

const cardJson = (wordId: string, english: string | null, graduated: boolean) =>
  leitnerCard(wordId, { english, box: graduated ? 5 : 2, reviewCount: 4, graduated }).toJson();

async function useDeck(...cards: ReturnType<typeof cardJson>[]) {
  usePrefsStore(await memoryPrefs({ kovalo_leitner_cards: JSON.stringify(cards) }));
}

const lookups = () => server.requests.filter((r) => r.path.startsWith('/v1/words/'));
const pages = () => server.requests.filter((r) => r.path.startsWith('/v1/books/'));

const server = useDictionaryServer(reply);
beforeEach(() => {
  setClock(fixedClock(0));
  server.requests.length = 0;
});
afterEach(() => setClock(null));

const daily = new DvBook('daily', 'روزانه', 'Daily', 120);

describe('with nothing graduated', () => {
  it('counts nothing learned and asks for no word or book page', async () => {
    await useDeck(cardJson('w-apple', 'apple', false));
    const store = createStore();
    expect(await store.get(levelStatProvider('A1'))).toMatchObject({ learned: 0, total: 40 });
    expect(await store.get(bookStatProvider(daily))).toMatchObject({ learned: 0, total: 120 });
    expect(lookups()).toEqual([]);
    expect(pages()).toEqual([]);
  });
});

describe('with graduated cards', () => {
  beforeEach(() => useDeck(cardJson('apple', 'apple', true), cardJson('w-run', 'run', true), cardJson('Quay', null, true), cardJson('w-bus', 'bus', false)));

  it('builds the index from the deck through the dictionary', async () => {
    const index = await createStore().get(learnedIndexProvider);
    expect([...index.learnedIds]).toEqual(['w-apple', 'w-run', 'w-quay']);
    expect([...index.learnedEnglish].sort()).toEqual(['apple', 'quay', 'run']);
  });

  it('gives the learned words of a level against its total', async () => {
    const store = createStore();
    const [a1, c1] = await Promise.all([store.get(levelStatProvider('A1')), store.get(levelStatProvider('C1'))]);
    expect([a1.learned, a1.total, a1.percent]).toEqual([2, 40, 5]);
    expect([c1.learned, c1.total]).toEqual([1, 7]);
  });

  it('reads a book of 120 words as three pages and keeps its declared total', async () => {
    const store = createStore();
    const stat = await store.get(bookStatProvider(daily));
    expect([stat.learned, stat.total]).toEqual([2, 120]);
    expect(pages().map((r) => Number(r.query.offset)).sort((a, b) => a - b)).toEqual([0, 50, 100]);
    expect([...(await store.get(_bookEnglishProvider(daily)))].sort()).toEqual(['apple', 'bus', 'cat', 'run']);
    // A book is a book by its slug.
    expect(await store.get(bookStatProvider(new DvBook('daily', 'x', 'x', 5)))).toBe(stat);
  });

  it('finds a book by slug, and an unknown slug or an empty book counts nothing', async () => {
    const store = createStore();
    expect(await store.get(bookStatBySlugProvider('daily'))).toMatchObject({ learned: 2, total: 120 });
    expect(await store.get(bookStatBySlugProvider('missing'))).toMatchObject({ learned: 0, total: 0 });
    expect(await store.get(bookStatBySlugProvider('none'))).toMatchObject({ learned: 0, total: 0 });
  });

  it('rebuilds after a deck change from the word cache', async () => {
    const store = createStore();
    await store.get(learnedIndexProvider);
    const asked = lookups().length;
    await useDeck(cardJson('apple', 'apple', true));
    store.set(leitnerDeckProvider);
    expect([...(await store.get(learnedIndexProvider)).learnedIds]).toEqual(['w-apple']);
    expect(lookups()).toHaveLength(asked);
  });
});
