import { createStore } from 'jotai/vanilla';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { usePrefsStore } from '@/platform/prefs';
import { leitnerCard } from '@test/leitner_cards';
import { memoryPrefs } from '@test/memory_prefs';
import { wordReply, type SeenRequest, useDictionaryServer } from '@test/dictionary_server';
import { lessonChunksProvider, lessonStatProvider } from './lesson_lists';

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `w${from + i}`, english: `word${from + i}` }));

let levelTotal = 0;
let firstPage: object[] = [];
function reply(req: SeenRequest) {
  if (req.path === '/v1/words' && req.query.limit === '1') return { body: { data: [], meta: { total: levelTotal } } };
  if (req.path === '/v1/words') return { body: { data: req.query.offset === '0' ? firstPage : [] } };
  if (req.path === '/v1/books') return { body: { data: [{ slug: 'daily', word_count: 120 }, { slug: 'zero', word_count: 0 }] } };
  if (req.path === '/v1/books/zero/words' || req.path === '/v1/books/gone/words') return { body: { data: req.query.offset === '0' ? firstPage : [] } };
  return wordReply({ apple: { id: 'w-apple', english: 'apple' } }, req);
}

useDictionaryServer(reply);
beforeEach(async () => {
  setClock(fixedClock(0));
  levelTotal = 0;
  firstPage = [];
  usePrefsStore(await memoryPrefs());
});
afterEach(() => setClock(null));

const counts = async (kind: 'level' | 'book', slug: string) =>
  (await createStore().get(lessonChunksProvider({ kind, slug, title: 't' }))).map((c) => [c.wordCount, c.offset]);

describe('lesson lists of levels and books', () => {
  it('cut a level by the size the service reports', async () => {
    levelTotal = 120;
    expect(await counts('level', 'B1')).toEqual([[50, 0], [50, 50], [20, 100]]);
  });

  it('cut a book by its declared word count', async () => {
    expect(await counts('book', 'daily')).toEqual([[50, 0], [50, 50], [20, 100]]);
  });

  it.each([
    ['level', 'B1'],
    ['book', 'zero'],
    ['book', 'gone'],
  ] as const)('without a size, the %s %s is its first page', async (kind, slug) => {
    firstPage = page(37);
    expect(await counts(kind, slug)).toEqual([[37, 0]]);
    firstPage = [];
    expect(await counts(kind, slug)).toEqual([]);
  });
});

it('a level list built again asks for the level size again, so a failed count is not kept', async () => {
  const store = createStore();
  const holder = lessonChunksProvider({ kind: 'level', slug: 'B1', title: 't' });
  firstPage = page(37);
  let unwatch = store.sub(holder, () => undefined);
  expect((await store.get(holder)).map((c) => c.wordCount)).toEqual([37]);
  unwatch();
  levelTotal = 120;
  unwatch = store.sub(holder, () => undefined);
  expect((await store.get(holder)).map((c) => c.wordCount)).toEqual([50, 50, 20]);
  unwatch();
});

describe('lesson progress', () => {
  const card = (english: string) => leitnerCard(english, { box: 5, reviewCount: 4, graduated: true }).toJson();

  it('counts learned headwords whatever their case', async () => {
    usePrefsStore(await memoryPrefs({ kovalo_leitner_cards: JSON.stringify([card('apple')]) }));
    firstPage = [{ id: 'w-apple', english: 'Apple' }, ...page(3)];
    const stat = await createStore().get(lessonStatProvider({ fetchSlug: 'B1', kind: 'level', offset: 0, wordCount: 50 }));
    expect([stat.learned, stat.total]).toEqual([1, 4]);
  });

  it('a lesson whose page comes back empty is 0 of its word count', async () => {
    const stat = await createStore().get(lessonStatProvider({ fetchSlug: 'B1', kind: 'level', offset: 50, wordCount: 47 }));
    expect([stat.learned, stat.total]).toEqual([0, 47]);
  });
});
