// The journeys' own calls to the stack over HTTP: PostgREST and the test outbox.
import assert from 'node:assert/strict';

import { stack } from './stack.mjs';
import { until } from './wait.mjs';

/**
 * One call to the stack, as a learner (`token`, under the anon key) or with another key
 * (`key`, as its own bearer when no token is given). Fails on any answer but 2xx; answers
 * the parsed body, or null when there is none.
 */
export async function rest(path, { token, key, method = 'GET', body, prefer } = {}) {
  const s = stack();
  const res = await fetch(`${s.supabaseUrl}${path}`, {
    method,
    headers: {
      apikey: key ?? s.anonKey,
      Authorization: `Bearer ${token ?? key ?? s.anonKey}`,
      'Content-Type': 'application/json',
      ...(prefer ? { Prefer: prefer } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  assert.ok(res.ok, `${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The same call with the service role: seeds and reads past row-level security. */
export const asService = (path, options) => rest(path, { ...options, key: stack().serviceRoleKey });

/** The newest message of `type` ("sms", "recovery", "email_change", ...) the stack sent to `to`, once it is there. */
export async function outbox(to, type, ms = 20000) {
  return until(`a ${type} message to ${to}`, async () => {
    const { messages } = await asService(`/__test/outbox?to=${encodeURIComponent(to)}&type=${encodeURIComponent(type)}`);
    return messages.at(-1);
  }, ms);
}
