import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

const kEnds = { horizontal: ['1', '0'], vertical: ['0', '1'], diagonal: ['1', '1'] } as const;

/**
 * A box filled with a linear gradient, `from` at the start of `axis` and `to` at its end.
 * Drawn, not a style: the web build ignores gradient backgrounds on views. Each box has its
 * own gradient id, as ids are shared by every drawing on a web page.
 */
export function GradientBox({
  from,
  to,
  toOpacity = 1,
  axis = 'horizontal',
  radius = 0,
  style,
  children,
  testID,
}: {
  from: string;
  to: string;
  toOpacity?: number;
  axis?: keyof typeof kEnds;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  const [x2, y2] = kEnds[axis];
  const id = `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View testID={testID} style={[{ borderRadius: radius, overflow: 'hidden' }, style]}>
      <Svg aria-hidden style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2={x2} y2={y2}>
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} stopOpacity={toOpacity} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}
