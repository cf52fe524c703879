/** What only the book page's components do: a failed bookmark is told as such; a download is seen by every page of its book. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { bookFromJson } from '@/core/books/book';
import * as progress from '@/core/books/reading_progress_providers';
import { useSupabaseClient } from '@/core/supabase/client';
import { usePrefsStore } from '@/platform/prefs';
import { useBookFiles } from '@/platform/book_files';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { MemoryBookFiles } from '@test/memory_book_files';
import { memoryPrefs } from '@test/memory_prefs';
import { recordingClient } from '@test/recording_client';
import { BookDetailScreen } from './book_detail_screen';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);

const book = bookFromJson({ id: '7', title: 'Atlas', gutenberg_id: 7, chapter_count: 3 });

beforeEach(async () => {
  useBookFiles(new MemoryBookFiles());
  useSupabaseClient(null);
  usePrefsStore(await memoryPrefs());
});
afterEach(() => {
  act(() => clearKvOverlay());
  jest.restoreAllMocks();
});

test('a bookmark change that fails shows the Persian error, not a toast naming the state that remains', async () => {
  jest.spyOn(progress, 'toggleBookmark').mockRejectedValue(new progress.ReadingFailure(progress.kBookmarkFailed));
  render(inKvRoot(<BookDetailScreen bookId="7" book={book} />, { store: createStore() }));
  fireEvent.press(await screen.findByTestId('book-bookmark'));
  expect(await screen.findByText(progress.kBookmarkFailed)).toBeTruthy();
  expect(screen.queryByText('از ذخیره‌ها حذف شد')).toBeNull();
  expect(screen.queryByText('به ذخیره‌ها اضافه شد')).toBeNull();
});

test('a second page of a book that is downloading shows the same progress, and both end downloaded', async () => {
  const files = new MemoryBookFiles();
  const slow = files.holdDownloads();
  useBookFiles(files);
  const store = createStore();
  render(
    inKvRoot(
      <>
        <BookDetailScreen bookId="7" book={book} />
        <BookDetailScreen bookId="7" book={book} />
      </>,
      { store },
    ),
  );
  const buttons = () => screen.getAllByTestId('book-download-button');
  await waitFor(() => expect(screen.getAllByText('دانلود کتاب')).toHaveLength(2));
  fireEvent.press(buttons()[0]);
  await waitFor(() => expect(screen.getAllByText('در حال دانلود… ۰٪')).toHaveLength(2));
  act(() => slow.progress(50, 100));
  expect(screen.getAllByText('در حال دانلود… ۵۰٪')).toHaveLength(2);
  fireEvent.press(buttons()[1]);
  await act(async () => slow.finish());
  await waitFor(() => expect(screen.getAllByText('دانلودشده — حذف')).toHaveLength(2));
  expect(await screen.findByText('کتاب دانلود شد و آفلاین در دسترسه')).toBeTruthy();
});

test('opened by a link while the catalogue fails, the retry asks for the catalogue again and shows the book', async () => {
  let down = true;
  const backend = recordingClient({ userId: null, answer: () => (down ? { error: { message: 'down' } } : { data: [{ id: '7', title: 'Atlas' }] }) });
  useSupabaseClient(backend.client);
  render(inKvRoot(<BookDetailScreen bookId="7" book={null} />, { store: createStore() }));
  expect(await screen.findByText('مشکلی در بارگذاری کتاب پیش اومد.')).toBeTruthy();
  down = false;
  fireEvent.press(screen.getByTestId('kv-error-retry'));
  expect(await screen.findByTestId('book-title')).toHaveTextContent('Atlas');
});
