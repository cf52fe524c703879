import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useKvTheme } from '@/theme/kv_theme';
import { kFlagSvgs } from './flag_svgs';

/** A country's flag by ISO code, drawn from bundled SVG (the same on the phone and the web). */
export function KvFlag({ iso, width, height, radius }: { iso: string; width: number; height: number; radius: number }) {
  const t = useKvTheme();
  const svg = kFlagSvgs[iso.toUpperCase()];
  return (
    <View
      testID={`kv-flag-${iso.toUpperCase()}`}
      style={{ width, height, borderRadius: radius, overflow: 'hidden', backgroundColor: t.css.kvSurf }}
    >
      {/* Flags stand beside the country's name or dial code. */}
      {svg ? <SvgXml aria-hidden xml={svg} width={width} height={height} preserveAspectRatio="xMidYMid slice" /> : null}
    </View>
  );
}
