import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { RecentLesson, RecentLessonsStore } from '@/core/study/recent_lessons_store';
import { setClock } from '@/core/util/clock';
import { usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { fixedClock } from '@test/fixed_clock';
import { memoryPrefs } from '@test/memory_prefs';
import { type Reply, type SeenRequest, useDictionaryServer } from '@test/dictionary_server';
import { VocabBooksAllScreen } from './vocab_books_all_screen';
import { VocabLearningScreen } from './vocab_learning_screen';
import { VocabLessonsScreen } from './vocab_lessons_screen';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);
jest.mock('@/navigation/router', () => ({ AppRouter: { push: jest.fn(), pop: jest.fn(), go: jest.fn(), replace: jest.fn(), canPop: () => true }, usePayload: () => null }));

const BOOKS = [
  { slug: 'nameless', name_fa: 'کتاب بی‌نام', name_en: '', word_count: 0 },
  { slug: 'gre-words', name_fa: 'جی‌آر‌ای', name_en: 'GRE Words', word_count: 65 },
];
let broken = false;
function reply(req: SeenRequest): Reply {
  if (broken) return { body: { data: 'not a list' } };
  if (req.path === '/v1/books') return { body: { data: BOOKS } };
  if (req.path === '/v1/words') return { body: { data: [{ id: '1', english: 'apple' }], meta: { total: 60 } } };
  return { status: 404, body: {} };
}

useDictionaryServer(reply);
beforeEach(async () => {
  broken = false;
  usePrefsStore(await memoryPrefs());
  setClock(fixedClock(1_773_000_000_000));
});
afterEach(() => {
  act(() => clearKvOverlay());
  setClock(null);
});

describe('the hub', () => {
  it('without recent lessons has no continue strip; a catalogue that fails shows each section\'s error; books come from the dictionary', async () => {
    // No backend client here: the categories query fails.
    render(inKvRoot(<VocabLearningScreen />, { store: createStore() }));
    await waitFor(() => expect(screen.getAllByText('بارگذاری دسته‌ها نشد.')).toHaveLength(3));
    expect(screen.queryByTestId('vocab-continue')).toBeNull();
    expect(await screen.findByTestId('book-card-gre-words')).toBeTruthy();
    expect(screen.getByText('GRE')).toBeTruthy();
    expect(screen.getByText('کتاب')).toBeTruthy(); // the first word of the Persian name, no English one
    expect(screen.getAllByTestId(/^level-chip-/).map((c) => c.props.testID)).toEqual(['A1', 'A2', 'B1', 'B2', 'C1'].map((c) => `level-chip-${c}`));
  });

  it('shows the recent lessons newest first, and a tap opens the lesson and puts it first', async () => {
    const lesson = (offset: number) => new RecentLesson({ kind: 'level', fetchSlug: 'A1', offset, titleFa: `درس ${offset}`, parentFa: 'سطح A1', wordCount: 50 });
    await RecentLessonsStore.touch(lesson(0));
    await RecentLessonsStore.touch(lesson(50));
    render(inKvRoot(<VocabLearningScreen />, { store: createStore() }));
    await screen.findByTestId('vocab-continue');
    const order = () => screen.getAllByTestId(/^continue-card-/).map((c) => c.props.testID);
    expect(order()).toEqual(['continue-card-level|A1|50', 'continue-card-level|A1|0']);
    fireEvent.press(screen.getByTestId('continue-card-level|A1|0'));
    expect(await screen.findByTestId('lesson-sheet')).toBeTruthy();
    await waitFor(() => expect(order()).toEqual(['continue-card-level|A1|0', 'continue-card-level|A1|50']));
  });
});

it('a lessons page whose words cannot be read shows its error, and its retry loads the lessons', async () => {
  broken = true;
  render(inKvRoot(<VocabLessonsScreen arg={{ kind: 'book', slug: 'gre-words', title: 'جی‌آر‌ای' }} />, { store: createStore() }));
  expect(await screen.findByText('مشکلی در بارگذاری درس‌ها پیش اومد.')).toBeTruthy();
  broken = false;
  fireEvent.press(screen.getByTestId('kv-error-retry'));
  expect(await screen.findByTestId('lesson-row-book:gre-words:50')).toBeTruthy();
  expect(screen.getByTestId('vocab-lessons-header').props.children).toBe('واژگان جی‌آر‌ای');
});

it('the books grid: a failing list and its retry; a book without an English name or words', async () => {
  broken = true;
  render(inKvRoot(<VocabBooksAllScreen />, { store: createStore() }));
  expect(await screen.findByText('مشکلی پیش اومد.')).toBeTruthy();
  broken = false;
  fireEvent.press(screen.getByTestId('kv-error-retry'));
  expect(await screen.findByText('کتاب بی‌نام')).toBeTruthy();
  expect(screen.getByTestId('book-tile-count-nameless').props.children).toBe('0 words');
  expect(screen.getByText('C1-C2')).toBeTruthy();
});
