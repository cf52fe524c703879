import type { ViewStyle } from 'react-native';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, type KvIconData } from './icons';
import { KvActionPressable } from './kv_action_pressable';

const SIZE = 38;

/**
 * The round play button of a word's pronunciation, 38 px: the speaker in the primary colour,
 * and without a clip in the faint text colour, taking no taps.
 */
export function KvPlayDisc({
  testID,
  label,
  url,
  onPlay,
  icon,
  background,
  look,
}: {
  testID: string;
  label: string;
  /** The clip; empty when the word has none. */
  url: string;
  onPlay: (url: string) => void;
  icon: KvIconData;
  background: string;
  /** What the disc adds on its screen (a shadow, a dimmed look without a clip). */
  look?: ViewStyle;
}) {
  const t = useKvTheme();
  const has = url !== '';
  return (
    <KvActionPressable
      testID={testID}
      label={label}
      onPress={has ? () => onPlay(url) : null}
      style={[{ width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: background, alignItems: 'center', justifyContent: 'center' }, look]}
    >
      <KvIcon icon={icon} size={18} color={has ? t.css.kvPrimary : t.css.kvTxt3} />
    </KvActionPressable>
  );
}
