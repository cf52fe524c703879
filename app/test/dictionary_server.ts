import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DorvaneApi } from '@/core/dorvane/dorvane_api';

/** One request as the server saw it: the raw (still encoded) path and the decoded query. */
export interface SeenRequest {
  path: string;
  query: Record<string, string>;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
  delayMs?: number;
}

/** A scriptable stand-in for the dictionary service, for holder tests that need real HTTP. */
export async function startDictionaryServer(initial: (req: SeenRequest) => Reply) {
  let answer = initial;
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const seen = { path: url.pathname, query: Object.fromEntries(url.searchParams) };
    requests.push(seen);
    const reply = answer(seen);
    const send = () => {
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(reply.text ?? JSON.stringify(reply.body ?? null));
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    answer(next: (req: SeenRequest) => Reply) {
      answer = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

export type DictionaryServer = Awaited<ReturnType<typeof startDictionaryServer>>;

/** The words the holder tests know, keyed by lower-case English. */
export function wordReply(words: Record<string, object>, req: SeenRequest): Reply {
  const m = /^\/v1\/words\/(.+)$/.exec(req.path);
  if (!m) return { status: 404, body: { error: 'not_found' } };
  const w = words[decodeURIComponent(m[1]).toLowerCase()];
  return w ? { body: w } : { status: 404, body: { error: 'not_found' } };
}

/**
 * For the whole test file: a dictionary server answering with `reply`, with the app's dictionary
 * client pointed at it; the handle stands for the server once it has started.
 */
export function useDictionaryServer(reply: (req: SeenRequest) => Reply): Omit<DictionaryServer, 'close'> {
  let server: DictionaryServer | undefined;
  beforeAll(async () => {
    server = await startDictionaryServer(reply);
    // eslint-disable-next-line react-hooks/rules-of-hooks -- sets the dictionary address; it is no React hook
    DorvaneApi.useBaseUrl(server.url);
  });
  afterAll(async () => {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- sets the dictionary address; it is no React hook
    DorvaneApi.useBaseUrl(null);
    await server?.close();
  });
  return {
    get url() {
      return server!.url;
    },
    get requests() {
      return server!.requests;
    },
    answer: (next) => server!.answer(next),
  };
}
