// delete-account: removes the calling learner's account and everything of it on the server.
//
// Request: POST, the learner's access token as bearer; the body is not read.
// Answer 200: {deleted: true}.
// Failures: {error, detail} with 401 unauthorized, 405 method_not_allowed, 502 auth_unavailable /
// storage_unavailable / database_unavailable, 500 server_error. Nothing is deleted by a call
// that fails before the account itself goes (the learner's pictures may be gone already).
//
// Who calls is taken only from the verified token. The learner's pictures are public objects
// and hosted storage refuses deletes from its tables, so they are removed first, through the
// storage API with the service role; then `delete_account`, run with the learner's own token,
// removes the account and, through the foreign keys, every row. The procedure refuses while an
// object is left in the folder (an upload that raced the removal), and the removal runs again.

import { bearer, HttpError, json, projectApi } from '../_shared/http.mjs';

const BUCKET = 'avatars';
const PAGE = 1000;
const ROUNDS = 3;
// `delete_account`'s refusal while the learner's folder still holds an object.
const OBJECTS_LEFT = '55000';

const storageDown = () => new HttpError(502, 'storage_unavailable', 'تصویرهای حساب پاک نشدند؛ کمی بعد دوباره امتحان کن.');
const databaseDown = () => new HttpError(502, 'database_unavailable', 'حساب پاک نشد؛ کمی بعد دوباره امتحان کن.');

function backend(env) {
  const api = projectApi(env, {
    notConfigured: 'سرویس حذف حساب راه‌اندازی نشده است.',
    authUnavailable: 'حساب بررسی نشد؛ کمی بعد دوباره امتحان کن.',
  });
  const { call, asService } = api;

  // Every object name under `folder/`, folders included, as the storage API lists them.
  async function objectsUnder(folder) {
    const names = [];
    for (let offset = 0; ; offset += PAGE) {
      const r = await asService(`/storage/v1/object/list/${BUCKET}`, {
        method: 'POST',
        body: { prefix: folder, limit: PAGE, offset, sortBy: { column: 'name', order: 'asc' } },
      });
      if (!r.ok || !Array.isArray(r.data)) throw storageDown();
      for (const entry of r.data) {
        if (!entry || typeof entry.name !== 'string' || entry.name === '') continue;
        const name = `${folder}/${entry.name}`;
        // Entries without an id are folders.
        if (entry.id == null) names.push(...(await objectsUnder(name)));
        else names.push(name);
      }
      if (r.data.length < PAGE) return names;
    }
  }

  return {
    user: api.user,

    async removeFiles(userId) {
      const names = await objectsUnder(userId);
      for (let i = 0; i < names.length; i += PAGE) {
        const r = await asService(`/storage/v1/object/${BUCKET}`, { method: 'DELETE', body: { prefixes: names.slice(i, i + PAGE) } });
        if (!r.ok) throw storageDown();
      }
    },

    // 'deleted', 'objects_left' (an upload came in after the removal) or 'unauthorized'.
    async deleteAccount(token) {
      const r = await call('/rest/v1/rpc/delete_account', { token, method: 'POST', body: {} });
      if (r.ok) return 'deleted';
      if (r.data?.code === OBJECTS_LEFT) return 'objects_left';
      if (r.status === 401 || r.status === 403) return 'unauthorized';
      throw databaseDown();
    },
  };
}

const unauthorized = () => new HttpError(401, 'unauthorized', 'برای حذف حساب باید وارد حساب شده باشی.');

async function deleteAccount(request, env) {
  if (request.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'POST only');
  const db = backend(env);
  const token = bearer(request);
  const user = token ? await db.user(token) : null;
  if (!user) throw unauthorized();

  for (let round = 0; round < ROUNDS; round++) {
    await db.removeFiles(user.id);
    const outcome = await db.deleteAccount(token);
    if (outcome === 'deleted') return json(200, { deleted: true });
    if (outcome === 'unauthorized') throw unauthorized();
  }
  // Uploads kept coming in between the removal and the deletion.
  throw new Error(`objects kept appearing in ${BUCKET}/${user.id}`);
}

export default async function handler(request, env = {}) {
  try {
    return await deleteAccount(request, env);
  } catch (err) {
    if (err instanceof HttpError) return json(err.status, { error: err.code, detail: err.detail });
    console.error(`delete-account: ${err?.message ?? err}`);
    return json(500, { error: 'server_error', detail: 'خطای داخلی در حذف حساب؛ کمی بعد دوباره امتحان کن.' });
  }
}
