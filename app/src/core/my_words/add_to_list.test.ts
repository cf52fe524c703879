import { createStore } from 'jotai/vanilla';
import { setClock } from '@/core/util/clock';
import { captureLogs } from '@/core/util/logger';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { fixedClock } from '@test/fixed_clock';
import { memoryPrefs } from '@test/memory_prefs';
import { useDictionaryServer, wordReply } from '@test/dictionary_server';
import { addWordToChosenList, type CategoryPick, type ListAsking } from './add_to_list';
import { SavedWord, WORD_LISTS_KEY, WordList, WordListStore } from './word_list_store';

const WORDS = { apple: { id: 'w-apple', english: 'apple' } };
const dictionary = useDictionaryServer((req) => wordReply(WORDS, req));

let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  logs = captureLogs();
  usePrefsStore(await memoryPrefs());
  setClock(fixedClock(1_773_000_000_000));
  dictionary.answer((req) => wordReply(WORDS, req));
});
afterEach(() => {
  logs.stop();
  setClock(null);
});

const seed = (lists: WordList[]) => prefs().setString(WORD_LISTS_KEY, JSON.stringify(lists.map((l) => l.toJson())));

/**
 * Answers as a learner who picks `pick` and names a new list "Travel", on a screen that is
 * gone from the `goneAtCheck`-th time it is asked about on; records what the learner was asked.
 */
function learner(pick: CategoryPick | null, { goneAtCheck = 0 } = {}) {
  const asked: string[] = [];
  let checks = 0;
  const ask: ListAsking = {
    isShown: () => goneAtCheck === 0 || ++checks < goneAtCheck,
    pickList: async (lists) => {
      asked.push(`pick of ${lists.length}`);
      return pick;
    },
    makeList: async () => {
      asked.push('new list');
      return WordListStore.create('Travel');
    },
  };
  return { ask, asked };
}

describe('addWordToChosenList', () => {
  it.each([
    ['after the word was resolved', 1, []],
    ['after the lists were read', 2, []],
    ['before the new-list sheet', 3, ['pick of 1']],
  ])('stops with nothing when the screen went away %s', async (_n, goneAtCheck, asked) => {
    await seed([new WordList('1', 'Food', 'star', 0xff2a8e4d)]);
    const before = prefs().getString(WORD_LISTS_KEY);
    const l = learner({ kind: 'new' }, { goneAtCheck });
    expect(await addWordToChosenList(createStore(), 'apple', l.ask)).toBeNull();
    expect(l.asked).toEqual(asked);
    expect(prefs().getString(WORD_LISTS_KEY)).toBe(before);
  });

  it('a new list from the picker is made once and gets the word', async () => {
    await seed([new WordList('1', 'Food', 'star', 0xff2a8e4d)]);
    const l = learner({ kind: 'new' });
    const saved = await addWordToChosenList(createStore(), 'apple', l.ask);
    expect(saved).toMatchObject({ list: { name: 'Travel' }, added: true });
    expect(l.asked).toEqual(['pick of 1', 'new list']);
    expect((await WordListStore.all()).map((x) => [x.name, x.words.map((w) => w.wordId)])).toEqual([
      ['Food', []],
      ['Travel', ['w-apple']],
    ]);
  });

  // The same word, saved once while the dictionary did not know it and once when it did, is one entry.
  it.each([
    ['held under its real id, added while the dictionary does not know it', new SavedWord('w-apple', 'apple'), false],
    ['held under its own text, added once the dictionary knows it', new SavedWord('apple', 'apple'), true],
  ])('a word %s stays one entry under the real id', async (_n, held, known) => {
    const food = new WordList('1', 'Food', 'star', 0xff2a8e4d, [held]);
    await seed([food]);
    if (!known) dictionary.answer(() => ({ status: 404, body: { error: 'not_found' } }));
    const saved = await addWordToChosenList(createStore(), 'apple', learner({ kind: 'list', list: food }).ask);
    expect(saved).toMatchObject({ list: { id: '1' }, added: false });
    expect((await WordListStore.all())[0].words).toEqual([new SavedWord('w-apple', 'apple')]);
  });
});
