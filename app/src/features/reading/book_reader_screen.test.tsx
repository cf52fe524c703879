/** The reader's opening: the saved place is restored before any page shows, and restoring saves nothing. */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { bookFromJson } from '@/core/books/book';
import { fileNameFor } from '@/core/books/book_download_store';
import { READING_PROGRESS_KEY } from '@/core/books/book_progress_store';
import { useSupabaseClient } from '@/core/supabase/client';
import { setClock } from '@/core/util/clock';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { useBookFiles } from '@/platform/book_files';
import type { MeasureStyle } from '@/platform/text_measure_types';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { fixedClock, type FixedClock } from '@test/fixed_clock';
import { MemoryBookFiles } from '@test/memory_book_files';
import { memoryPrefs } from '@test/memory_prefs';
import { recordingClient } from '@test/recording_client';
import { BookReaderScreen } from './book_reader_screen';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(async () => undefined) }));
// Every line of text is one line box of the style's height: pages are then fixed by the blocks.
jest.mock('@/platform/text_measure', () => ({
  ...jest.requireActual('@/platform/text_measure_types'),
  createTextMeasurer: () => ({
    layout: async (text: string, style: MeasureStyle) => {
      const h = style.fontSize * style.lineHeight;
      const lines = [{ end: text.length, height: h }];
      return { height: h, lines: () => lines };
    },
    dispose() {},
  }),
  TextMeasureHost: () => null,
}));

// 200 headings: a heading always starts a page, so the book has 200 pages.
const TEXT = Array.from({ length: 200 }, (_, i) => `CHAPTER ${i + 1}`).join('\n\n');
const savedBook = () => new MemoryBookFiles({ [fileNameFor('b')]: TEXT });

let clock: FixedClock;
beforeEach(async () => {
  clock = fixedClock(1_773_000_000_000);
  setClock(clock);
  useSupabaseClient(null);
  useBookFiles(savedBook());
  usePrefsStore(await memoryPrefs({ [READING_PROGRESS_KEY]: JSON.stringify({ b: { p: 37, at: '2026-01-01T10:00:00.000' } }) }));
});
afterEach(() => {
  act(() => clearKvOverlay());
  setClock(null);
});

test('a book saved at 37 % opens on page 75 of 200 and nothing is saved for the restore', async () => {
  render(inKvRoot(<BookReaderScreen bookId="b" book={bookFromJson({ id: 'b', title: 'Atlas' })} />, { store: createStore() }));
  const body = await screen.findByTestId('reader-body');
  expect(screen.queryByTestId('reader-page')).toBeNull();
  fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 860 } } });
  await waitFor(() => expect(screen.getByTestId('reader-page-number').props.children).toBe('صفحه ۷۵ از ۲۰۰'));
  expect(screen.getByTestId('reader-percent').props.children).toBe('۳۷٪');
  expect(screen.getByText('CHAPTER 75')).toBeTruthy();
  await act(async () => clock.advance(1700));
  expect(JSON.parse(prefs().getString(READING_PROGRESS_KEY)!).b.p).toBe(37);
  // The first turn beyond it is saved once the pause of 1.5 s is over.
  fireEvent.press(screen.getByTestId('reader-chapters'));
  fireEvent.press(await screen.findByTestId('reader-chapter-79'));
  await waitFor(() => expect(screen.getByTestId('reader-percent').props.children).toBe('۴۰٪'));
  await act(async () => clock.advance(1499));
  expect(JSON.parse(prefs().getString(READING_PROGRESS_KEY)!).b.p).toBe(37);
  await act(async () => clock.advance(1));
  // Far sooner than the pause would take in real time: the wait is the clock's.
  await waitFor(() => expect(JSON.parse(prefs().getString(READING_PROGRESS_KEY)!).b.p).toBe(40), { timeout: 500 });
});

test('a text that failed for want of the catalogue loads on retry once the catalogue answers', async () => {
  let down = true;
  const backend = recordingClient({ userId: null, answer: () => (down ? { error: { message: 'down' } } : { data: [{ id: 'c', title: 'Atlas', file_url: 'http://books/c.txt' }] }) });
  useSupabaseClient(backend.client);
  useBookFiles(new MemoryBookFiles({}, { 'http://books/c.txt': 'CHAPTER 1' }));
  render(inKvRoot(<BookReaderScreen bookId="c" book={null} />, { store: createStore() }));
  expect(await screen.findByText('مشکلی در دریافت متن کتاب پیش اومد.')).toBeTruthy();
  down = false;
  fireEvent.press(screen.getByTestId('kv-error-retry'));
  expect(await screen.findByTestId('reader-body')).toBeTruthy();
});

test('the font sheet steps from the size on screen: A+, A+, A− from the default ends one step above it', async () => {
  render(inKvRoot(<BookReaderScreen bookId="b" book={bookFromJson({ id: 'b', title: 'Atlas' })} />, { store: createStore() }));
  fireEvent(await screen.findByTestId('reader-body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 860 } } });
  await screen.findByText('CHAPTER 75');
  const shownSize = () => StyleSheet.flatten(screen.getByText('CHAPTER 75').props.style).fontSize as number;
  const atDefault = shownSize(); // 19 px, times the heading's and the system's scale
  fireEvent.press(screen.getByTestId('reader-font'));
  for (const step of ['reader-font-plus', 'reader-font-plus', 'reader-font-minus']) fireEvent.press(await screen.findByTestId(step));
  expect(screen.getByTestId('reader-font-index').props.children).toBe('۴');
  await waitFor(() => expect(shownSize() / atDefault).toBeCloseTo(21 / 19));
  expect(prefs().getInt('kovalo_reader_font_idx')).toBe(3);
});
