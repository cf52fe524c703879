import { View } from 'react-native';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, type KvIconData } from './icons';

/** The drawn stand-in for an animation: a translucent accent disc with the icon at 46 % of its size. */
export function KvLottieFallback({ size, icon }: { size: number; icon: KvIconData }) {
  const t = useKvTheme();
  return (
    <View
      testID="kv-lottie-fallback"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: t.css.kvPrimaryGlow,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KvIcon icon={icon} size={size * 0.46} color={t.css.kvPrimary} />
    </View>
  );
}

/** Whether a parsed document looks like a playable animation (version, frame range, size, layers). */
export function isLottieDocument(doc: unknown): boolean {
  if (doc == null || typeof doc !== 'object') return false;
  const d = doc as Record<string, unknown>;
  return (
    typeof d.v === 'string' &&
    typeof d.w === 'number' &&
    typeof d.h === 'number' &&
    typeof d.ip === 'number' &&
    typeof d.op === 'number' &&
    (d.op as number) > (d.ip as number) &&
    Array.isArray(d.layers)
  );
}

/** The one animation asset of the app, by the path the screens name. */
export const kPlaceholderAnimation = 'assets/animations/placeholder.json';

export interface KvLottieProps {
  size: number;
  asset: string;
  fallbackIcon: KvIconData;
  repeat?: boolean;
}
