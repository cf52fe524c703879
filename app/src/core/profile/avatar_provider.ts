import { atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import { notifierProvider } from '@/core/state/notifier';
import { currentUserProvider } from '@/core/auth/auth_notifier';
import { prefs } from '@/platform/prefs';
import { imageFileExists } from '@/platform/image_picker';
import { userProfileProvider, type UserProfile } from './user_profile_provider';

/** What stands for the learner: a file on this phone, a network image, or (both none) the initial. */
export interface AvatarSource {
  localPath: string | null;
  url: string | null;
}

export const emptyAvatar: AvatarSource = { localPath: null, url: null };

// One per phone, not per account: only the deletion of the account removes it.
export const AVATAR_PATH_KEY = 'kovalo_avatar_path';

export interface LocalAvatarNotifier {
  /** Stores the path, waits for the write, then shows it. */
  setPath(path: string): Promise<void>;
  /** Shows none; for after the stored path was removed with the deleted account's records. */
  forget(): void;
}

/** The picture picked on this phone, shown at once and even when its upload failed. */
export const localAvatarProvider = notifierProvider<string | null, LocalAvatarNotifier>({
  name: 'localAvatarProvider',
  logger: 'Auth',
  build: () => null,
  load: (ctx) => {
    const path = prefs().getString(AVATAR_PATH_KEY);
    // A file that is gone is ignored and left in storage.
    if (path && imageFileExists(path)) ctx.set(path);
  },
  notifier: (ctx) => ({
    async setPath(path) {
      await prefs().setString(AVATAR_PATH_KEY, path);
      ctx.set(path);
    },
    forget() {
      ctx.set(null);
    },
  }),
});

const PENDING: unique symbol = Symbol('pending');
const pendingFallback = (): typeof PENDING => PENDING;
const profileUnwrapped = unwrap(userProfileProvider, pendingFallback);

/** The profile row only while `userProfileProvider` holds data; loading and failure give none. */
export const userProfileDataProvider = atom<UserProfile | null>((get) => {
  try {
    const v = get(profileUnwrapped);
    return v === PENDING ? null : v;
  } catch {
    return null;
  }
});

/** Local file, else the profile row's URL, else the auth metadata's picture, else the initial. */
export const avatarProvider = atom<AvatarSource>((get) => {
  const local = get(localAvatarProvider);
  if (local) return { localPath: local, url: null };
  const profileUrl = get(userProfileDataProvider)?.avatarUrl;
  if (profileUrl) return { localPath: null, url: profileUrl };
  const meta = (get(currentUserProvider)?.user_metadata ?? {}) as Record<string, unknown>;
  const picture = 'avatar_url' in meta ? meta.avatar_url : meta.picture;
  if (typeof picture === 'string' && picture !== '') return { localPath: null, url: picture };
  return emptyAvatar;
});
