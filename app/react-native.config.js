// Firebase goes into a native build only when the build is given its services file
// (KOVALO_FIREBASE_ANDROID_FILE / KOVALO_FIREBASE_IOS_FILE, see app.config.ts); without
// it the libraries are left out and analytics reports that it is not available.
const withFirebase = Boolean(process.env.KOVALO_FIREBASE_ANDROID_FILE || process.env.KOVALO_FIREBASE_IOS_FILE);
const leftOut = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: withFirebase ? {} : { '@react-native-firebase/app': leftOut, '@react-native-firebase/analytics': leftOut },
};
