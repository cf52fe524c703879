import { createStore } from 'jotai/vanilla';
import { DvSense, DvWord } from '@/core/dorvane/dv_records';
import { addWordOfTheDay } from '@/core/home_tab/add_wod';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { XpStore } from '@/core/xp/xp_store';
import { usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { initialOf } from '@/core/util/graphemes';
import { homeName } from './home_rules';
import { addedPopup, wodView } from './wod_rules';

describe('home header name and initial', () => {
  it.each([
    ['signed out', null, 'ی'],
    ['display name set', { email: 'sara@x.ir', user_metadata: { display_name: 'sara' } }, 'S'],
    ['empty display name wins over the e-mail', { email: 'lena@x.ir', user_metadata: { display_name: '' } }, '?'],
    ['e-mail starting with a small l', { email: 'lena@x.ir', user_metadata: {} }, 'L'],
    ['neither', { email: '', user_metadata: {} }, 'ی'],
    ['a whole emoji', { email: null, user_metadata: { display_name: '👩🏽‍🏫 Mina' } }, '👩🏽‍🏫'],
  ])('%s', (_n, user, initial) => {
    expect(initialOf(homeName(user))).toBe(initial);
  });
});

describe('word card texts', () => {
  const word = (ipa: string | null, audio: string | null, sense: DvSense | null) => new DvWord('w1', 'brave', ipa, audio, 'B1', [], sense ? [sense] : []);
  it.each([
    ['full', word('breɪv', 'https://a/b.mp3', new DvSense('adjective', 'She was brave.', 'شجاع', null)), { partOfSpeech: 'adjective', ipa: '/breɪv/', hasAudio: true, meaning: 'شجاع', example: "'She was brave.'" }],
    ['no IPA, no audio, empty example', word(null, '', new DvSense(null, '', 'شجاع', null)), { partOfSpeech: '—', ipa: '', hasAudio: false, meaning: 'شجاع', example: null }],
    ['no sense', word(null, null, null), { partOfSpeech: '—', ipa: '', hasAudio: false, meaning: '', example: null }],
  ])('%s', (_n, w, view) => {
    expect(wodView(w)).toEqual(view);
  });
});

describe('adding the word of the day', () => {
  it('awards 3 XP for a new card and nothing when it is already in the box', async () => {
    usePrefsStore(await memoryPrefs());
    const store = createStore();
    const w = new DvWord('w-brave', 'brave', null, null, 'B1', [], []);
    expect(await addWordOfTheDay(store, w, () => true)).toBe(1);
    expect(await XpStore.total()).toBe(3);
    expect((await LeitnerStore.all()).map((c) => c.wordId)).toEqual(['w-brave']);
    expect(await addWordOfTheDay(store, w, () => true)).toBe(0);
    expect(await XpStore.total()).toBe(3);
    expect(addedPopup(0, 'brave').title).toBe('قبلاً اضافه شده');
    expect(addedPopup(1, 'brave').body).toBe('«brave» به جعبه‌ی لایتنر اضافه شد.');
  });
});
