import { View } from 'react-native';

import { useKvTheme } from '@/theme/kv_theme';
import { FlagDrawing } from './flag_drawing';

/** A country's flag by ISO code: bundled SVG on the phone, an image loaded when shown on the web. */
export function KvFlag({ iso, width, height, radius }: { iso: string; width: number; height: number; radius: number }) {
  const t = useKvTheme();
  return (
    <View
      testID={`kv-flag-${iso.toUpperCase()}`}
      style={{ width, height, borderRadius: radius, overflow: 'hidden', backgroundColor: t.css.kvSurf }}
    >
      <FlagDrawing iso={iso.toUpperCase()} width={width} height={height} />
    </View>
  );
}
