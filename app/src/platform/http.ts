/**
 * Failures the HTTP client itself reports for a request. Everything else (a body of
 * the wrong shape) is the caller's to judge.
 */
export type HttpFailureKind =
  | 'connection'
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'status'
  | 'cancelled'
  /** The body was not JSON: reported by the client, like a broken transfer. */
  | 'badJson';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure;
}

export interface HttpClientOptions {
  baseUrl: string;
  /** Until the answer starts to arrive. */
  connectTimeoutMs: number;
  /** Longest silence while the answer arrives. */
  receiveTimeoutMs: number;
  /** Runs for every request as it is issued; the request goes out when it resolves. */
  onRequest?: () => Promise<void>;
}

/** A GET-only JSON client: the one shape the app's HTTP services need. */
export interface HttpClient {
  /** GETs `path` (below the base URL) with the query in the order given; resolves to the decoded JSON (null for an empty body). */
  getJson(path: string, query?: readonly (readonly [string, string])[]): Promise<unknown>;
  /** Aborts what is in flight; later requests fail as cancelled. */
  close(): void;
}

function serializeQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function urlOf(baseUrl: string, path: string, query: readonly (readonly [string, string])[]): string {
  const url = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  if (query.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${serializeQuery(query)}`;
}

type TimeoutKind = 'connectTimeout' | 'receiveTimeout';

/**
 * The platform's own `fetch` (on the phone Expo's, which streams the body as the browser's
 * does). The time-outs are ours: the connect wait ends when the answer's head arrives, and
 * from then on every silence between two pieces of the body is bounded.
 */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const inFlight = new Set<AbortController>();
  let closed = false;

  return {
    async getJson(path, query = []) {
      if (closed) throw new HttpFailure('cancelled', `GET ${path}: client closed`);
      const controller = new AbortController();
      inFlight.add(controller);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timedOut: TimeoutKind | null = null;
      const arm = (ms: number, kind: TimeoutKind) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = kind;
          controller.abort();
        }, ms);
      };
      try {
        if (options.onRequest) await options.onRequest();
        if (controller.signal.aborted) throw new HttpFailure('cancelled', `GET ${path}: cancelled`);
        // The timers start here, after the spacing wait, so waiting for a slot is not a time-out.
        arm(options.connectTimeoutMs, 'connectTimeout');
        const response = await fetch(urlOf(options.baseUrl, path, query), { method: 'GET', signal: controller.signal });
        arm(options.receiveTimeoutMs, 'receiveTimeout');
        if (response.status < 200 || response.status > 299) {
          response.body?.cancel().catch(() => undefined);
          throw new HttpFailure('status', `GET ${path}: status ${response.status}`, response.status);
        }
        return decodeJson(path, await readText(response, () => arm(options.receiveTimeoutMs, 'receiveTimeout')));
      } catch (e) {
        if (e instanceof HttpFailure) throw e;
        throw toFailure(path, e, timedOut, controller.signal.aborted);
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        inFlight.delete(controller);
      }
    },
    close() {
      closed = true;
      for (const c of inFlight) c.abort();
      inFlight.clear();
    },
  };
}

/** The body as text, calling `onPiece` as each piece of it arrives. */
async function readText(response: Response, onPiece: () => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function decodeJson(path: string, data: string): unknown {
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch (e) {
    throw new HttpFailure('badJson', `GET ${path}: the answer is not JSON`, undefined, { cause: e });
  }
}

function toFailure(path: string, e: unknown, timedOut: TimeoutKind | null, aborted: boolean): HttpFailure {
  if (timedOut === 'connectTimeout') return new HttpFailure(timedOut, `GET ${path}: connect time-out`, undefined, { cause: e });
  if (timedOut === 'receiveTimeout') return new HttpFailure(timedOut, `GET ${path}: receive time-out`, undefined, { cause: e });
  if (aborted) return new HttpFailure('cancelled', `GET ${path}: cancelled`, undefined, { cause: e });
  return new HttpFailure('connection', `GET ${path}: ${e instanceof Error ? e.message : String(e)}`, undefined, { cause: e });
}
