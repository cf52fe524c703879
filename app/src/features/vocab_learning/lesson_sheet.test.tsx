import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { DvWordRef } from '@/core/dorvane/dv_records';
import { LEITNER_CARDS_KEY, LeitnerStore } from '@/core/leitner/leitner_store';
import { setClock } from '@/core/util/clock';
import { XpStore } from '@/core/xp/xp_store';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { fixedClock } from '@test/fixed_clock';
import { memoryPrefs } from '@test/memory_prefs';
import { wordReply, useDictionaryServer } from '@test/dictionary_server';
import { LessonSheet } from './lesson_sheet';
import { addLessonToLeitner, studyRoute } from './lesson_sheet_rules';
import type { LessonChunk } from './lesson_model';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);

const DICT = { apple: { id: '11', english: 'apple' }, bread: { id: '12', english: 'bread' } };
const server = useDictionaryServer((req) => {
    if (req.path === '/v1/words') return { body: { data: [{ english: 'apple' }, { english: 'bread' }] } };
    return wordReply(DICT, req);
  });
beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  setClock(fixedClock(1_773_000_000_000));
  server.requests.length = 0;
});
afterEach(() => {
  act(() => clearKvOverlay());
  setClock(null);
});

const api = () => new DorvaneApi(require('@/core/dorvane/dorvane_api').createDorvaneHttp(server.url));
const lookups = () => server.requests.filter((r) => r.path.startsWith('/v1/words/')).length;

describe('adding a lesson to the Leitner box', () => {
  it('takes backend ids as they are, and awards 3 XP a new card only', async () => {
    const words = [new DvWordRef('501', 'salt & pepper'), new DvWordRef('502', 'cheese')];
    await LeitnerStore.addWords(['502']);
    expect(await addLessonToLeitner(createStore(), api(), words)).toBe(1);
    expect(lookups()).toBe(0);
    expect(await XpStore.total()).toBe(3);
    expect((await LeitnerStore.all()).map((c) => [c.wordId, c.english])).toEqual([['502', null], ['501', 'salt & pepper']]);
    expect(await addLessonToLeitner(createStore(), api(), words)).toBe(0);
    expect(await XpStore.total()).toBe(3);
  });

  it('resolves every headword when one word has no id of its own', async () => {
    const words = [new DvWordRef('11', 'apple'), new DvWordRef('bread', 'bread'), new DvWordRef('zz', 'zz')];
    expect(await addLessonToLeitner(createStore(), api(), words)).toBe(3);
    expect((await LeitnerStore.all()).map((c) => c.wordId)).toEqual(['11', '12', 'zz']);
  });
});

it('the quiz alone gets the lesson key; words with "&" and "," survive', () => {
  const chunk: LessonChunk = { title: 'درس ۱', wordCount: 2, kind: 'level', slug: 'A1', offset: 50 };
  const words = [new DvWordRef('1', 'salt & pepper'), new DvWordRef('2', 'bread, butter')];
  expect(studyRoute('lesson', words, chunk)).toEqual({ href: '/lesson?ids=salt%20%26%20pepper,bread%2C%20butter', payload: ['salt & pepper', 'bread, butter'] });
  expect(studyRoute('reverse', words.slice(0, 1), chunk)).toEqual({ href: '/reverse-translation?ids=salt%20%26%20pepper', payload: null });
  expect(studyRoute('quiz', words.slice(0, 1), chunk).href).toBe('/quiz?ids=salt%20%26%20pepper&lessonKey=level%3AA1%3A50');
});

describe('the sheet', () => {
  const chunk: LessonChunk = { title: 'درس ۱', wordCount: 2, kind: 'level', slug: 'A1', offset: 0 };

  it('a failing add clears busy and shows a Persian error, and the add can be tried again', async () => {
    await prefs().setString(LEITNER_CARDS_KEY, '{"not":"a deck"}');
    const close = jest.fn();
    render(inKvRoot(<LessonSheet chunk={chunk} close={close} />, { store: createStore() }));
    fireEvent.press(await screen.findByTestId('lesson-sheet-add'));
    expect(await screen.findByText('افزودن لغت‌ها به لایتنر انجام نشد. دوباره امتحان کن.')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId('lesson-sheet-add').props.accessibilityState).toMatchObject({ busy: false, disabled: false });

    act(() => clearKvOverlay());
    await prefs().remove(LEITNER_CARDS_KEY);
    fireEvent.press(screen.getByTestId('lesson-sheet-add'));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect((await LeitnerStore.all()).map((c) => c.wordId)).toEqual(['11', '12']);
  });
});
