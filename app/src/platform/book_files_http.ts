import { BookFileFailure, type BookDownloadOptions, type BookTransferOptions } from './book_files_types';

/**
 * GETs `url` with the two time-outs and the size cap, handing each chunk to `sink` as it
 * arrives. The connect timer runs until the head arrives; then every silence is bounded.
 */
export async function streamBody(url: string, options: BookDownloadOptions, sink: (chunk: Uint8Array) => void): Promise<void> {
  const controller = new AbortController();
  let timedOut: 'connectTimeout' | 'receiveTimeout' | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, kind: 'connectTimeout' | 'receiveTimeout') => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = kind;
      controller.abort();
    }, ms);
  };
  const failure = (e: unknown): BookFileFailure => {
    if (e instanceof BookFileFailure) return e;
    if (timedOut) return new BookFileFailure(timedOut, `GET ${url}: ${timedOut}`, undefined, { cause: e });
    return new BookFileFailure('connection', `GET ${url}: ${e instanceof Error ? e.message : String(e)}`, undefined, { cause: e });
  };
  arm(options.connectTimeoutMs, 'connectTimeout');
  try {
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } catch (e) {
      throw failure(e);
    }
    if (response.status < 200 || response.status > 299) {
      controller.abort();
      throw new BookFileFailure('status', `GET ${url}: status ${response.status}`, response.status);
    }
    // A compressed answer declares the compressed length: no fraction can be told from it.
    const declared = response.headers.get('content-encoding') ? 0 : Number(response.headers.get('content-length') ?? 0);
    const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
    if (total > options.maxBytes) {
      controller.abort();
      throw new BookFileFailure('tooLarge', `GET ${url}: ${total} bytes`);
    }
    arm(options.receiveTimeoutMs, 'receiveTimeout');
    let received = 0;
    const reader = response.body?.getReader();
    if (!reader) {
      const whole = new Uint8Array(await response.arrayBuffer());
      if (whole.byteLength > options.maxBytes) throw new BookFileFailure('tooLarge', `GET ${url}: over ${options.maxBytes} bytes`);
      sink(whole);
      options.onProgress?.(whole.byteLength, total);
      return;
    }
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm(options.receiveTimeoutMs, 'receiveTimeout');
        received += value.byteLength;
        if (received > options.maxBytes) {
          controller.abort();
          throw new BookFileFailure('tooLarge', `GET ${url}: over ${options.maxBytes} bytes`);
        }
        sink(value);
        options.onProgress?.(received, total);
      }
    } catch (e) {
      throw failure(e);
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The whole answer decoded as UTF-8, leniently. */
export async function fetchBookText(url: string, options: BookTransferOptions): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  await streamBody(url, options, (chunk) => parts.push(decoder.decode(chunk, { stream: true })));
  parts.push(decoder.decode());
  return parts.join('');
}
