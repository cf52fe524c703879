/** The profile service against the local stack: the users row, the avatars bucket and the account's deletion. */
import { FunctionsFetchError, type SupabaseClient, type User } from '@supabase/supabase-js';
import type { Store } from 'jotai/vanilla';
import { localStack, newTestClient, testEmail, type LocalStack } from '@test/local_stack';
import { getNotifier } from '@/core/state/notifier';
import { resetAppStore } from '@/core/state/store';
import { useSupabaseClient } from '@/core/supabase/client';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { authNotifierProvider, currentUserProvider } from '@/core/auth/auth_notifier';
import {
  DELETE_ACCOUNT_UNREACHABLE,
  deleteAccount,
  isUsernameAvailable,
  NOT_SIGNED_IN,
  updateDisplayName,
  updateUsername,
  uploadAvatar,
  userProfileProvider,
  USERNAME_TAKEN,
} from './user_profile_provider';

let stack: LocalStack;
let store: Store;
const clients: SupabaseClient[] = [];

/** A new learner signed in on a client of their own (one phone each). */
async function learner(): Promise<{ client: SupabaseClient; user: User; email: string }> {
  const client = newTestClient(stack);
  clients.push(client);
  const email = testEmail('profile');
  const { data, error } = await client.auth.signUp({ email, password: 'secret-pass' });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, user: data.user, email };
}

function on(client: SupabaseClient) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `useSupabaseClient` installs the backend client; it is no React hook
  useSupabaseClient(client);
}

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);

beforeAll(async () => {
  stack = await localStack();
});

beforeEach(() => {
  store = resetAppStore();
});

afterEach(async () => {
  setClock(null);
  while (clients.length) await clients.pop()!.auth.signOut().catch(() => undefined);
});

it('signed out, every writer fails with the Persian message before any request', async () => {
  const client = newTestClient(stack);
  on(client);
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  try {
    for (const write of [() => updateDisplayName('x'), () => updateUsername('x_1'), () => uploadAvatar(PNG, 'png'), () => deleteAccount()]) {
      await expect(write()).rejects.toThrow(NOT_SIGNED_IN);
    }
    expect(fetchSpy).not.toHaveBeenCalled();
  } finally {
    fetchSpy.mockRestore();
  }
});

it('the profile follows the signed-in user: none when signed out, the row when signed in', async () => {
  const a = await learner();
  on(a.client);
  getNotifier(store, authNotifierProvider);
  await new Promise((r) => setTimeout(r, 0));
  expect(store.get(currentUserProvider)?.id).toBe(a.user.id);
  await updateDisplayName('Nima');
  store.set(userProfileProvider);
  expect(await store.get(userProfileProvider)).toEqual({ displayName: 'Nima', username: null, avatarUrl: null });
  expect((await a.client.auth.getUser()).data.user?.user_metadata.display_name).toBe('Nima');

  await getNotifier(store, authNotifierProvider).signOut();
  expect(await store.get(userProfileProvider)).toBeNull();
});

it('a username held by another account: unavailable in any letter case, and the write is refused', async () => {
  const a = await learner();
  const b = await learner();
  const handle = `taken_${Date.now().toString(36)}`;
  on(a.client);
  await updateUsername(handle);
  expect(await isUsernameAvailable(handle.toUpperCase())).toBe(true);

  on(b.client);
  expect(await isUsernameAvailable(handle.toUpperCase())).toBe(false);
  // Checked and refused alike: the backend keeps names unique without letter case.
  for (const name of [handle, handle.toUpperCase()]) await expect(updateUsername(name)).rejects.toThrow(USERNAME_TAKEN);
  const { data } = await b.client.from('users').select('username').eq('id', b.user.id).single();
  expect(data?.username).toBeNull();

  // A guest is told that a held name is taken, and that a free one is free.
  on(newTestClient(stack));
  expect(await isUsernameAvailable(handle)).toBe(false);
  expect(await isUsernameAvailable(`${handle}_x`)).toBe(true);
});

it('wildcards in a name are matched literally', async () => {
  const a = await learner();
  on(a.client);
  await updateUsername(`wild_${Date.now().toString(36)}`);
  const b = await learner();
  on(b.client);
  for (const name of ['%', 'wild%', 'wild*', 'w_ld%', '\\']) expect(await isUsernameAvailable(name)).toBe(true);
});

it('avatar uploads: the extension decides path and type, one object per extension, a stamped URL', async () => {
  const a = await learner();
  on(a.client);
  setClock(fixedClock(1_700_000_000_000));
  const first = await uploadAvatar(JPG, 'JPG');
  setClock(fixedClock(1_700_000_000_500));
  const second = await uploadAvatar(JPG, '');
  expect(first).toMatch(new RegExp(`/storage/v1/object/public/avatars/${a.user.id}/avatar\\.jpg\\?t=1700000000000$`));
  expect(second).not.toBe(first);

  const url = await uploadAvatar(PNG, 'PNG');
  expect(url).toContain(`/${a.user.id}/avatar.png?t=`);
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('image/png');
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);

  // Both objects stay; the row points at the newest.
  const jpg = await fetch(first.split('?')[0]);
  expect(jpg.status).toBe(200);
  expect(jpg.headers.get('content-type')).toContain('image/jpeg');
  const { data: row } = await a.client.from('users').select('avatar_url').eq('id', a.user.id).single();
  expect(row?.avatar_url).toBe(url);
});

it('an extension that could reach outside the avatar name is stored as jpg', async () => {
  const a = await learner();
  on(a.client);
  const url = await uploadAvatar(JPG, '../../other/x');
  expect(url).toContain(`/${a.user.id}/avatar.jpg?t=`);
});

it('deleteAccount removes the account and its row', async () => {
  const a = await learner();
  on(a.client);
  await deleteAccount();
  await a.client.auth.signOut();
  const { error } = await a.client.auth.signInWithPassword({ email: a.email, password: 'secret-pass' });
  expect(error?.message).toBe('Invalid login credentials');
});

it('deleting an account takes its pictures off the public bucket and leaves other learners\' pictures', async () => {
  const other = await learner();
  on(other.client);
  const kept = (await uploadAvatar(PNG, 'png')).split('?')[0];
  const a = await learner();
  on(a.client);
  const jpg = (await uploadAvatar(JPG, 'jpg')).split('?')[0];
  const png = (await uploadAvatar(PNG, 'png')).split('?')[0];
  expect((await fetch(jpg)).status).toBe(200);

  await deleteAccount();
  expect((await fetch(jpg)).status).toBe(404);
  expect((await fetch(png)).status).toBe(404);
  expect((await fetch(kept)).status).toBe(200);
});

it('a deletion that never reached the function keeps everything; one for a gone account shows the function\'s text', async () => {
  const a = await learner();
  on(a.client);
  const picture = (await uploadAvatar(PNG, 'png')).split('?')[0];
  // Each read of `functions` makes a new client: stand in for the one the call will make.
  const invoke = jest.spyOn(Object.getPrototypeOf(a.client.functions), 'invoke').mockResolvedValueOnce({
    data: null,
    error: new FunctionsFetchError(new TypeError('Failed to fetch')),
  } as never);
  try {
    await expect(deleteAccount()).rejects.toThrow(DELETE_ACCOUNT_UNREACHABLE);
  } finally {
    invoke.mockRestore();
  }
  expect((await fetch(picture)).status).toBe(200);
  await deleteAccount();
  expect((await fetch(picture)).status).toBe(404);
  // The same phone again, its token now naming nobody: the function's own refusal is shown.
  await expect(deleteAccount()).rejects.toThrow('برای حذف حساب باید وارد حساب شده باشی.');
});
