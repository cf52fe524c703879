// Expo's own declarations, kept here because the dev server owns (and removes) expo-env.d.ts.
/// <reference types="expo/types" />
