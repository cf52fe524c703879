import type { Atom } from 'jotai/vanilla';
import { family } from '@/core/state/notifier';
import { asyncHolder } from '@/core/dorvane/async_holder';
import { BOOK_PAGE_SIZE, type DorvaneApi } from '@/core/dorvane/dorvane_api';
import { dorvaneApiProvider, studyBooksProvider } from '@/core/dorvane/dorvane_providers';
import type { DvBook } from '@/core/dorvane/dv_records';
import type { LeitnerCard } from '@/core/leitner/leitner';
import { leitnerDeckProvider } from '@/core/leitner/leitner_providers';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { learnedIndexBuilder, type LearnedCard, VocabStat, type WordLookup } from './learned_index';

/** The learned-word index over a deck holder (the app's is the Leitner deck). */
export function makeLearnedIndexProvider(deck: Atom<Promise<readonly LearnedCard[]>>, dictionary: Atom<WordLookup> = dorvaneApiProvider) {
  const build = learnedIndexBuilder();
  let lastDeck: readonly LearnedCard[] | null = null;
  return asyncHolder(async (get) => {
    const api = get(dictionary);
    const cards = await get(deck);
    // After an answer that graduated nothing the index stays as it is, without a look at the deck.
    const changes = lastDeck ? LeitnerStore.changesBetween(lastDeck as readonly LeitnerCard[], cards as readonly LeitnerCard[]) : null;
    lastDeck = cards;
    return build(api, cards, changes !== null && changes.every((c) => !c.before?.graduated && !c.after?.graduated));
  });
}

/** Rebuilt after every change of the deck; the word cache makes rebuilds cheap. */
export const learnedIndexProvider = makeLearnedIndexProvider(leitnerDeckProvider);

export const levelTotalProvider = family(
  (level: string) => asyncHolder((get) => get(dorvaneApiProvider).levelWordCount(level)),
  (level) => level,
);

export const levelStatProvider = family(
  (level: string) =>
    asyncHolder(async (get) => {
      const [index, total] = await Promise.all([get(learnedIndexProvider), get(levelTotalProvider(level))]);
      return new VocabStat(index.learnedAtLevel(level), total);
    }),
  (level) => level,
);

const BOOK_PAGE_GROUP = 6;

/** The lower-cased words of a book, fetched six pages at a time. */
export async function bookEnglish(api: DorvaneApi, book: DvBook): Promise<Set<string>> {
  const words = new Set<string>();
  if (book.wordCount < 1) return words;
  const offsets: number[] = [];
  for (let o = 0; o < book.wordCount; o += BOOK_PAGE_SIZE) offsets.push(o);
  for (let i = 0; i < offsets.length; i += BOOK_PAGE_GROUP) {
    const pages = await Promise.all(offsets.slice(i, i + BOOK_PAGE_GROUP).map((o) => api.bookWords(book.slug, o)));
    for (const page of pages) for (const ref of page) words.add(ref.english.toLowerCase());
  }
  return words;
}

/** Books are told apart by slug. */
export const _bookEnglishProvider = family(
  (book: DvBook) => asyncHolder((get) => bookEnglish(get(dorvaneApiProvider), book)),
  (book) => book.slug,
);

export const bookStatProvider = family(
  (book: DvBook) =>
    asyncHolder(async (get) => {
      if (book.wordCount < 1) return VocabStat.empty;
      const index = await get(learnedIndexProvider);
      // Nothing learned: no need to fetch the book's words.
      if (index.learnedEnglish.size === 0) return new VocabStat(0, book.wordCount);
      const english = await get(_bookEnglishProvider(book));
      let learned = 0;
      for (const w of english) if (index.learnedEnglish.has(w)) learned++;
      // The total is the book's declared count, not what the pages held.
      return new VocabStat(learned, book.wordCount);
    }),
  (book) => book.slug,
);

export const bookStatBySlugProvider = family(
  (slug: string) =>
    asyncHolder(async (get) => {
      const book = (await get(studyBooksProvider)).find((b) => b.slug === slug);
      return book ? get(bookStatProvider(book)) : VocabStat.empty;
    }),
  (slug) => slug,
);
