/** The catalogue, a book's text and its chapter count against the local stack's seed and archive. */
import 'fake-indexeddb/auto';
import { createStore } from 'jotai/vanilla';
import { localStack, newTestClient } from '@test/local_stack';
import { memoryPrefs } from '@test/memory_prefs';
import { usePrefsStore } from '@/platform/prefs';
import { useBookFiles, webBookFiles, type BookFiles } from '@/platform/book_files.web';
import { useSupabaseClient } from '@/core/supabase/client';
import { captureLogs } from '@/core/util/logger';
import { useArchiveBaseUrl } from './book';
import { BookDownloadStore, fileNameFor } from './book_download_store';
import { bookChapterCountProvider, bookContentProvider, booksProvider } from './book_providers';

jest.mock('@/platform/book_files', () => jest.requireActual('@/platform/book_files.web'));

let store: ReturnType<typeof createStore>;
const put = (id: string, text: string) => webBookFiles.download(`data:text/plain,${encodeURIComponent(text)}`, fileNameFor(id), { connectTimeoutMs: 5000, receiveTimeoutMs: 5000, maxBytes: 1e6 });

beforeAll(async () => {
  const stack = await localStack();
  useArchiveBaseUrl(stack.archiveUrl);
  useSupabaseClient(newTestClient(stack));
});

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  useBookFiles(webBookFiles);
  store = createStore();
  for (const id of ['1', '2', 'nope']) await webBookFiles.remove(fileNameFor(id));
});

test('the catalogue comes most downloaded first', async () => {
  expect((await store.get(booksProvider)).map((b) => b.id)).toEqual(['5', '1', '4', '2', '3', '6']);
});

test('a book that is not downloaded is fetched from the archive; an empty copy counts as none', async () => {
  await put('1', '');
  expect(await store.get(bookContentProvider('1'))).toContain("THE LIGHTHOUSE KEEPER'S DAUGHTER");
});

test('an id the catalogue lacks fails, unless a copy is on the phone', async () => {
  await expect(store.get(bookContentProvider('nope'))).rejects.toThrow('Book not found: nope');
  await put('nope', 'kept text');
  store.set(bookContentProvider('nope'));
  expect(await store.get(bookContentProvider('nope'))).toBe('kept text');
});

test('a copy that cannot be read is fetched from the network instead', async () => {
  const broken: BookFiles = { ...webBookFiles, readText: async () => { throw new Error('disk'); } };
  useBookFiles(broken);
  const logs = captureLogs();
  expect(await store.get(bookContentProvider('2'))).toContain('Small Habits');
  logs.stop();
  expect(logs.records.map((r) => r.message)).toContain('local book read failed');
});

test('the chapter count: the row wins over a stored one; a copy is counted once and stored', async () => {
  await BookDownloadStore.setChapterCount('1', 9);
  expect(await store.get(bookChapterCountProvider('1'))).toBe(4);
  expect(await store.get(bookChapterCountProvider('2'))).toBeNull();
  await put('2', `CHAPTER I\n${'x'.repeat(100)}\nCHAPTER II\n${'x'.repeat(100)}\nCHAPTER III`);
  store.set(bookChapterCountProvider('2'));
  expect(await store.get(bookChapterCountProvider('2'))).toBe(3);
  expect(await BookDownloadStore.chapterCount('2')).toBe(3);
});
