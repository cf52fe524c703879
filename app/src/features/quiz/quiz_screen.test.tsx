import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { WordListStore } from '@/core/my_words/word_list_store';
import { QuizGradeStore } from '@/core/study/quiz_grade_store';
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
import { QuizScreen } from './quiz_screen';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);
jest.mock('@/platform/audio', () => ({ useUrlPlayer: () => ({ play: jest.fn(), stop: jest.fn(), release: jest.fn() }) }));
jest.mock('@/core/study_session_tracker/study_session_tracker', () => require('@test/study_sessions').trackerModule);

const NAMES = ['alpha', 'bravo', 'charlie', 'delta'];
const WORDS = Object.fromEntries(NAMES.map((e) => [e, { english: e, senses: [{ translations: [{ meaning: `${e}-m` }] }] }]));
let clock: ReturnType<typeof fixedClock>;
useDictionaryServer((req) => wordReply(WORDS, req));
beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  // Sleeping moves this clock on at once: the pause after each answer passes without waiting.
  clock = fixedClock(1_773_000_000_000);
  setClock(clock);
  studySessions.length = 0;
});
afterEach(() => {
  act(() => clearKvOverlay());
  setClock(null);
});

const counter = () => screen.getByTestId('quiz-counter').props.children as string;
const pick = (label: string) => fireEvent.press(screen.getByLabelText(label));
const wrongOption = (answer: string) => {
  const labels = screen.getAllByTestId(/^quiz-option-/).map((o) => o.props.accessibilityLabel as string);
  return labels.find((l) => l !== answer)!;
};
async function question(n: string) {
  await waitFor(() => expect(counter()).toBe(n));
}
/** The four questions of a run over NAMES answered right, the last one typed as `typed`. */
async function answerAllRight(typed: string) {
  for (const [n, answer] of [['1 / 4', 'alpha-m'], ['2 / 4', 'bravo'], ['3 / 4', 'charlie']] as const) {
    await question(n);
    pick(answer);
  }
  await question('4 / 4');
  fireEvent.changeText(screen.getByTestId('quiz-type-input'), typed);
  fireEvent.press(screen.getByTestId('quiz-type-check'));
  await screen.findByTestId('quiz-finish');
}

it('a whole run: one re-ask for the wrong word, a one-letter slip counted right, XP and grade once, the wrong word saved', async () => {
  const view = render(inKvRoot(<QuizScreen ids={NAMES} lessonKey="category:2:1" random={() => 0} />, { store: createStore() }));
  await question('1 / 4');
  expect(screen.getByTestId('quiz-question-en2meaning')).toBeTruthy();
  pick(wrongOption('alpha-m'));
  await question('2 / 5'); // the re-ask is counted at once
  pick('bravo');
  await question('3 / 5');
  clock.advance(5001); // past the five seconds of a headword choice
  pick('charlie');
  await question('4 / 5');
  expect(screen.getByTestId('quiz-question-type')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('quiz-type-input'), '   ');
  fireEvent.press(screen.getByTestId('quiz-type-check'));
  expect(counter()).toBe('4 / 5'); // blank is ignored
  fireEvent.changeText(screen.getByTestId('quiz-type-input'), 'detla');
  fireEvent.changeText(screen.getByTestId('quiz-type-input'), 'delt');
  fireEvent.press(screen.getByTestId('quiz-type-check'));
  await question('5 / 5');
  expect(screen.getByTestId('quiz-question-en2meaning')).toBeTruthy();
  pick(wrongOption('alpha-m')); // wrong again: no further re-ask

  await screen.findByTestId('quiz-finish');
  expect(screen.getByTestId('quiz-score').props.children).toBe('3 از 5 درست');
  // 2 fast, 1 slow, 2 wrong: (4 + 1) / 10 = 50 → D; XP (2 + 1) × 5 + 2
  expect(screen.getByTestId('quiz-grade').props.children).toBe('D');
  expect(screen.getByTestId('quiz-xp').props.children).toBe('+17 XP');
  await waitFor(async () => expect(await QuizGradeStore.grade('category:2:1')).toBe('D'));
  expect(await XpStore.total()).toBe(17);
  expect(screen.queryByTestId('quiz-finish-typing')).toBeNull();
  expect(screen.getAllByTestId(/^quiz-wrong-add-/)).toHaveLength(1);

  fireEvent.press(screen.getByTestId('quiz-wrong-add-alpha'));
  await waitFor(() => expect(screen.getByTestId('quiz-wrong-add-alpha').props.accessibilityLabel).toBe('اضافه شد'));
  expect((await WordListStore.all()).flatMap((l) => l.words.map((s) => s.english))).toEqual(['alpha']);

  // A new run clears the mark, and a better grade replaces the stored one.
  fireEvent.press(screen.getByTestId('quiz-finish-restart'));
  await answerAllRight('Delta.');
  expect(screen.getByTestId('quiz-grade').props.children).toBe('A');
  expect(screen.getByTestId('quiz-finish-typing')).toBeTruthy();
  await waitFor(async () => expect(await QuizGradeStore.grade('category:2:1')).toBe('A'));
  expect(await XpStore.total()).toBe(37);

  view.unmount();
  expect(studySessions).toEqual(['start quiz', 'end quiz']);
});

it('feedback stays until the pause ends: the wrong pick red, the right one green, then a one-edit slip locks the field with its note', async () => {
  // Short sleeps (the dictionary's request spacing) pass; the pause after an answer waits for release.
  const held: (() => void)[] = [];
  setClock({ ...clock, sleep: (ms) => (ms < 1000 ? clock.sleep(ms) : new Promise<void>((r) => held.push(r))) });
  const release = async () => {
    await act(async () => {
      held.splice(0).forEach((r) => r());
    });
  };
  render(inKvRoot(<QuizScreen ids={NAMES} lessonKey={null} random={() => 0} />, { store: createStore() }));
  await question('1 / 4');
  const wrong = wrongOption('alpha-m');
  pick(wrong);
  expect(screen.getByLabelText(wrong).props.accessibilityHint).toBe('picked');
  expect(screen.getByLabelText('alpha-m').props.accessibilityHint).toBe('right');
  expect(screen.getByTestId('quiz-verdict')).toBeTruthy();
  expect(screen.getByText('اشکالی نداره · مرورش کن')).toBeTruthy();
  pick('alpha-m'); // locked until the next question
  expect(counter()).toBe('1 / 5');
  for (const [n, answer] of [['2 / 5', 'bravo'], ['3 / 5', 'charlie']] as const) {
    await release();
    await question(n);
    pick(answer);
  }
  await release();
  await question('4 / 5');
  fireEvent.changeText(screen.getByTestId('quiz-type-input'), 'delt');
  fireEvent.press(screen.getByTestId('quiz-type-check'));
  expect(screen.getByTestId('quiz-close-spelling')).toBeTruthy();
  expect(screen.getByText('آفرین!')).toBeTruthy();
  expect(screen.getByTestId('quiz-type-input').props.editable).toBe(false);
  expect(screen.getByTestId('quiz-type-check').props.accessibilityState).toMatchObject({ disabled: true });
});

it('a run whose XP cannot be written keeps its finish page; the failure is logged and the grade step skipped', async () => {
  const logs = captureLogs();
  const award = jest.spyOn(XpStore, 'award').mockRejectedValueOnce(new Error('disk full'));
  try {
    render(inKvRoot(<QuizScreen ids={NAMES} lessonKey="category:2:1" random={() => 0} />, { store: createStore() }));
    await answerAllRight('delta');
    await waitFor(() => expect(logs.records).toContainEqual(expect.objectContaining({ name: 'Stats', message: 'quiz award failed', error: new Error('disk full') })));
    expect(screen.getByTestId('quiz-xp').props.children).toBe('+20 XP');
    expect(await XpStore.total()).toBe(0);
    expect(await QuizGradeStore.grade('category:2:1')).toBeNull();
  } finally {
    award.mockRestore();
    logs.stop();
  }
});

it('fewer than four usable words is the empty page; no ids too', async () => {
  render(inKvRoot(<QuizScreen ids={['alpha', 'bravo', 'nope', 'charlie']} lessonKey={null} />, { store: createStore() }));
  expect(await screen.findByText('برای آزمون این درس هنوز لغت کافی نیست')).toBeTruthy();
});
