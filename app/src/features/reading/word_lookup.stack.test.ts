/** The lookup sheet's adds against the local stack's dictionary, on a phone in memory. */
import { createStore } from 'jotai/vanilla';
import { localStack } from '@test/local_stack';
import { memoryPrefs } from '@test/memory_prefs';
import { usePrefsStore } from '@/platform/prefs';
import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { dorvaneApiProvider } from '@/core/dorvane/dorvane_providers';
import { DvSense, DvWord } from '@/core/dorvane/dv_records';
import { leitnerDeckProvider } from '@/core/leitner/leitner_providers';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { useSupabaseClient } from '@/core/supabase/client';
import { totalXpProvider, XpStore } from '@/core/xp/xp_store';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import { addToDeck, lookupContent, toggleFavourite } from './word_lookup_sheet';

jest.mock('@/widgets/kv_popup', () => ({ KvGradToast: { show: jest.fn() }, KvPopup: { info: jest.fn(async () => undefined) } }));

beforeAll(async () => {
  DorvaneApi.useBaseUrl((await localStack()).dictionaryUrl);
  useSupabaseClient(null);
});
afterAll(() => DorvaneApi.useBaseUrl(null));

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  jest.clearAllMocks();
});

test('the deck button adds once with 3 XP, then answers "already there"; holders refresh even after the sheet closed', async () => {
  const store = createStore();
  const close = jest.fn();
  let xpSeen = 0;
  store.sub(totalXpProvider, () => void (xpSeen += 1));
  await addToDeck(store, 'storm', () => false, close);
  expect(close).not.toHaveBeenCalled();
  expect(KvGradToast.show).not.toHaveBeenCalled();
  expect(await XpStore.total()).toBe(3);
  expect((await store.get(leitnerDeckProvider)).map((c) => c.english)).toEqual(['storm']);
  expect(xpSeen).toBeGreaterThan(0);

  await addToDeck(store, 'storm', () => true, close);
  expect(close).toHaveBeenCalledTimes(1);
  expect(KvPopup.info).toHaveBeenCalledWith('از قبل هست', 'این واژه قبلاً در لایتنر توست.');
  expect(await XpStore.total()).toBe(3);
});

test('the star on a word the shown deck lacks but the box holds says "in your words", never +0 XP', async () => {
  const store = createStore();
  await LeitnerStore.addWords([(await store.get(dorvaneApiProvider).wordDetail('storm'))!.id], {});
  await toggleFavourite(store, 'storm', false, () => true);
  expect(KvGradToast.show).not.toHaveBeenCalled();
  expect(KvPopup.info).toHaveBeenCalledWith('در واژگان توست', 'این واژه از قبل ذخیره شده.');
  await toggleFavourite(store, 'night', false, () => true);
  expect(KvGradToast.show).toHaveBeenCalledWith('به واژگان اضافه شد! +3 XP');
});

test('meanings are numbered without the empty ones; the example is the first sense that has one', () => {
  const w = new DvWord('1', 'run', null, null, null, [], [
    new DvSense('verb', null, null, null),
    new DvSense('verb', 'I run.', 'دویدن', 'می‌دوم.'),
    new DvSense('', null, 'اداره کردن', null),
  ]);
  expect(lookupContent(w)).toEqual({ meanings: ['۱. دویدن (verb)', '۲. اداره کردن'], example: { en: 'I run.', fa: 'می‌دوم.' } });
});
