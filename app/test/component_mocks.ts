import { createElement } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

// Stand-ins for component tests: the font icons load their fonts asynchronously and the animation
// player is a native view. Use with jest.mock('<module>', () => require('@test/component_mocks').<name>).

function iconSet(set: string) {
  return function Icon({ name, size, color, style, testID }: { name: string; size?: number; color?: string; style?: StyleProp<TextStyle>; testID?: string }) {
    return createElement(Text, { testID: testID ?? `icon-${set}-${name}`, style: [style, { fontSize: size, color }] }, `${set}:${name}`);
  };
}

export const vectorIconsMock = {
  __esModule: true,
  MaterialIcons: iconSet('material'),
  Ionicons: iconSet('ionicons'),
  MaterialCommunityIcons: iconSet('community'),
};

export const lottieMock = {
  __esModule: true,
  default: function LottieView(props: Record<string, unknown>) {
    return createElement(View, { testID: 'lottie-view', ...props });
  },
};
