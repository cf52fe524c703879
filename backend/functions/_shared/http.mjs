// What the functions share: their failure type and answers, and calls to the project's own APIs
// as the caller or as the service role. A folder whose name starts with "_" is never served as a
// function, here or on the hosted project.

export class HttpError extends Error {
  constructor(status, code, detail, extra = {}) {
    super(code);
    this.status = status;
    this.code = code;
    this.detail = detail;
    this.extra = extra;
  }
}

export function json(status, body) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The bearer token of a request, or null. */
export function bearer(request) {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '');
  return m ? m[1] : null;
}

/**
 * The project's APIs from a function. `texts` are the details of its failures as the function's
 * callers read them: `notConfigured` (500) and `authUnavailable` (502).
 */
export function projectApi(env, texts) {
  const base = String(env.SUPABASE_URL ?? '').replace(/\/+$/, '');
  const anon = env.SUPABASE_ANON_KEY;
  const service = env.SUPABASE_SERVICE_ROLE_KEY;
  if (!base || !anon || !service) throw new HttpError(500, 'server_error', texts.notConfigured);

  // An unreachable API answers status 0, so that each caller decides what it means.
  async function call(path, { token, apikey = anon, method = 'GET', body } = {}) {
    const headers = { apikey, authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res;
    try {
      res = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      return { ok: false, status: 0, data: null };
    }
    const text = await res.text();
    let data = null;
    try {
      data = text ? JSON.parse(text) : null;
    } catch {
      data = null;
    }
    return { ok: res.ok, status: res.status, data };
  }

  return {
    call,
    asService: (path, options) => call(path, { ...options, token: service, apikey: service }),
    /** The verified caller of a token; null when the auth server refuses it. */
    async user(token) {
      const r = await call('/auth/v1/user', { token });
      if (r.status >= 400 && r.status < 500) return null;
      if (!r.ok) throw new HttpError(502, 'auth_unavailable', texts.authUnavailable);
      return typeof r.data?.id === 'string' && UUID.test(r.data.id) ? r.data : null;
    },
  };
}
