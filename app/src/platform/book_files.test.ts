/** The phone's books folder over a fake of the platform's file API, against small local answers. */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { sharedFakeFileSystem } from '@test/fake_file_system';
import { nativeBookFiles as files } from './book_files';

jest.mock('expo-file-system/legacy', () => jest.requireActual('@test/fake_file_system').sharedFakeFileSystem());
const mockFs = sharedFakeFileSystem();

const OPTIONS = { connectTimeoutMs: 2000, receiveTimeoutMs: 2000, maxBytes: 1000 };
const dir = path.join(mockFs.root, 'kovalo_books');
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/a.txt') res.end('first copy');
    else if (req.url === '/b.txt') res.end('second copy');
    else if (req.url === '/broken.txt') {
      res.writeHead(200, { 'content-length': 500 });
      res.write('half');
      setTimeout(() => res.destroy(), 20);
    } else if (req.url === '/silent.txt') {
      // never answers
    } else if (req.url === '/big.txt') res.end('x'.repeat(2000));
    else {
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
  fs.rmSync(mockFs.root, { recursive: true, force: true });
});

const listing = () => fs.readdirSync(dir).sort();

test('a download lands whole and replaces the earlier copy; no temporary file stays', async () => {
  await files.download(`${base}/a.txt`, 'x.txt', OPTIONS);
  await files.download(`${base}/b.txt`, 'x.txt', OPTIONS);
  expect(await files.readText('x.txt')).toBe('second copy');
  expect(await files.size('x.txt')).toBe(11);
  expect(listing()).toEqual(['x.txt']);
});

test.each([
  ['a 404', '/nope.txt', 'status'],
  ['a broken transfer', '/broken.txt', 'connection'],
  ['an answer over the cap', '/big.txt', 'tooLarge'],
  ['a server that never answers', '/silent.txt', 'connectTimeout'],
])('%s (%s) fails and leaves the earlier copy alone', async (_n, url, kind) => {
  await files.download(`${base}/a.txt`, 'keep.txt', OPTIONS);
  await expect(files.download(`${base}${url}`, 'keep.txt', { ...OPTIONS, connectTimeoutMs: 300 })).rejects.toMatchObject({ kind });
  expect(await files.readText('keep.txt')).toBe('first copy');
  expect(listing().filter((f) => f.includes('.part'))).toEqual([]);
});

test('leftovers of an attempt a killed process never finished are swept by the next download', async () => {
  fs.writeFileSync(path.join(dir, 'old.txt.part-zz-1'), 'stale');
  await files.download(`${base}/a.txt`, 'old.txt', OPTIONS);
  expect(listing()).not.toContain('old.txt.part-zz-1');
});

test.each(['../escape.txt', 'a/b.txt', 'x.part', '.txt', 'name with space.txt'])('the name %j is refused', async (name) => {
  await expect(files.readText(name)).rejects.toMatchObject({ kind: 'badName' });
  await expect(files.download(`${base}/a.txt`, name, OPTIONS)).rejects.toMatchObject({ kind: 'badName' });
});
