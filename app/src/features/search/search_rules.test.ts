import { DvSearchHit } from '@/core/dorvane/dv_records';
import { answeredState, changedState, failedState, kIdleSearch, searchBody, type SearchState } from './search_rules';

const hit = (english: string, meaning: string | null = null) => new DvSearchHit(english, null, meaning, null);
const s = (o: Partial<SearchState>): SearchState => ({ ...kIdleSearch, ...o });

describe('search rules', () => {
  it.each([
    ['loading wins over an old error', s({ query: 'a', loading: true, error: true }), ['h'], 'loading'],
    ['error', s({ query: 'a', error: true }), [], 'error'],
    ['no hits', s({ query: 'a' }), ['h'], 'none'],
    ['hits', s({ query: 'a', hits: [hit('a')] }), [], 'hits'],
    ['idle without history', s({}), [], 'idle'],
    ['history', s({}), ['cat'], 'history'],
  ] as const)('body: %s', (_n, state, history, want) => {
    expect(searchBody(state, history)).toBe(want);
  });

  it('trims the query, goes idle on blanks, and drops answers and failures for another query', () => {
    expect(changedState('  cat ')).toEqual({ state: { query: 'cat', hits: [], loading: true, error: false }, search: true });
    expect(changedState(' \n\t')).toEqual({ state: kIdleSearch, search: false });
    const now = changedState('cats').state;
    expect(answeredState(now, 'cat', 'en', [hit('cat')])).toBeNull();
    expect(failedState(now, 'cat')).toBeNull();
    expect(failedState(now, 'cats')).toMatchObject({ error: true, loading: false, hits: [] });
  });

  it('ranks the answer: exact headword first for English, exact meaning first for Persian', () => {
    const en = answeredState(s({ query: 'cat' }), 'cat', 'en', [hit('category'), hit('cat')]);
    expect(en?.hits.map((h) => h.english)).toEqual(['cat', 'category']);
    const fa = answeredState(s({ query: 'گربه' }), 'گربه', 'fa', [hit('kitten', 'بچه گربه'), hit('cat', 'گربه')]);
    expect(fa?.hits.map((h) => h.english)).toEqual(['cat', 'kitten']);
  });
});
