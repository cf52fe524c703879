import { create as createAxios, isAxiosError, isCancel, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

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

type Timers = {
  start(): void;
};

type KovaloConfig = InternalAxiosRequestConfig & { kovaloTimers?: Timers };

function serializeQuery(params: unknown): string {
  const pairs = (params ?? []) as readonly (readonly [string, string])[];
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const instance: AxiosInstance = createAxios({
    baseURL: options.baseUrl,
    // Decoding is ours, so a broken body is reported the same way on every platform.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    paramsSerializer: { serialize: serializeQuery },
    validateStatus: (s) => s >= 200 && s <= 299,
  });
  const inFlight = new Set<AbortController>();
  let closed = false;

  // The timers start here, after the spacing wait, so waiting for a slot is not a time-out.
  instance.interceptors.request.use(async (config: KovaloConfig) => {
    if (options.onRequest) await options.onRequest();
    config.kovaloTimers?.start();
    return config;
  });

  return {
    async getJson(path, query = []) {
      if (closed) throw new HttpFailure('cancelled', `GET ${path}: client closed`);
      const controller = new AbortController();
      inFlight.add(controller);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timedOut: 'connectTimeout' | 'receiveTimeout' | null = null;
      const arm = (ms: number, kind: 'connectTimeout' | 'receiveTimeout') => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = kind;
          controller.abort();
        }, ms);
      };
      const timers: Timers = { start: () => arm(options.connectTimeoutMs, 'connectTimeout') };
      try {
        const response = await instance.get<string>(path, {
          params: query,
          signal: controller.signal,
          // The first bytes end the connect wait; from then on each silence is bounded.
          onDownloadProgress: () => arm(options.receiveTimeoutMs, 'receiveTimeout'),
          kovaloTimers: timers,
        } as Partial<KovaloConfig>);
        return decodeJson(path, response.data);
      } catch (e) {
        if (e instanceof HttpFailure) throw e;
        throw toFailure(path, e, timedOut);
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

function decodeJson(path: string, data: unknown): unknown {
  if (data === null || data === undefined) return null;
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch (e) {
    throw new HttpFailure('badJson', `GET ${path}: the answer is not JSON`, undefined, { cause: e });
  }
}

function toFailure(path: string, e: unknown, timedOut: 'connectTimeout' | 'receiveTimeout' | null): HttpFailure {
  if (timedOut === 'connectTimeout') return new HttpFailure(timedOut, `GET ${path}: connect time-out`, undefined, { cause: e });
  if (timedOut === 'receiveTimeout') return new HttpFailure(timedOut, `GET ${path}: receive time-out`, undefined, { cause: e });
  if (isCancel(e)) return new HttpFailure('cancelled', `GET ${path}: cancelled`, undefined, { cause: e });
  if (isAxiosError(e)) {
    if (e.response) {
      const status = e.response.status;
      return new HttpFailure('status', `GET ${path}: status ${status}`, status, { cause: e });
    }
    return new HttpFailure('connection', `GET ${path}: ${e.message || 'no connection'}`, undefined, { cause: e });
  }
  return new HttpFailure('connection', `GET ${path}: ${e instanceof Error ? e.message : String(e)}`, undefined, { cause: e });
}
