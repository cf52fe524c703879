// Expo's Metro setup, with some module requests of dependencies answered by the app itself.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The backend client's realtime part: the app uses none of it (see the stand-in's note).
const REPLACED = {
  '@supabase/realtime-js': path.resolve(__dirname, 'src/core/supabase/realtime_off.ts'),
  // The storage client's analytics-bucket catalogue: the app keeps pictures only.
  'iceberg-js': path.resolve(__dirname, 'src/core/supabase/iceberg_off.ts'),
};

// The flag package's own SVG files (widgets/flag_files.web.ts), which its "exports" leave out.
const FLAG_FILE = /^country-flag-icons\/(3x2\/[A-Z-]+\.svg)$/;
const FLAGS_DIR = path.dirname(require.resolve('country-flag-icons/package.json'));

// Installed only as peers of expo-router's drawer, which the app does not use, and linked into
// no native build (react-native.config.js). A library that merely tries them (Expo UI does, for
// worklets) finds them missing, as it was written to; an import that needs them fails the build.
const LEFT_OUT = new Set(['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const root = moduleName.startsWith('@') ? moduleName.split('/').slice(0, 2).join('/') : moduleName.split('/')[0];
  if (LEFT_OUT.has(root)) throw new Error(`${moduleName} is not part of this app's builds (see metro.config.js)`);
  const replaced = REPLACED[moduleName];
  if (replaced) return { type: 'sourceFile', filePath: replaced };
  const flag = FLAG_FILE.exec(moduleName);
  if (flag) return { type: 'assetFiles', filePaths: [path.join(FLAGS_DIR, flag[1])] };
  return context.resolveRequest(context, moduleName, platform);
};

// Persian texts stay UTF-8 in the minified bundle: as \u escapes each letter took six bytes
// instead of two. Hermes and the browsers read UTF-8 sources alike.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
};

module.exports = config;
