import type { SupabaseClient, User } from '@supabase/supabase-js';
import type { Store } from 'jotai/vanilla';

import { getNotifier } from '@/core/state/notifier';
import { resetAppStore } from '@/core/state/store';
import { useSupabaseClient } from '@/core/supabase/client';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { authData, authLoading, authNotifierProvider } from '@/core/auth/auth_notifier';
import { AVATAR_PATH_KEY, avatarProvider, localAvatarProvider, userProfileDataProvider } from './avatar_provider';
import { avatarContentType, avatarExtension, userProfileProvider } from './user_profile_provider';

const mockFiles = new Set<string>();
jest.mock('@/platform/image_picker', () => ({ imageFileExists: (p: string) => mockFiles.has(p) }));

const user = (meta: Record<string, unknown>, id = 'u-1'): User => ({ id, user_metadata: meta, app_metadata: {}, aud: '', created_at: '' }) as User;

/** The users row as the backend would answer, or a failure. */
let row: Record<string, unknown> | null | Error = null;
const queries: string[] = [];
const fakeClient = {
  from: () => ({
    select: () => ({
      eq: (_c: string, id: string) => ({
        maybeSingle: async () => {
          queries.push(id);
          if (row instanceof Error) return { data: null, error: row };
          return { data: row, error: null };
        },
      }),
    }),
  }),
} as unknown as SupabaseClient;

let store: Store;
const signedIn = (u: User | null) => store.set(authNotifierProvider._state, authData(u));
const settle = () => new Promise((r) => setTimeout(r, 0));
/** What a screen watching the avatar sees once the loads have settled. */
async function avatar() {
  const unsub = store.sub(avatarProvider, () => undefined);
  await settle();
  const value = store.get(avatarProvider);
  unsub();
  return value;
}

beforeEach(async () => {
  usePrefsStore(await memoryPrefs({}));
  useSupabaseClient(fakeClient);
  store = resetAppStore();
  // The auth holder is never started here: its state is set directly.
  store.set(authNotifierProvider._started, true);
  mockFiles.clear();
  row = null;
  queries.length = 0;
});

describe('avatarProvider', () => {
  it.each([
    ['metadata avatar_url', { avatar_url: 'https://a/x.png', picture: 'https://g/p.png' }, 'https://a/x.png'],
    ['the Google picture without avatar_url', { picture: 'https://g/p.png' }, 'https://g/p.png'],
    ['nothing when avatar_url is present but empty', { avatar_url: '', picture: 'https://g/p.png' }, null],
    ['nothing for a non-text picture', { picture: 42 }, null],
    ['nothing without metadata', {}, null],
  ])('without a row falls back to %s', async (_n, meta, url) => {
    signedIn(user(meta));
    expect(await avatar()).toEqual({ localPath: null, url });
  });

  it('a profile URL wins over the metadata, a local file over both', async () => {
    row = { display_name: 'N', username: 'n', avatar_url: 'https://s/avatars/u-1/avatar.jpg?t=1' };
    signedIn(user({ picture: 'https://g/p.png' }));
    expect(await avatar()).toEqual({ localPath: null, url: 'https://s/avatars/u-1/avatar.jpg?t=1' });
    await getNotifier(store, localAvatarProvider).setPath('file:///picked.jpg');
    expect(prefs().getString(AVATAR_PATH_KEY)).toBe('file:///picked.jpg');
    expect(await avatar()).toEqual({ localPath: 'file:///picked.jpg', url: null });
  });

  it('a failing or loading profile leaves the metadata to decide', async () => {
    row = new Error('offline');
    signedIn(user({ picture: 'https://g/p.png' }));
    expect(await avatar()).toEqual({ localPath: null, url: 'https://g/p.png' });
    expect(store.get(userProfileDataProvider)).toBeNull();
    signedIn(null);
    store.set(authNotifierProvider._state, authLoading);
    expect(await avatar()).toEqual({ localPath: null, url: null });
  });

  it('a stored path is shown after a restart only while its file exists, for any account', async () => {
    usePrefsStore(await memoryPrefs({ [AVATAR_PATH_KEY]: 'file:///kept.jpg' }));
    mockFiles.add('file:///kept.jpg');
    signedIn(user({}, 'someone-else'));
    expect(await avatar()).toEqual({ localPath: 'file:///kept.jpg', url: null });

    store = resetAppStore();
    store.set(authNotifierProvider._started, true);
    mockFiles.clear();
    row = { avatar_url: 'https://s/row.jpg' };
    signedIn(user({}));
    expect(await avatar()).toEqual({ localPath: null, url: 'https://s/row.jpg' });
    expect(prefs().getString(AVATAR_PATH_KEY)).toBe('file:///kept.jpg');
  });
});

describe('userProfileProvider', () => {
  it('asks nothing while signed out and gives none for a missing row', async () => {
    expect(await store.get(userProfileProvider)).toBeNull();
    expect(queries).toEqual([]);
    signedIn(user({}));
    expect(await store.get(userProfileProvider)).toBeNull();
    expect(queries).toEqual(['u-1']);
  });

  it('maps the row and reads it again only for another account or when invalidated', async () => {
    row = { display_name: 'Nima', username: 7, avatar_url: null };
    signedIn(user({}));
    expect(await store.get(userProfileProvider)).toEqual({ displayName: 'Nima', username: null, avatarUrl: null });
    signedIn(user({ display_name: 'changed metadata' }));
    await store.get(userProfileProvider);
    expect(queries).toEqual(['u-1']);
    store.set(userProfileProvider);
    await store.get(userProfileProvider);
    signedIn(user({}, 'u-2'));
    await store.get(userProfileProvider);
    expect(queries).toEqual(['u-1', 'u-1', 'u-2']);
  });
});

describe('avatar file rules', () => {
  it.each([
    ['/data/user/0/app/cache/ImagePicker/3F2A.JPG', 'JPG'],
    ['/storage/emulated/0/my.photos/IMG_2040', 'jpg'],
    ['file:///var/mobile/tmp.dir/picture', 'jpg'],
    ['photo.heic', 'heic'],
    ['archive.tar.png', 'png'],
    ['trailing.', ''],
  ])('%s → %j', (path, ext) => expect(avatarExtension(path)).toBe(ext));

  it.each([
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['heic', 'image/heic'],
    ['heif', 'image/heic'],
    ['gif', 'image/jpeg'],
    ['jpg', 'image/jpeg'],
  ])('%s is sent as %s', (ext, type) => expect(avatarContentType(ext)).toBe(type));
});
