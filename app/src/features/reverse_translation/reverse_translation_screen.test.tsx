import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { setClock } from '@/core/util/clock';
import { captureLogs } from '@/core/util/logger';
import { XpStore } from '@/core/xp/xp_store';
import { usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { fixedClock } from '@test/fixed_clock';
import { studySessions } from '@test/study_sessions';
import { memoryPrefs } from '@test/memory_prefs';
import { wordReply, useDictionaryServer } from '@test/dictionary_server';
import { ReverseTranslationScreen } from './reverse_translation_screen';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);
const mockPlay = jest.fn();
jest.mock('@/platform/audio', () => ({ useUrlPlayer: () => ({ play: mockPlay, stop: jest.fn(), release: jest.fn() }) }));
jest.mock('@/core/study_session_tracker/study_session_tracker', () => require('@test/study_sessions').trackerModule);

const sense = (meaning: string) => [{ translations: [{ meaning }] }];
const WORDS = {
  cat: { english: 'cat', phonetics: [{ ipa: 'kæt', audio_url: 'http://a/cat.wav' }], senses: sense('گربه') },
  dog: { english: 'dog', phonetics: [{ ipa: 'dɔɡ' }], senses: sense('سگ') },
  nomeaning: { english: 'nomeaning', senses: [] },
};
const server = useDictionaryServer((req) => wordReply(WORDS, req));
beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  setClock(fixedClock(1_773_000_000_000));
  studySessions.length = 0;
  mockPlay.mockReset();
});
afterEach(() => {
  act(() => clearKvOverlay());
  setClock(null);
});

async function judgeAll(verdicts: string[]) {
  for (const v of verdicts) {
    // The next card takes taps once a double tap on the verdict would be over.
    await waitFor(() => expect(screen.getByTestId('rt-translate')).toBeEnabled());
    fireEvent.press(screen.getByTestId('rt-translate'));
    fireEvent.press(await screen.findByTestId(`rt-judge-${v}`));
  }
}

it('a review session; the play button works only after the turn; every finished pass earns 3 XP a card', async () => {
  const view = render(inKvRoot(<ReverseTranslationScreen ids={['cat', 'nomeaning', 'dog', 'unknown']} />, { store: createStore() }));
  expect(await screen.findByText('گربه')).toBeTruthy();
  expect(screen.getByTestId('rt-counter').props.children).toBe('1 / 2');
  fireEvent.press(screen.getByTestId('rt-play'));
  expect(mockPlay).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('rt-card'));
  fireEvent.press(screen.getByTestId('rt-play'));
  expect(mockPlay).toHaveBeenCalledWith('http://a/cat.wav');
  fireEvent.press(screen.getByTestId('rt-judge-dont'));
  await judgeAll(['know']);
  await screen.findByTestId('rt-finish');
  await waitFor(async () => expect(await XpStore.total()).toBe(6));

  fireEvent.press(screen.getByTestId('rt-finish-restart'));
  await judgeAll(['sort', 'sort']);
  await screen.findByTestId('rt-finish');
  await waitFor(async () => expect(await XpStore.total()).toBe(12));
  expect(screen.getByTestId('rt-finish-sort').props.children).toBe('2');

  view.unmount();
  expect(studySessions).toEqual(['start review', 'end review']);
});

it('a pass left before its end awards nothing', async () => {
  const view = render(inKvRoot(<ReverseTranslationScreen ids={['cat', 'dog']} />, { store: createStore() }));
  await judgeAll(['know']);
  view.unmount();
  expect(await XpStore.total()).toBe(0);
});

it('a pass whose XP cannot be written keeps its finish page, and the failure is logged', async () => {
  const logs = captureLogs();
  const award = jest.spyOn(XpStore, 'award').mockRejectedValueOnce(new Error('disk full'));
  try {
    render(inKvRoot(<ReverseTranslationScreen ids={['cat']} />, { store: createStore() }));
    await judgeAll(['know']);
    await screen.findByTestId('rt-finish');
    await waitFor(() =>
      expect(logs.records).toContainEqual(expect.objectContaining({ name: 'Stats', message: 'reverse translation award failed', error: new Error('disk full') })),
    );
    expect(screen.getByTestId('rt-finish-know').props.children).toBe('1');
    expect(await XpStore.total()).toBe(0);
  } finally {
    award.mockRestore();
    logs.stop();
  }
});

it('no word found is the error page, and its retry asks again', async () => {
  render(inKvRoot(<ReverseTranslationScreen ids={['unknown']} />, { store: createStore() }));
  expect(await screen.findByText('کلمات این درس بارگذاری نشد.')).toBeTruthy();
  const asked = server.requests.length;
  fireEvent.press(screen.getByTestId('kv-error-retry'));
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(asked));
});
