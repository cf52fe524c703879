import { DvWord } from '@/core/dorvane/dv_records';
import { loadDeck, rtInitial, rtReducer, type RtAction, type RtCard } from './rt_rules';

const word = (english: string, meaning: string | null, audio: string | null = null) =>
  DvWord.fromJson({ english, phonetics: [{ ipa: `${english}-ipa`, audio_url: audio }], senses: meaning === null ? [] : [{ translations: [{ meaning }] }] });

describe('the deck', () => {
  it('asks for every id and keeps their order, leaving out words without a meaning', async () => {
    const ids = Array.from({ length: 50 }, (_, i) => `w${i}`);
    const asked: string[] = [];
    const deck = await loadDeck(async (w) => {
      asked.push(w);
      return w === 'w3' ? null : word(w, w === 'w7' ? null : `معنی ${w}`);
    }, ids);
    expect(asked).toEqual(ids);
    expect(deck.phase === 'live' && deck.cards.map((c) => c.english)).toEqual(ids.filter((w) => w !== 'w3' && w !== 'w7'));
  });

  it.each([
    ['no ids', [], async () => word('a', 'الف'), 'empty'],
    ['nothing found', ['a', 'b'], async () => null, 'error'],
    ['found, but no meanings', ['a', 'b'], async (w: string) => word(w, null), 'empty'],
    ['a failure out of the lookups', ['a'], async () => Promise.reject(new Error('bad body')), 'error'],
  ] as const)('%s', async (_name, ids, lookup, phase) => {
    expect((await loadDeck(lookup, ids)).phase).toBe(phase);
  });
});

describe('a pass', () => {
  const cards: RtCard[] = ['a', 'b'].map((e) => ({ english: e, meaning: e, ipa: '', audioUrl: '' }));
  const run = (...actions: RtAction[]) => actions.reduce(rtReducer, rtReducer(rtInitial, { type: 'start', cards }));

  it('judges only after the turn, turns once, and moves on Persian side up', () => {
    expect(run({ type: 'judge', verdict: 'know' })).toMatchObject({ index: 0, know: 0 });
    const s = run({ type: 'flip' }, { type: 'flip' }, { type: 'judge', verdict: 'sort' });
    expect(s).toMatchObject({ index: 1, sort: 1, flipped: false, phase: 'live' });
  });

  it('finishes on the last verdict and starts again on the same deck with the counts at zero', () => {
    const done = run({ type: 'flip' }, { type: 'judge', verdict: 'dont' }, { type: 'flip' }, { type: 'judge', verdict: 'know' });
    expect(done).toMatchObject({ phase: 'finish', dont: 1, know: 1 });
    expect(rtReducer(done, { type: 'judge', verdict: 'know' })).toBe(done);
    expect(rtReducer(done, { type: 'start' })).toMatchObject({ phase: 'live', index: 0, know: 0, dont: 0, cards });
  });
});
