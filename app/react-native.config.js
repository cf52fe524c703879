// Firebase goes into a native build only when the build is given its services file
// (KOVALO_FIREBASE_ANDROID_FILE / KOVALO_FIREBASE_IOS_FILE, see app.config.ts); without
// it the libraries are left out and analytics reports that it is not available.
const withFirebase = Boolean(process.env.KOVALO_FIREBASE_ANDROID_FILE || process.env.KOVALO_FIREBASE_IOS_FILE);
const leftOut = { platforms: { android: null, ios: null } };

// expo-router's drawer layout, which the app does not use, asks for these as peers, so npm
// installs them; no code of the app or of its libraries runs them, and their native code would
// only weigh on the build.
const unused = ['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets'];

module.exports = {
  dependencies: {
    ...Object.fromEntries(unused.map((name) => [name, leftOut])),
    ...(withFirebase ? {} : { '@react-native-firebase/app': leftOut, '@react-native-firebase/analytics': leftOut }),
  },
};
