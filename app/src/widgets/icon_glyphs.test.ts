import { kCommunityGlyphs, kIoniconGlyphs, kMaterialGlyphs } from './icon_glyphs';

const packageMap = (family: string): Record<string, number> =>
  jest.requireActual(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`);

test.each([
  ['MaterialIcons', kMaterialGlyphs],
  ['Ionicons', kIoniconGlyphs],
  ['MaterialCommunityIcons', kCommunityGlyphs],
] as const)('every %s glyph of the app has its code point in the font', (family, glyphs) => {
  const map = packageMap(family);
  expect(Object.entries(glyphs)).toEqual(Object.keys(glyphs).map((name) => [name, map[name]]));
});
