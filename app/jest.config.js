// One fixed zone for every test run (workers inherit it); a test may choose another.
process.env.TZ = process.env.KOVALO_TEST_TZ || "Asia/Tehran";

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],

  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|expo-router|expo-modules-core|jotai|@supabase/.*|react-native-svg|lottie-react-native|@lottiefiles/.*|country-flag-icons|standard-navigation))',
  ],
  globalSetup: '<rootDir>/test/global_setup.js',
  globalTeardown: '<rootDir>/test/global_teardown.js',
  testEnvironment: '<rootDir>/test/env.js',
  testTimeout: 30000,
};
