import { atom, type Store } from 'jotai/vanilla';
import { currentUserProvider } from '@/core/auth/auth_notifier';
import { asyncHolder } from '@/core/dorvane/async_holder';
import { family } from '@/core/state/notifier';
import { hasSupabase, supabase } from '@/core/supabase/client';
import { isJsonObject, present, textOf } from '@/core/util/json_read';
import { Teacher } from './teacher';
import { TeacherChatService } from './teacher_chat_service';

/** The learner's `user_teacher` row as the screens need it. */
export interface TeacherStatus {
  readonly confirmed: boolean;
  readonly id: string;
}

export const kAssignSignedOut = 'برای انتخاب معلم باید وارد حساب شده باشی.';

function backend() {
  if (!hasSupabase()) throw new Error('Backend client used before start-up initialised it');
  return supabase();
}

/** Every teacher, highest sort order first; a row that cannot be read fails the list. */
export async function fetchTeachers(): Promise<Teacher[]> {
  const { data, error } = await backend().from('teachers').select('*').order('sort_order', { ascending: false, nullsFirst: false });
  if (error) throw new Error(error.message);
  return (Array.isArray(data) ? data : []).filter(isJsonObject).map((row) => Teacher.fromJson(row));
}

export const teachersProvider = asyncHolder(() => fetchTeachers());

export const teacherProvider = family(
  (id: string) => asyncHolder(async (get) => (await get(teachersProvider)).find((t) => t.id === id) ?? null),
  (id) => id,
);

// Only the id: a new session or a profile change of the same learner reloads nothing.
const signedInIdAtom = atom((get) => get(currentUserProvider)?.id ?? null);

export async function fetchTeacherStatus(userId: string): Promise<TeacherStatus | null> {
  const { data, error } = await backend().from('user_teacher').select('*').eq('user_id', userId).maybeSingle();
  if (error) throw new Error(error.message);
  if (!isJsonObject(data) || !present(data.teacher_id)) return null;
  return { confirmed: data.confirmed === true, id: textOf(data.teacher_id) };
}

/**
 * The signed-in learner's teacher status. It follows the signed-in learner, so after a sign-out
 * or a switch of account nothing forwards to the previous learner's teacher.
 */
export const userTeacherStatusProvider = asyncHolder(async (get) => {
  const uid = get(signedInIdAtom);
  if (!uid || !hasSupabase()) return null;
  return fetchTeacherStatus(uid);
});

export const userTeacherIdProvider = asyncHolder(async (get) => (await get(userTeacherStatusProvider))?.id ?? null);

export const assignedTeacherProvider = asyncHolder(async (get) => {
  const id = await get(userTeacherIdProvider);
  if (id === null) return null;
  return (await get(teachersProvider)).find((t) => t.id === id) ?? null;
});

/** Makes the teacher the signed-in learner's one teacher, confirmed. */
export async function assignTeacher(store: Store, teacherId: string): Promise<void> {
  const client = backend();
  let uid: string | null = null;
  try {
    uid = (await client.auth.getSession()).data.session?.user.id ?? null;
  } catch {
    uid = null;
  }
  if (!uid) throw new Error(kAssignSignedOut);
  const { error } = await client
    .from('user_teacher')
    .upsert({ user_id: uid, teacher_id: teacherId, confirmed: true }, { onConflict: 'user_id', ignoreDuplicates: false });
  if (error) throw new Error(error.message);
  store.set(userTeacherStatusProvider);
  store.set(userTeacherIdProvider);
  store.set(assignedTeacherProvider);
}

/** One chat service over the application's backend client (read at each call). */
export const teacherChatServiceProvider = atom(() => new TeacherChatService(() => backend()));
