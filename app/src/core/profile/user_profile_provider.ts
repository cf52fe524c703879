import { atomWithRefresh, selectAtom } from 'jotai/vanilla/utils';
import { FunctionsFetchError, FunctionsHttpError, type User } from '@supabase/supabase-js';
import { supabase } from '@/core/supabase/client';
import { clock } from '@/core/util/clock';
import { logError } from '@/core/util/logger';
import { currentUserProvider } from '@/core/auth/auth_notifier';
import { BackendFailure } from '@/core/auth/auth_failure';
import { answerData } from '@/core/auth/backend_answer';

export interface UserProfile {
  displayName: string | null;
  username: string | null;
  avatarUrl: string | null;
}

export const NOT_SIGNED_IN = 'وارد حساب نیستی';
export const USERNAME_TAKEN = 'این آیدی گرفته شده';

const AVATARS = 'avatars';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

// Only a change of account re-reads the row; token refreshes hand out new user objects.
const currentUserIdAtom = selectAtom(currentUserProvider, (u) => u?.id ?? null);

/** The signed-in learner's `users` row; none when signed out or without a row. Invalidate after writes. */
export const userProfileProvider = atomWithRefresh(async (get): Promise<UserProfile | null> => {
  const id = get(currentUserIdAtom);
  if (!id) return null;
  const data = answerData(await supabase().from('users').select('display_name, username, avatar_url').eq('id', id).maybeSingle());
  if (!data) return null;
  const row = data as Record<string, unknown>;
  return {
    displayName: textOrNull(row.display_name),
    username: textOrNull(row.username),
    avatarUrl: textOrNull(row.avatar_url),
  };
});

async function sessionUser(): Promise<User | null> {
  const { data } = await supabase().auth.getSession();
  return data.session?.user ?? null;
}

async function requireUser(): Promise<User> {
  const user = await sessionUser();
  if (!user) throw new Error(NOT_SIGNED_IN);
  return user;
}

/** Writes the row first, then the auth metadata the home tab shows. */
export async function updateDisplayName(name: string): Promise<void> {
  const user = await requireUser();
  answerData(await supabase().from('users').update({ display_name: name }).eq('id', user.id));
  answerData(await supabase().auth.updateUser({ data: { display_name: name } }));
}

export async function updateUsername(name: string): Promise<void> {
  const user = await requireUser();
  try {
    answerData(await supabase().from('users').update({ username: name }).eq('id', user.id));
  } catch (e) {
    // Taken by another account since the availability check.
    if (e instanceof BackendFailure && e.code === '23505') throw new Error(USERNAME_TAKEN);
    throw e;
  }
}

/**
 * Free, or held by the signed-in user (in any letter case). The backend compares the name
 * without letter case through its unique index; guests hear "taken" for any held name.
 */
export async function isUsernameAvailable(name: string): Promise<boolean> {
  const data = answerData(await supabase().rpc('username_available', { p_username: name }));
  return data === true;
}

/**
 * The extension of a picked file: what follows the last "." of its name (the last part of
 * the path), or "jpg" without one. A dot in a folder name never counts.
 */
export function avatarExtension(pathOrName: string): string {
  const name = pathOrName.slice(pathOrName.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'jpg' : name.slice(dot + 1);
}

export function avatarContentType(ext: string): string {
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'heic':
    case 'heif':
      return 'image/heic';
    default:
      return 'image/jpeg';
  }
}

/** Stores the picture at <user id>/avatar.<ext> and returns the stamped public URL now in the row. */
export async function uploadAvatar(bytes: ArrayBuffer | Uint8Array, extension: string): Promise<string> {
  const user = await requireUser();
  const lower = (extension || 'jpg').toLowerCase();
  // The extension becomes part of the object path: only letters and digits may shape it.
  const ext = /^[a-z0-9]+$/.test(lower) ? lower : 'jpg';
  const path = `${user.id}/avatar.${ext}`;
  const bucket = supabase().storage.from(AVATARS);
  answerData(await bucket.upload(path, bytes, { cacheControl: '3600', upsert: true, contentType: avatarContentType(ext) }));
  const url = `${bucket.getPublicUrl(path).data.publicUrl}?t=${clock.nowMs()}`;
  answerData(await supabase().from('users').update({ avatar_url: url }).eq('id', user.id));
  return url;
}

/** The function that deletes the account on the server, its pictures first. */
export const DELETE_ACCOUNT_FUNCTION = 'delete-account';
export const DELETE_ACCOUNT_UNREACHABLE = 'حذف حساب انجام نشد؛ اتصال اینترنت رو بررسی کن و دوباره امتحان کن.';
export const DELETE_ACCOUNT_FAILED = 'حذف حساب انجام نشد؛ کمی بعد دوباره امتحان کن.';

/**
 * Deletes the account on the backend: the function removes the learner's pictures, then the
 * account and every row of it. Signing out and clearing the phone are the caller's steps.
 * A failure carries the function's own Persian text when it answered with one.
 */
export async function deleteAccount(): Promise<void> {
  await requireUser();
  const { error } = await supabase().functions.invoke(DELETE_ACCOUNT_FUNCTION, { method: 'POST', body: {} });
  if (!error) return;
  logError('Auth', 'account deletion failed', error);
  if (error instanceof FunctionsFetchError) throw new Error(DELETE_ACCOUNT_UNREACHABLE);
  if (!(error instanceof FunctionsHttpError)) throw new Error(DELETE_ACCOUNT_FAILED);
  let detail: unknown = null;
  try {
    detail = ((await (error.context as Response).json()) as { detail?: unknown } | null)?.detail;
  } catch {
    detail = null;
  }
  throw new Error(typeof detail === 'string' && detail.trim() !== '' ? detail : DELETE_ACCOUNT_FAILED);
}
