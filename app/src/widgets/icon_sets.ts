import createIconSet from '@expo/vector-icons/createIconSet';
import { kCommunityGlyphs, kIoniconGlyphs, kMaterialGlyphs } from './icon_glyphs';

// The three font families the app draws with, each over the package's own font file and font
// name, as its families are made, but knowing only the glyphs the app uses.
export const MaterialIcons = createIconSet(
  kMaterialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
export const Ionicons = createIconSet(
  kIoniconGlyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
export const MaterialCommunityIcons = createIconSet(
  kCommunityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
