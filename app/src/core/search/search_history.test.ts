import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { historyWithAdded, SEARCH_HISTORY_KEY, SearchHistory } from './search_history';

const ten = Array.from({ length: 10 }, (_, i) => `w${i}`);

describe('search history', () => {
  it.each([
    ['first entry', [], 'cat', ['cat']],
    ['an equal entry moves to the top', ['a', 'cat', 'b'], 'cat', ['cat', 'a', 'b']],
    ['case matters', ['cat'], 'Cat', ['Cat', 'cat']],
    ['an eleventh pushes the oldest out', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['re-adding within ten keeps ten', ten, 'w9', ['w9', ...ten.slice(0, 9)]],
  ])('%s', (_n, entries, q, want) => {
    expect(historyWithAdded(entries, q)).toEqual(want);
  });

  it('overlapping writes lose no entry; remove and clear act on what is stored', async () => {
    usePrefsStore(await memoryPrefs({ [SEARCH_HISTORY_KEY]: ['old'] }));
    await Promise.all([SearchHistory.add('a'), SearchHistory.add('b'), SearchHistory.remove('old')]);
    expect(SearchHistory.read()).toEqual(['b', 'a']);
    await SearchHistory.clear();
    expect(prefs().containsKey(SEARCH_HISTORY_KEY)).toBe(false);
    expect(SearchHistory.read()).toEqual([]);
  });
});
