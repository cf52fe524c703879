import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHttpClient, HttpFailure } from './http';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
let handler: Handler;
let server: http.Server;
let baseUrl: string;
const seen: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  seen.length = 0;
});

const client = (over: Partial<Parameters<typeof createHttpClient>[0]> = {}) =>
  createHttpClient({ baseUrl, connectTimeoutMs: 300, receiveTimeoutMs: 300, ...over });

const json = (body: string, status = 200): Handler => (_req, res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};

async function failure(p: Promise<unknown>): Promise<HttpFailure> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpFailure);
  return e as HttpFailure;
}

describe('createHttpClient', () => {
  it('sends the query in order, percent-encoded, and decodes JSON', async () => {
    handler = json('{"ok":[1]}');
    expect(await client().getJson('/v1/search', [['q', 'ice cream&more'], ['from', 'en']])).toEqual({ ok: [1] });
    expect(seen).toEqual(['/v1/search?q=ice%20cream%26more&from=en']);
    // A base address with a path of its own keeps it, whatever its slashes.
    await client({ baseUrl: `${baseUrl}/dict/` }).getJson('/v1/books');
    expect(seen[1]).toBe('/dict/v1/books');
  });

  it('gives null for an empty body and reports a body that is not JSON', async () => {
    handler = json('');
    expect(await client().getJson('/v1/books')).toBeNull();
    handler = json('<html>portal</html>');
    expect((await failure(client().getJson('/v1/books'))).kind).toBe('badJson');
  });

  it('reports a status outside 2xx with the status', async () => {
    handler = json('{"error":"x"}', 503);
    const f = await failure(client().getJson('/v1/books'));
    expect([f.kind, f.status]).toEqual(['status', 503]);
  });

  it('times out while no answer starts', async () => {
    handler = () => undefined; // holds the request
    expect((await failure(client().getJson('/v1/books'))).kind).toBe('connectTimeout');
  });

  it('times out when the answer stalls half-way', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data":[');
    };
    expect((await failure(client({ connectTimeoutMs: 15_000 }).getJson('/v1/books'))).kind).toBe('receiveTimeout');
  });

  it('starts the time-out after the request was let through', async () => {
    handler = json('[]');
    let waited = false;
    const onRequest = () =>
      new Promise<void>((r) =>
        setTimeout(() => {
          waited = true;
          r();
        }, 250),
      );
    const c = client({ connectTimeoutMs: 100, onRequest });
    expect(await c.getJson('/v1/books')).toEqual([]);
    expect(waited).toBe(true);
  });

  it('cancels what is in flight when closed, and everything after', async () => {
    handler = () => undefined;
    const c = client({ connectTimeoutMs: 5_000 });
    const pending = c.getJson('/v1/books');
    await new Promise((r) => setTimeout(r, 50));
    c.close();
    expect((await failure(pending)).kind).toBe('cancelled');
    expect((await failure(c.getJson('/v1/books'))).kind).toBe('cancelled');
  });

  it('reports a refused connection', async () => {
    const c = createHttpClient({ baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000 });
    expect((await failure(c.getJson('/v1/books'))).kind).toBe('connection');
  });
});
