// teacher-chat: stores one learner message in the caller's conversation with their teacher and
// answers with the teacher's reply (or, while the teacher is offline, a notice instead).
//
// Request: POST, the caller's access token as bearer, JSON {conversationId?, content, offline}.
// Answer 200: {conversationId, reply | systemWarning, flagged, remaining, cap}.
// An absent or empty conversationId means the learner's one conversation with their teacher
// (created on the first message).
// Failures: {error, detail} with 400 bad_request / empty_message / message_too_long,
// 401 unauthorized, 402 cap_reached (+ until, cap), 404 conversation_not_found, 409 no_teacher,
// 429 blocked (+ until), 405 method_not_allowed, 500 server_error, 502 auth_unavailable.
//
// Who calls is taken only from the verified token. Everything else happens in one call of
// the procedure teacher_chat_send with the service-role key (learners may not write as the
// teacher): it finds the teacher and the conversation, counts today's messages and stores the
// message with its answer under a lock per learner, so the cap holds however many arrive at once.

import { bearer, HttpError, json, projectApi, UUID } from '../_shared/http.mjs';

const DEFAULT_DAILY_LIMIT = 30;
const MAX_CONTENT_LENGTH = 2000;

function dailyLimit(env) {
  const v = String(env.TEACHER_CHAT_DAILY_LIMIT ?? '').trim();
  return /^\d{1,6}$/.test(v) && Number(v) > 0 ? Number(v) : DEFAULT_DAILY_LIMIT;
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
  const api = projectApi(env, { notConfigured: 'function is not configured', authUnavailable: 'could not verify the caller' });
  return {
    user: api.user,
    // The procedure is the service role's alone: it takes the caller's id as verified here.
    async send(args) {
      const r = await api.asService('/rest/v1/rpc/teacher_chat_send', { method: 'POST', body: args });
      if (!r.ok || !r.data || typeof r.data !== 'object') throw new Error(`teacher_chat_send failed with status ${r.status}`);
      return r.data;
    },
  };
}

// The database refuses U+0000, and text that is not well-formed UTF-16 cannot be stored.
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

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
  if (UNSTORABLE.test(content)) throw new HttpError(400, 'bad_request', 'متن پیام نویسه‌های نامعتبر دارد.');
  if (content.length > MAX_CONTENT_LENGTH) {
    throw new HttpError(400, 'message_too_long', `پیام نباید بیشتر از ${MAX_CONTENT_LENGTH} نویسه باشد.`);
  }
  const cid = body.conversationId;
  if (cid !== undefined && cid !== null && typeof cid !== 'string') {
    throw new HttpError(400, 'bad_request', 'شناسه‌ی گفتگو نامعتبر است.');
  }
  // Absent or empty (the app sends "" after a first answer that carried none): the learner's
  // one conversation with their teacher. An id that is no uuid cannot be one of theirs.
  if (cid && !UUID.test(cid)) throw new HttpError(404, 'conversation_not_found', 'این گفتگو پیدا نشد.');
  return { content, conversationId: cid ? cid.toLowerCase() : null, offline: body.offline === true };
}

async function chat(request, env) {
  if (request.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'POST only');
  const db = backend(env);

  const token = bearer(request);
  const user = token ? await db.user(token) : null;
  if (!user) throw new HttpError(401, 'unauthorized', 'برای گفتگو با معلم باید وارد حساب شده باشی.');

  const { content, conversationId, offline } = await readBody(request);
  const cap = dailyLimit(env);
  const answer = offline ? OFFLINE_NOTICE : teacherReply(content);
  const out = await db.send({
    p_user: user.id,
    p_conversation: conversationId,
    p_content: content,
    p_answer_role: offline ? 'system' : 'teacher',
    p_answer: answer,
    p_cap: cap,
  });

  switch (out.error) {
    case undefined:
      break;
    case 'no_teacher':
      throw new HttpError(409, 'no_teacher', 'هنوز معلمی انتخاب نکرده‌ای.');
    case 'conversation_not_found':
      throw new HttpError(404, 'conversation_not_found', 'این گفتگو پیدا نشد.');
    case 'cap_reached':
      throw new HttpError(402, 'cap_reached', 'پیام‌های امروزت تموم شد.', { until: isoOf(out.until), cap });
    case 'blocked':
      throw new HttpError(429, 'blocked', 'فعلاً ارسال پیام موقتاً متوقفه.', { until: isoOf(out.until) });
    default:
      throw new Error(`teacher_chat_send answered ${String(out.error)}`);
  }
  const used = Number.isInteger(out.used) ? out.used : cap;
  return json(200, {
    conversationId: String(out.conversation_id),
    ...(offline ? { systemWarning: answer } : { reply: answer }),
    flagged: false,
    remaining: Math.max(0, cap - used),
    cap,
  });
}

const isoOf = (v) => {
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
};

export default async function handler(request, env = {}) {
  try {
    return await chat(request, env);
  } catch (err) {
    if (err instanceof HttpError) return json(err.status, { error: err.code, detail: err.detail, ...err.extra });
    console.error(`teacher-chat: ${err?.message ?? err}`);
    return json(500, { error: 'server_error', detail: 'خطای داخلی سرویس معلم.' });
  }
}
