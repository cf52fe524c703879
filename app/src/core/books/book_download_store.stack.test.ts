/**
 * The download store on the browser's books folder (IndexedDB) against the local stack's
 * archive, plus a small server for the answers the archive never gives (a broken transfer,
 * bytes that are not UTF-8, a huge declared length).
 */
import 'fake-indexeddb/auto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { localStack } from '@test/local_stack';
import { memoryPrefs } from '@test/memory_prefs';
import { usePrefsStore, prefs } from '@/platform/prefs';
import { useBookFiles, webBookFiles } from '@/platform/book_files.web';
import { captureLogs } from '@/core/util/logger';
import { bookFromJson, useArchiveBaseUrl, type Book } from './book';
import { _safe, BOOK_CHAPTERS_KEY, BookDownloadStore, DOWNLOADED_BOOKS_KEY, fileNameFor } from './book_download_store';

jest.mock('@/platform/book_files', () => jest.requireActual('@/platform/book_files.web'));

let server: http.Server;
let base = '';
const GOOD = 'CHAPTER I\n' + 'x'.repeat(200) + '\nCHAPTER II\nThe end.\n';

beforeAll(async () => {
  const stack = await localStack();
  useArchiveBaseUrl(stack.archiveUrl);
  useBookFiles(webBookFiles);
  server = http.createServer((req, res) => {
    if (req.url === '/good.txt') {
      res.writeHead(200, { 'content-length': Buffer.byteLength(GOOD) });
      res.end(GOOD);
    } else if (req.url === '/broken.txt') {
      res.writeHead(200, { 'content-length': 10_000 });
      res.write('x'.repeat(100));
      setTimeout(() => res.destroy(), 20);
    } else if (req.url === '/latin1.txt') {
      res.writeHead(200);
      res.end(Buffer.from([0x48, 0x69, 0xff, 0x21]));
    } else if (req.url === '/huge.txt') {
      res.writeHead(200, { 'content-length': 50 * 1024 * 1024 });
      res.write('x');
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
});

const book = (row: Record<string, unknown>): Book => bookFromJson({ title: 't', ...row });
const index = () => JSON.parse(prefs().getString(DOWNLOADED_BOOKS_KEY) ?? '{}');

test('a download from the archive reports progress, puts the file in place, indexes it and counts its chapters', async () => {
  const fractions: number[] = [];
  const done = await BookDownloadStore.download(book({ id: 'arch-1', gutenberg_id: 90001 }), (f) => fractions.push(f));
  const text = await BookDownloadStore.readLocal('arch-1');
  expect(text).toContain('START OF THE PROJECT GUTENBERG EBOOK');
  expect(done.bytes).toBe(Buffer.byteLength(text!));
  expect(fractions.length).toBeGreaterThan(0);
  expect(fractions[fractions.length - 1]).toBe(1);
  expect(Object.keys(index())).toEqual(['arch-1']);
  expect(await BookDownloadStore.downloadedIds()).toEqual(new Set(['arch-1']));
  expect(await BookDownloadStore.chapterCount('arch-1')).toBeGreaterThanOrEqual(2);
});

test('two starts of one book share one transfer and leave one intact file', async () => {
  const b = book({ id: 'twice', file_url: `${(await localStack()).archiveUrl}/cache/epub/90003/pg90003.txt?__delay=300` });
  const first = BookDownloadStore.download(b);
  const seen: number[] = [];
  const second = BookDownloadStore.download(b, (f) => seen.push(f));
  expect(second).toBe(first);
  expect(BookDownloadStore.runningFraction('twice')).toBe(0);
  await Promise.all([first, second]);
  expect(seen[seen.length - 1]).toBe(1);
  expect(BookDownloadStore.runningFraction('twice')).toBeNull();
  expect(await BookDownloadStore.readLocal('twice')).toContain('Salt Road');
});

test.each([
  ['a broken connection', '/broken.txt'],
  ['a 404', '/missing.txt'],
  ['a 50 MB answer', '/huge.txt'],
])('%s fails, leaves the earlier copy and the index as they were', async (_name, path) => {
  await BookDownloadStore.download(book({ id: 'kept', file_url: `${base}/good.txt` }));
  const before = prefs().getString(DOWNLOADED_BOOKS_KEY);
  await expect(BookDownloadStore.download(book({ id: 'kept', file_url: `${base}${path}` }))).rejects.toThrow();
  expect(await BookDownloadStore.readLocal('kept')).toBe(GOOD);
  expect(prefs().getString(DOWNLOADED_BOOKS_KEY)).toBe(before);
  await expect(BookDownloadStore.download(book({ id: 'fresh', file_url: `${base}${path}` }))).rejects.toThrow();
  expect(await webBookFiles.exists(fileNameFor('fresh'))).toBe(false);
});

test('a book without a source fails with "no-source" and touches nothing', async () => {
  await expect(BookDownloadStore.download(book({ id: 'none', file_url: '' }))).rejects.toThrow('no-source');
  expect(prefs().getString(DOWNLOADED_BOOKS_KEY)).toBeNull();
});

test('a text that is not UTF-8 reads with replacement characters; one chapter heading stores no count', async () => {
  await BookDownloadStore.download(book({ id: 'latin', file_url: `${base}/latin1.txt` }));
  expect(await BookDownloadStore.readLocal('latin')).toBe('Hi\uFFFD!');
  expect(prefs().getString(BOOK_CHAPTERS_KEY)).toBeNull();
});

test('delete removes the file and the index entry, keeps the chapter count, and works when the file is gone', async () => {
  await BookDownloadStore.download(book({ id: 'del', file_url: `${base}/good.txt` }));
  expect(await BookDownloadStore.chapterCount('del')).toBe(2);
  await BookDownloadStore.delete('del');
  expect(await BookDownloadStore.readLocal('del')).toBeNull();
  expect(index()).toEqual({});
  expect(await BookDownloadStore.chapterCount('del')).toBe(2);

  await BookDownloadStore.download(book({ id: 'gone', file_url: `${base}/good.txt` }));
  await webBookFiles.remove(fileNameFor('gone'));
  expect(await BookDownloadStore.downloadedIds()).toEqual(new Set());
  await BookDownloadStore.delete('gone');
  expect(index()).toEqual({});
});

test('ids that differ only in unsafe characters get files of their own, inside the folder', async () => {
  await BookDownloadStore.download(book({ id: 'a/b', file_url: `${base}/good.txt` }));
  await BookDownloadStore.download(book({ id: 'a_b', file_url: `${base}/latin1.txt` }));
  expect(await BookDownloadStore.readLocal('a/b')).toBe(GOOD);
  expect(await BookDownloadStore.readLocal('a_b')).toBe('Hi\uFFFD!');
  expect(await BookDownloadStore.downloadedIds()).toEqual(new Set(['a/b', 'a_b']));
});

test.each([
  ['ab/12 x', 'ab_002f12_0020x'],
  ['..', '_002e_002e'],
  ['%2F', '_00252F'],
  ['3f2a9c1e-77b4-4c1a-9d0e-0a1b2c3d4e5f', '3f2a9c1e-77b4-4c1a-9d0e-0a1b2c3d4e5f'],
])('file-name form of %j', (id, safe) => {
  expect(_safe(id)).toBe(safe);
  expect(fileNameFor(id)).toMatch(/^[A-Za-z0-9_-]+\.txt$/);
});

test('a chapter map that holds an array counts as empty and the next count replaces it', async () => {
  await prefs().setString(BOOK_CHAPTERS_KEY, '[1,2]');
  expect(await BookDownloadStore.chapterCount('x')).toBeNull();
  await BookDownloadStore.setChapterCount('x', 7);
  expect(JSON.parse(prefs().getString(BOOK_CHAPTERS_KEY)!)).toEqual({ x: 7 });
});

test('index and chapter writes of downloads ending together are not lost', async () => {
  const logs = captureLogs();
  await Promise.all(['p', 'q', 'r'].map((id) => BookDownloadStore.download(book({ id, file_url: `${base}/good.txt` }))));
  logs.stop();
  expect(Object.keys(index()).sort()).toEqual(['p', 'q', 'r']);
  expect(JSON.parse(prefs().getString(BOOK_CHAPTERS_KEY)!)).toEqual({ p: 2, q: 2, r: 2 });
});
