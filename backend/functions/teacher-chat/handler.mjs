// teacher-chat: stores one learner message in the caller's conversation with their teacher and
// answers with the teacher's reply (or, while the teacher is offline, a notice instead).
//
// Request: POST, the caller's access token as bearer, JSON {conversationId?, content, offline}.
// Answer 200: {conversationId, reply | systemWarning, flagged, remaining, cap}.
// Failures: {error, detail} with 400 bad_request / empty_message / message_too_long,
// 401 unauthorized, 402 cap_reached (+ until), 404 conversation_not_found, 409 no_teacher,
// 405 method_not_allowed, 500 server_error, 502 auth_unavailable.
//
// Who calls is taken only from the verified token. Reads go through the REST API with the
// caller's token, so row-level security limits them to the caller's own rows; the writes
// (conversation, the learner's message and the teacher's reply, in one insert) use the
// service-role key, because learners may not write as the teacher.

const DEFAULT_DAILY_LIMIT = 30;
const MAX_CONTENT_LENGTH = 2000;

class HttpError extends Error {
  constructor(status, code, detail, extra = {}) {
    super(code);
    this.status = status;
    this.code = code;
    this.detail = detail;
    this.extra = extra;
  }
}

function json(status, body) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

function dailyLimit(env) {
  const v = String(env.TEACHER_CHAT_DAILY_LIMIT ?? '').trim();
  return /^\d{1,6}$/.test(v) && Number(v) > 0 ? Number(v) : DEFAULT_DAILY_LIMIT;
}

// The day of the limit is the UTC calendar day.
function utcDayBounds(now) {
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return { since: new Date(start).toISOString(), until: new Date(start + 86_400_000).toISOString() };
}

/** The teacher's answer for now: built from the learner's own words, the same every time. */
export function teacherReply(content) {
  const words = content.match(/[A-Za-z]+(?:['’-][A-Za-z]+)*/g) ?? [];
  const word = words.reduce((best, w) => (w.length > best.length ? w : best), '');
  const asks = /[?؟]/.test(content);
  if (word && asks) {
    return `سؤال خوبیه! بیا با «${word}» شروع کنیم: معنیش رو توی دیکشنری ببین، بعد یه جمله‌ی کوتاه باهاش بساز و برام بفرست.`;
  }
  if (word) return `«${word}» رو خوب به کار بردی! حالا یه جمله‌ی دیگه با همین کلمه بنویس تا بهتر یادت بمونه.`;
  if (asks) return 'سؤال خوبیه! سعی کن همین سؤال رو به انگلیسی هم بنویسی؛ با هم درستش می‌کنیم.';
  return 'ممنون که نوشتی! حالا همین رو به انگلیسی بنویس تا با هم تمرین کنیم.';
}

export const OFFLINE_NOTICE = 'معلمت الان آفلاینه و نمی‌تونه جواب بده. پیامت ذخیره شد؛ وقتی آنلاین شد دوباره پیام بده.';

function backend(env) {
  const base = String(env.SUPABASE_URL ?? '').replace(/\/+$/, '');
  const anon = env.SUPABASE_ANON_KEY;
  const service = env.SUPABASE_SERVICE_ROLE_KEY;
  if (!base || !anon || !service) throw new HttpError(500, 'server_error', 'function is not configured');

  async function call(path, { token, apikey = anon, method = 'GET', body, prefer } = {}) {
    const headers = { apikey, authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (prefer) headers.prefer = prefer;
    const res = await fetch(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let data = null;
    try {
      data = text ? JSON.parse(text) : null;
    } catch {
      data = null;
    }
    return { ok: res.ok, status: res.status, data };
  }

  const failed = (what, r) => new Error(`${what} failed with status ${r.status}`);

  return {
    async user(token) {
      const r = await call('/auth/v1/user', { token });
      if (r.status >= 400 && r.status < 500) return null;
      if (!r.ok) throw new HttpError(502, 'auth_unavailable', 'could not verify the caller');
      return typeof r.data?.id === 'string' && r.data.id ? r.data : null;
    },
    // Rows readable by the caller under row-level security.
    async select(token, table, query) {
      const r = await call(`/rest/v1/${table}?${query}`, { token });
      if (!r.ok) throw Object.assign(failed(`select ${table}`, r), { status: r.status });
      return Array.isArray(r.data) ? r.data : [];
    },
    async insert(table, rows, returning) {
      const r = await call(`/rest/v1/${table}`, {
        token: service,
        apikey: service,
        method: 'POST',
        body: rows,
        prefer: returning ? 'return=representation' : 'return=minimal',
      });
      if (!r.ok) throw failed(`insert ${table}`, r);
      return Array.isArray(r.data) ? r.data : [];
    },
  };
}

const enc = encodeURIComponent;

async function readBody(request) {
  let body;
  try {
    body = JSON.parse(await request.text());
  } catch {
    body = undefined;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'bad_request', 'درخواست نامعتبر است.');
  }
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  if (!content) throw new HttpError(400, 'empty_message', 'متن پیام خالی است.');
  if (content.length > MAX_CONTENT_LENGTH) {
    throw new HttpError(400, 'message_too_long', `پیام نباید بیشتر از ${MAX_CONTENT_LENGTH} نویسه باشد.`);
  }
  const cid = body.conversationId;
  if (cid !== undefined && cid !== null && typeof cid !== 'string') {
    throw new HttpError(400, 'bad_request', 'شناسه‌ی گفتگو نامعتبر است.');
  }
  // The app sends an empty id after a first answer that carried none: that means "no conversation yet".
  return { content, conversationId: cid ? cid : null, offline: body.offline === true };
}

async function chat(request, env) {
  if (request.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'POST only');
  const db = backend(env);

  const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '');
  const user = m ? await db.user(m[1]) : null;
  if (!user) throw new HttpError(401, 'unauthorized', 'برای گفتگو با معلم باید وارد حساب شده باشی.');
  const token = m[1];
  const uid = user.id;

  const { content, conversationId, offline } = await readBody(request);

  const [link] = await db.select(token, 'user_teacher', `select=teacher_id&user_id=eq.${enc(uid)}&limit=1`);
  const teacherId = link?.teacher_id == null ? '' : String(link.teacher_id);
  if (!teacherId) throw new HttpError(409, 'no_teacher', 'هنوز معلمی انتخاب نکرده‌ای.');

  let convId = null;
  if (conversationId) {
    let rows = [];
    try {
      rows = await db.select(token, 'conversations',
        `select=id,teacher_id&id=eq.${enc(conversationId)}&user_id=eq.${enc(uid)}&limit=1`);
    } catch (err) {
      // A malformed id is refused by the database; to the caller it is simply not theirs.
      if (!(err.status >= 400 && err.status < 500)) throw err;
    }
    if (!rows.length || String(rows[0].teacher_id) !== teacherId) {
      throw new HttpError(404, 'conversation_not_found', 'این گفتگو پیدا نشد.');
    }
    convId = String(rows[0].id);
  } else {
    const [row] = await db.select(token, 'conversations',
      `select=id&user_id=eq.${enc(uid)}&teacher_id=eq.${enc(teacherId)}&order=created_at.asc&limit=1`);
    convId = row ? String(row.id) : null;
  }

  // Today's messages of the learner, over all their conversations.
  const cap = dailyLimit(env);
  const now = new Date();
  const { since, until } = utcDayBounds(now);
  const mine = await db.select(token, 'conversations', `select=id&user_id=eq.${enc(uid)}`);
  let used = 0;
  if (mine.length) {
    const ids = mine.map((c) => enc(String(c.id))).join(',');
    const sent = await db.select(token, 'messages',
      `select=created_at&conversation_id=in.(${ids})&role=eq.user&created_at=gte.${enc(since)}&limit=${cap}`);
    used = sent.length;
  }
  if (used >= cap) {
    throw new HttpError(402, 'cap_reached', 'پیام‌های امروزت تموم شد.', { until, cap });
  }

  if (!convId) {
    const [created] = await db.insert('conversations', { user_id: uid, teacher_id: teacherId }, true);
    if (!created?.id) throw new Error('conversation insert returned no row');
    convId = String(created.id);
  }

  const answer = offline ? OFFLINE_NOTICE : teacherReply(content);
  // Explicit times keep the reply after the message when both are read back in time order.
  await db.insert('messages', [
    { conversation_id: convId, role: 'user', content, flagged: false, created_at: now.toISOString() },
    {
      conversation_id: convId,
      role: offline ? 'system' : 'teacher',
      content: answer,
      flagged: false,
      created_at: new Date(now.getTime() + 1).toISOString(),
    },
  ], false);

  return json(200, {
    conversationId: convId,
    ...(offline ? { systemWarning: answer } : { reply: answer }),
    flagged: false,
    remaining: Math.max(0, cap - used - 1),
    cap,
  });
}

export default async function handler(request, env = {}) {
  try {
    return await chat(request, env);
  } catch (err) {
    if (err instanceof HttpError) return json(err.status, { error: err.code, detail: err.detail, ...err.extra });
    console.error(`teacher-chat: ${err?.message ?? err}`);
    return json(500, { error: 'server_error', detail: 'خطای داخلی سرویس معلم.' });
  }
}
