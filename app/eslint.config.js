// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*'],
  },
  {
    settings: {
      // TypeScript's own bundle is one 9 MB CommonJS file with nothing for the import rules to
      // check; parsing it alone took twenty seconds of every run.
      'import/ignore': ['node_modules[\\\\/]+@?react-native', 'node_modules[\\\\/]+typescript[\\\\/]'],
      // Packages such as jotai give their types under TypeScript's versioned condition; without
      // it every entry point of theirs resolves to one stand-in file.
      'import/resolver': { typescript: { conditionNames: ['types@>=5.5', 'types', 'import', 'require', 'node', 'default'] } },
    },
  },
  {
    // Configs and tools that Node runs itself.
    files: ['*.js', 'test/**/*.js', 'bench/**/*.js', 'assets/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
]);
