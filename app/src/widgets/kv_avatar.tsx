import { useState } from 'react';
import { Image, View } from 'react-native';
import { KvText } from './kv_text';
import { enText } from './text';

/** Where the learner's picture comes from: a file on this phone, a network address, or neither. */
export interface KvAvatarSource {
  readonly localPath?: string | null;
  readonly url?: string | null;
}

export type KvAvatarContentKind = 'file' | 'network' | 'initial';

/** What an avatar draws: the local file first, then the URL, else the name's initial. */
export function avatarContentKind(source: KvAvatarSource | null | undefined): KvAvatarContentKind {
  if (source?.localPath) return 'file';
  if (source?.url) return 'network';
  return 'initial';
}

function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export interface KvAvatarContentProps {
  source: KvAvatarSource | null | undefined;
  initial: string;
  size: number;
  fontSize: number;
}

/** The inside of an avatar circle; the caller draws and clips the circle. */
export function KvAvatarContent({ source, initial, size, fontSize }: KvAvatarContentProps) {
  const kind = avatarContentKind(source);
  const uri = kind === 'file' ? fileUri(source!.localPath!) : kind === 'network' ? source!.url! : null;
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Another picture gets its own try, and so does this one when it comes back.
  if (failedUri !== null && failedUri !== uri) setFailedUri(null);

  if (uri && failedUri !== uri) {
    return (
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        <Image
          testID={kind === 'file' ? 'kv-avatar-file' : 'kv-avatar-network'}
          source={{ uri }}
          // A picked photo fills the circle; a remote one is only ever scaled down, never cropped.
          resizeMode={kind === 'file' ? 'cover' : 'center'}
          style={{ width: size, height: size }}
          onError={() => setFailedUri(uri)}
        />
      </View>
    );
  }
  return (
    <View testID="kv-avatar-initial" style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <KvText style={enText(fontSize, 800, { color: '#ffffff', align: 'center' })}>{initial}</KvText>
    </View>
  );
}
