import { atom } from 'jotai/vanilla';
import { family } from '@/core/state/notifier';
import type { HttpClient } from '@/platform/http';
import { asyncHolder } from './async_holder';
import { createDorvaneHttp, DorvaneApi } from './dorvane_api';
import type { DvBook, DvWord } from './dv_records';

const dioVersion = atom(0);
dioVersion.debugPrivate = true;

/** The dictionary's HTTP client; invalidating it closes the old one. */
export const dorvaneDioProvider = atom(
  (get): HttpClient => {
    get(dioVersion);
    return createDorvaneHttp();
  },
  (get, set) => {
    get(dorvaneDioProvider).close();
    set(dioVersion, (v) => v + 1);
  },
);

/** A new client object (with an empty word cache) for every new HTTP client. */
export const dorvaneApiProvider = atom((get) => new DorvaneApi(get(dorvaneDioProvider)));

export interface WordDetailArg {
  english: string;
  /** Only tells entries apart: the client always asks for Persian. */
  lang: string;
}

export const wordDetailProvider = family(
  (arg: WordDetailArg) => asyncHolder<DvWord | null>((get) => get(dorvaneApiProvider).wordDetail(arg.english)),
  (arg) => JSON.stringify([arg.english, arg.lang]),
);

export const studyBooksProvider = asyncHolder<DvBook[]>((get) => get(dorvaneApiProvider).books());

/**
 * The id a word is stored under: the dictionary's id of it, or the word unchanged when the
 * dictionary does not know it, cannot be reached, or answers without an id.
 */
export async function resolveCanonicalWordId(api: DorvaneApi, word: string): Promise<string> {
  const found = await api.wordDetail(word);
  return found && found.id !== '' ? found.id : word;
}

/** All lookups are issued together (the client spaces them); ids come back in the words' order. */
export function resolveCanonicalWordIds(api: DorvaneApi, words: readonly string[]): Promise<string[]> {
  return Promise.all(words.map((w) => resolveCanonicalWordId(api, w)));
}
