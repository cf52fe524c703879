import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

/** Channel of every local notification the app shows (created at run time by the notification layer). */
const REMINDER_CHANNEL_ID = 'kovalo_reminder_v2';
/** The brand's primary colour, also the notification icon's tint. */
const BRAND_COLOUR = '#00B4A6';
/** What the phone asks when the learner picks a profile picture from the photo library. */
const PHOTOS_PERMISSION_TEXT = 'برای انتخاب تصویر پروفایلت به گالری عکس‌ها دسترسی لازم است.';

type Env = Record<string, string | undefined>;

/** A build setting that is wrong: the build stops here, never later on the phone. */
export class BuildSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildSettingError';
  }
}

/**
 * The keys of the ".env" asset that the app reads. Only these travel inside the build: anything
 * else in the file (a service key put there by mistake) would be readable by anyone with the app.
 */
export const ENV_ASSET_KEYS = ['SUPABASE_URL', 'SUPABASE_PUBLISHABLE_KEY', 'GOOGLE_WEB_CLIENT_ID'];

// The ".env" asset: parsed here so its map travels inside the build. A missing
// file leaves the map absent, which stops start-up with the reader's error.
export function readEnvAsset(file: string): Record<string, string> | null {
  if (!fs.existsSync(file)) return null;
  const map: Record<string, string> = {};
  for (const raw of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    if (ENV_ASSET_KEYS.includes(key)) map[key] = value;
  }
  return map;
}

/** An optional setting: absent is fine, set but empty is a mistake worth stopping for. */
function optional(env: Env, name: string): string | null {
  const value = env[name];
  if (value === undefined) return null;
  if (value.trim() === '') throw new BuildSettingError(`${name} is set but empty: give it a value or leave it unset`);
  return value.trim();
}

/** A setting that names a file (relative to the app folder); the file must be there. */
function fileSetting(env: Env, name: string, projectRoot: string): string | null {
  const value = optional(env, name);
  if (value === null) return null;
  const file = path.resolve(projectRoot, value);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    throw new BuildSettingError(`${name} names ${value}, which is not a file (looked for ${file})`);
  }
  return file;
}

const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/** The iOS URL scheme Google sign-in returns to: the client id reversed. */
function googleIosUrlScheme(env: Env): string | null {
  const id = optional(env, 'GOOGLE_IOS_CLIENT_ID');
  if (id === null) return null;
  if (!id.endsWith(GOOGLE_CLIENT_SUFFIX) || id.length === GOOGLE_CLIENT_SUFFIX.length) {
    throw new BuildSettingError(`GOOGLE_IOS_CLIENT_ID must be an OAuth client id ending in ${GOOGLE_CLIENT_SUFFIX}`);
  }
  return `com.googleusercontent.apps.${id.slice(0, -GOOGLE_CLIENT_SUFFIX.length)}`;
}

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

/**
 * The app's configuration from its build settings: `env` is the build's environment
 * (KOVALO_ENV_FILE, KOVALO_DICTIONARY_URL, KOVALO_ARCHIVE_URL, GOOGLE_IOS_CLIENT_ID,
 * KOVALO_FIREBASE_ANDROID_FILE, KOVALO_FIREBASE_IOS_FILE); the ".env" asset gives the backend
 * connection and GOOGLE_WEB_CLIENT_ID. Throws `BuildSettingError` on a setting that is wrong.
 */
export function kovaloConfig(config: Partial<ExpoConfig>, env: Env, projectRoot: string): ExpoConfig {
  const envAsset = readEnvAsset(env.KOVALO_ENV_FILE ?? path.join(projectRoot, '.env'));
  if (envAsset && 'GOOGLE_WEB_CLIENT_ID' in envAsset && envAsset.GOOGLE_WEB_CLIENT_ID.trim() === '') {
    throw new BuildSettingError('GOOGLE_WEB_CLIENT_ID in the .env file is empty: give the web client id or remove the line');
  }
  const firebaseAndroid = fileSetting(env, 'KOVALO_FIREBASE_ANDROID_FILE', projectRoot);
  const firebaseIos = fileSetting(env, 'KOVALO_FIREBASE_IOS_FILE', projectRoot);
  const iosUrlScheme = googleIosUrlScheme(env);
  const withFirebase = firebaseAndroid !== null || firebaseIos !== null;

  const plugins: Plugin[] = [
    'expo-router',
    'expo-secure-store',
    // lets the "system" theme mode follow the phone's dark mode on Android
    'expo-system-ui',
    ['expo-notifications', { icon: './assets/brand/notification_icon.png', color: BRAND_COLOUR, defaultChannel: REMINDER_CHANNEL_ID }],
    ['expo-image-picker', { photosPermission: PHOTOS_PERMISSION_TEXT, cameraPermission: false, microphonePermission: false }],
    // pronunciation playback only: no recording, no playing on in the background
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
  ];
  // Android needs no plugin for Google sign-in (the web client id is given at run time); iOS
  // needs the URL scheme of its own client id.
  if (iosUrlScheme) plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme }]);
  if (withFirebase) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/analytics');
    if (firebaseIos) plugins.push(['expo-build-properties', { ios: { useFrameworks: 'static' } }]);
  }

  return {
    ...config,
    name: 'Kovalo',
    slug: 'kovalo',
    version: '1.0.0',
    scheme: 'kovalo',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'app.kovalo',
      permissions: [
        'android.permission.POST_NOTIFICATIONS',
        // the reminders' exact mode; without the grant they fall back to inexact alarms
        'android.permission.SCHEDULE_EXACT_ALARM',
      ],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.CAMERA',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      ...(firebaseAndroid ? { googleServicesFile: firebaseAndroid } : {}),
    },
    ios: { bundleIdentifier: 'app.kovalo', ...(firebaseIos ? { googleServicesFile: firebaseIos } : {}) },
    web: { output: 'single', bundler: 'metro' },
    plugins,
    experiments: { typedRoutes: false },
    extra: {
      envAsset,
      // Build-time service addresses; the local stack overrides them.
      dictionaryBaseUrl: env.KOVALO_DICTIONARY_URL || 'https://api.dorvane.app',
      archiveBaseUrl: env.KOVALO_ARCHIVE_URL || 'https://www.gutenberg.org',
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => kovaloConfig(config, process.env, __dirname);
