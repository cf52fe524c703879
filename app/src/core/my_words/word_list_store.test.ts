import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { SavedWord, WORD_LISTS_KEY, WordList, WordListStore } from './word_list_store';

const T0 = 1_773_000_000_000;

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  setClock(fixedClock(T0));
});
afterEach(() => setClock(null));

const stored = () => prefs().getString(WORD_LISTS_KEY);
const names = async () => (await WordListStore.all()).map((l) => [l.name, l.words.map((w) => w.wordId)]);
const list = (id: string, name: string, words: string[] = []) =>
  new WordList(id, name, 'star', 0xff00b894, words.map((w) => new SavedWord(w, w.toUpperCase())));

describe('WordListStore basics', () => {
  it('starts empty and writes one list on the first create, name trimmed', async () => {
    expect(await WordListStore.all()).toEqual([]);
    const made = await WordListStore.create('  Food \n');
    expect(stored()).toBe(`[{"id":"${T0 * 1000}","name":"Food","iconName":"menu_book","colorValue":4285291751,"words":[]}]`);
    expect(made.words).toEqual([]);
    const second = await WordListStore.create('Travel', { iconName: 'flight', colorValue: 0xff00b894 });
    expect(second).toMatchObject({ iconName: 'flight', colorValue: 0xff00b894 });
    expect(second.id).not.toBe(made.id);
  });

  it('gives two lists made within one clock tick different ids', async () => {
    const [a, b] = await Promise.all([WordListStore.create('a'), WordListStore.create('b')]);
    expect(a.id).not.toBe(b.id);
    await WordListStore.remove(a.id);
    expect(await names()).toEqual([['b', []]]);
  });

  it('adds a word once per list, keeping the first English text', async () => {
    const l = await WordListStore.create('L');
    expect(await WordListStore.addWord(l.id, 'id-1', 'apple')).toBe(true);
    const before = stored();
    expect(await WordListStore.addWord(l.id, 'id-1', 'Apple!')).toBe(false);
    expect(await WordListStore.addWord('no-such-list', 'id-2', 'pear')).toBe(false);
    expect(stored()).toBe(before);
    expect((await WordListStore.all())[0].words).toEqual([new SavedWord('id-1', 'apple')]);
  });

  it('removes words and lists; a missing list writes nothing, a missing id rewrites', async () => {
    await prefs().setString(WORD_LISTS_KEY, JSON.stringify([list('1', 'A', ['x', 'y']).toJson(), list('2', 'B').toJson()]));
    await WordListStore.removeWord('1', 'x');
    expect(await names()).toEqual([
      ['A', ['y']],
      ['B', []],
    ]);
    await prefs().setString(WORD_LISTS_KEY, ' ' + stored());
    const spaced = stored()!;
    await WordListStore.removeWord('nope', 'y');
    expect(stored()).toBe(spaced);
    await WordListStore.remove('nope');
    expect(stored()).toBe(spaced.trim());
    await WordListStore.remove('2');
    expect(await names()).toEqual([['A', ['y']]]);
  });

  it('runs overlapping changes one at a time, losing none', async () => {
    const l = await WordListStore.create('L');
    const ops: Promise<unknown>[] = Array.from({ length: 30 }, (_, i) => WordListStore.addWord(l.id, `w${i}`, `w${i}`));
    ops.push(WordListStore.importLists([list('remote', 'L', ['r1', 'w0'])]), WordListStore.create('M'));
    await Promise.all(ops);
    const [got, m] = await WordListStore.all();
    expect(got.words.map((w) => w.wordId)).toEqual([...Array.from({ length: 30 }, (_, i) => `w${i}`), 'r1']);
    expect(m.name).toBe('M');
  });
});

describe('WordListStore reading', () => {
  it('reads older and partial objects with defaults', async () => {
    await prefs().setString(
      WORD_LISTS_KEY,
      JSON.stringify([
        { id: 17, wordIds: ['a', 5] },
        { id: 'x', name: 'N', iconName: 'pets', colorValue: 123.9, words: [{ word_id: 'w1' }, 'skip', { english: 'e' }, {}], wordIds: ['ignored'] },
        'not a list',
      ]),
    );
    const [old, full] = await WordListStore.all();
    expect(old).toEqual(new WordList('17', '', 'menu_book', 0xff6c5ce7, [new SavedWord('a', 'a'), new SavedWord('5', '5')]));
    expect(full).toEqual(
      new WordList('x', 'N', 'pets', 123, [new SavedWord('w1', 'w1'), new SavedWord('e', 'e'), new SavedWord('', '')]),
    );
  });

  it('stores an older list under "words" at the next write', async () => {
    await prefs().setString(WORD_LISTS_KEY, '[{"id":"1","name":"Old","wordIds":["a","b"]}]');
    await WordListStore.addWord('1', 'c', 'cat');
    expect(stored()).toBe(
      '[{"id":"1","name":"Old","iconName":"menu_book","colorValue":4285291751,"words":[{"wordId":"a","english":"a"},{"wordId":"b","english":"b"},{"wordId":"c","english":"cat"}]}]',
    );
  });

  it.each([
    ['not JSON', '[{'],
    ['not an array', '{}'],
    ['words not a list', '[{"id":"1","words":"a,b"}]'],
    ['wordIds not a list', '[{"id":"1","wordIds":3}]'],
    ['colour not a number', '[{"id":"1","colorValue":"#fff"}]'],
  ])('%s: reading fails and no operation writes over the document', async (_n, text) => {
    await prefs().setString(WORD_LISTS_KEY, text);
    await expect(WordListStore.all()).rejects.toThrow();
    for (const op of [
      WordListStore.create('x'),
      WordListStore.addWord('1', 'w', 'w'),
      WordListStore.removeWord('1', 'w'),
      WordListStore.remove('1'),
      WordListStore.importLists([list('r', 'R')]),
    ]) {
      await expect(op).rejects.toThrow();
    }
    expect(stored()).toBe(text);
  });
});

describe('WordListStore.importLists', () => {
  it('into an empty store keeps the incoming lists as they are, equal names included', async () => {
    await WordListStore.importLists([list('r1', 'Same', ['a']), list('r2', 'Same', ['b'])]);
    expect((await WordListStore.all()).map((l) => [l.id, l.name])).toEqual([
      ['r1', 'Same'],
      ['r2', 'Same'],
    ]);
  });

  it('a name stored longer than the backend keeps is read cut as the backend cut it, and merges with it', async () => {
    // 40 characters as the database counts them: an emoji is one, though two in UTF-16
    const long = `${'ی'.repeat(38)}😀🌱 and more`;
    const cut = `${'ی'.repeat(38)}😀🌱`;
    await prefs().setString(WORD_LISTS_KEY, JSON.stringify([{ id: '1', name: long, iconName: 'star', colorValue: 1, words: [] }]));
    await WordListStore.importLists([list('r1', cut, ['a'])]);
    expect((await WordListStore.all()).map((l) => [l.id, l.name, l.words.length])).toEqual([['1', cut, 1]]);
    expect((await WordListStore.create(`${'x'.repeat(45)}`)).name).toBe('x'.repeat(40));
  });

  it('merges by exact name into the last local list of that name', async () => {
    await prefs().setString(
      WORD_LISTS_KEY,
      JSON.stringify([list('1', 'Food', ['a']).toJson(), list('2', 'Food', ['b']).toJson(), list('3', 'Other').toJson()]),
    );
    await WordListStore.importLists([
      list('r1', 'Food', ['b', 'c']),
      list('r2', 'food', ['z']),
      list('r3', 'New', ['n1']),
      list('r4', 'New', ['n1', 'n2']),
    ]);
    const lists = await WordListStore.all();
    expect(lists.map((l) => [l.id, l.name, l.words.map((w) => w.wordId)])).toEqual([
      ['1', 'Food', ['a']],
      ['2', 'Food', ['b', 'c']],
      ['3', 'Other', []],
      ['r2', 'food', ['z']],
      ['r3', 'New', ['n1', 'n2']],
    ]);
    expect(lists[1].iconName).toBe('star');

    const before = stored();
    await WordListStore.importLists([list('r1', 'Food', ['b', 'c'])]);
    expect(stored()).toBe(before);
  });
});

describe('WordListStore.revise', () => {
  it('drops lists and words, moves ids keeping a list’s first entry of a word, and writes only on change', async () => {
    await WordListStore.importLists([list('1', 'Fruit', ['apple', 'pear', '1']), list('2', 'Gone'), list('3', 'Mixed', ['apple', 'kiwi'])]);
    const changed = await WordListStore.revise({
      dropList: (l) => l.name === 'Gone',
      dropWord: (l, w) => l.name === 'Mixed' && w.wordId === 'kiwi',
      moves: new Map([['apple', '1']]),
    });
    expect(changed).toBe(true);
    expect(await names()).toEqual([
      ['Fruit', ['1', 'pear']],
      ['Mixed', ['1']],
    ]);
    expect((await WordListStore.all())[0].words[0].english).toBe('APPLE');
    const before = stored();
    expect(await WordListStore.revise({ moves: new Map([['apple', '1']]) })).toBe(false);
    expect(stored()).toBe(before);
  });
});
