// One fixed zone for every test run (workers inherit it); a test may choose another.
process.env.TZ = process.env.KOVALO_TEST_TZ || "Asia/Tehran";

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],

  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    // As the build does (metro.config.js): tests run the backend client that ships.
    '^@supabase/realtime-js$': '<rootDir>/src/core/supabase/realtime_off.ts',
    '^iceberg-js$': '<rootDir>/src/core/supabase/iceberg_off.ts',
    // The icon families of the package's index, so that the one stand-in of it that component
    // tests set up serves them (widgets/icon_glyphs.test.ts checks the app's own glyphs).
    '^@/widgets/icon_sets$': '<rootDir>/test/icon_sets.js',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|expo-router|expo-modules-core|jotai|@supabase/.*|react-native-svg|lottie-react-native|@lottiefiles/.*|country-flag-icons|standard-navigation))',
  ],
  globalSetup: '<rootDir>/test/global_setup.js',
  globalTeardown: '<rootDir>/test/global_teardown.js',
  testEnvironment: '<rootDir>/test/env.js',
  testTimeout: 30000,
};
