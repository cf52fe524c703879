import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { setClock } from '@/core/util/clock';
import { usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { fixedClock } from '@test/fixed_clock';
import { studySessions } from '@test/study_sessions';
import { leitnerCard } from '@test/leitner_cards';
import { memoryPrefs } from '@test/memory_prefs';
import { wordReply, useDictionaryServer } from '@test/dictionary_server';
import { leitnerDeckProvider } from '@/core/leitner/leitner_providers';
import { learnedIndexProvider } from '@/core/vocab/vocab_providers';
import { LessonScreen } from './lesson_screen';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);
jest.mock('@/platform/audio', () => ({ useUrlPlayer: () => ({ play: jest.fn(), stop: jest.fn(), release: jest.fn() }) }));
const mockReplace = jest.fn();
jest.mock('@/navigation/router', () => ({
  AppRouter: { replace: (...a: unknown[]) => mockReplace(...a), push: jest.fn(), pop: jest.fn(), go: jest.fn(), canPop: () => true },
  usePayload: () => null,
}));
jest.mock('@/core/study_session_tracker/study_session_tracker', () => require('@test/study_sessions').trackerModule);

const sense = (meaning: string, pos = 'noun') => ({ part_of_speech: pos, example_en: `An ${meaning} example.`, translations: [{ meaning }] });
const WORDS = {
  cat: { english: 'cat', phonetics: [{ ipa: 'kæt' }], senses: [1, 2, 3, 4, 5].map((i) => sense(`معنی${i}`)) },
  dog: { english: 'dog', senses: [sense('سگ')] },
  'salt & pepper': { english: 'salt & pepper', senses: [sense('نمک و فلفل')] },
};
const graduated = (english: string) => leitnerCard(english, { box: 5, reviewCount: 4, graduated: true }).toJson();

useDictionaryServer((req) => wordReply(WORDS, req));
beforeEach(async () => {
  usePrefsStore(await memoryPrefs({ kovalo_leitner_cards: JSON.stringify([graduated('dog')]) }));
  setClock(fixedClock(1_773_000_000_000));
  studySessions.length = 0;
  mockReplace.mockReset();
});
afterEach(() => {
  act(() => clearKvOverlay());
  setClock(null);
});

it('skips learned words, shows three senses, and hands the studied words to the quiz in its place', async () => {
  const view = render(inKvRoot(<LessonScreen ids={['cat', 'Dog', 'salt & pepper']} />, { store: createStore() }));
  await waitFor(() => expect(screen.getByTestId('lesson-headword').props.children).toBe('cat'));
  expect(screen.getByTestId('lesson-prev').props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByTestId('lesson-play').props.accessibilityState).toMatchObject({ disabled: true });
  await screen.findByTestId('lesson-sense-3');
  expect(screen.queryByTestId('lesson-sense-4')).toBeNull();

  fireEvent.press(screen.getByTestId('lesson-next'));
  await waitFor(() => expect(screen.getByTestId('lesson-headword').props.children).toBe('salt & pepper'));
  expect(screen.getByTestId('lesson-subtitle').props.children).toBe('درس 2');
  expect(screen.getByText('پایان درس')).toBeTruthy();
  fireEvent.press(screen.getByTestId('lesson-next'));
  expect(mockReplace).toHaveBeenCalledWith('/quiz?ids=cat,salt%20%26%20pepper', null);

  view.unmount();
  expect(studySessions).toEqual(['start review', 'end review']);
});

it('a deck change during the lesson keeps the page and its place while the learned words are counted again', async () => {
  const store = createStore();
  render(inKvRoot(<LessonScreen ids={['cat', 'Dog', 'salt & pepper']} />, { store }));
  await waitFor(() => expect(screen.getByTestId('lesson-headword').props.children).toBe('cat'));
  fireEvent.press(screen.getByTestId('lesson-next'));
  await waitFor(() => expect(screen.getByTestId('lesson-headword').props.children).toBe('salt & pepper'));
  act(() => store.set(leitnerDeckProvider));
  expect(screen.getByTestId('lesson-headword').props.children).toBe('salt & pepper');
  await act(async () => {
    await store.get(learnedIndexProvider);
  });
  fireEvent.press(screen.getByTestId('lesson-next'));
  expect(mockReplace).toHaveBeenCalledWith('/quiz?ids=cat,salt%20%26%20pepper', null);
});

it.each([
  [[], 'لغتی برای این درس نیست'],
  [['dog', 'DOG'], 'این درس را بلدی'],
])('%p shows %p', async (ids, title) => {
  render(inKvRoot(<LessonScreen ids={ids} />, { store: createStore() }));
  expect(await screen.findByText(title)).toBeTruthy();
});

it('a single learned word is studied anyway', async () => {
  render(inKvRoot(<LessonScreen ids={['dog']} />, { store: createStore() }));
  await waitFor(() => expect(screen.getByTestId('lesson-headword').props.children).toBe('dog'));
});

it('a word the dictionary does not know keeps its id, a faded pronunciation button and no senses', async () => {
  render(inKvRoot(<LessonScreen ids={['zzq']} />, { store: createStore() }));
  await waitFor(() => expect(screen.queryByTestId('lesson-hero')).toBeTruthy());
  await waitFor(() => expect(screen.queryByTestId('kv-loading') === null).toBe(true));
  expect(screen.getByTestId('lesson-headword').props.children).toBe('zzq');
  expect(screen.getByTestId('lesson-play').props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.queryByTestId('lesson-sense-1')).toBeNull();
});
