// What the stack's read-only services (the dictionary under /v1, the book archive under
// /archive) do before and around their own routes.

const MAX_TEST_DELAY_MS = 30_000;

function sendJson(req, res, status, body) {
  const payload = Buffer.from(JSON.stringify(body));
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': payload.length, 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : payload);
}

/**
 * Lets tests make a request slow or fail: header x-test-delay-ms / x-test-status, or the query
 * parameters __delay / __status. Honoured only when the stack runs in test mode.
 * Returns true when it already answered the request.
 */
export async function applyTestHooks(req, res, url, ctx) {
  if (!ctx?.testMode) return false;
  const pick = (header, param) => {
    const v = String(req.headers[header] ?? url.searchParams.get(param) ?? '').trim();
    return /^\d{1,6}$/.test(v) ? Number(v) : null;
  };
  const delay = pick('x-test-delay-ms', '__delay');
  if (delay) await new Promise((r) => setTimeout(r, Math.min(delay, MAX_TEST_DELAY_MS)));
  const status = pick('x-test-status', '__status');
  if (status !== null && status >= 400 && status <= 599) {
    sendJson(req, res, status, { error: 'test_status', status });
    return true;
  }
  return false;
}

/**
 * Serves one read-only service: claims the paths at or under `prefix` (matched as sent, never
 * normalised, so dot segments cannot reach past it), answers a preflight, refuses every method
 * but GET and HEAD with `refuse`, applies the test hooks, then hands the raw path and the parsed
 * address to `route`. A failure answers through `fail`, or cuts the connection once the answer
 * has begun. Returns false when the path is not the service's.
 */
export async function serveReadOnly(req, res, ctx, { prefix, route, refuse, fail }) {
  const path = String(req.url ?? '/').split('?')[0];
  if (path !== prefix && !path.startsWith(`${prefix}/`)) return false;
  let url;
  try {
    url = new URL(req.url, 'http://localhost');
  } catch {
    url = new URL('http://localhost/');
  }
  try {
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
    } else if (req.method !== 'GET' && req.method !== 'HEAD') {
      refuse();
    } else if (!(await applyTestHooks(req, res, url, ctx))) {
      await route(path, url);
    }
  } catch (err) {
    if (!res.headersSent) fail(err);
    else res.destroy();
  }
  return true;
}
