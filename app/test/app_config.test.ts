import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BuildSettingError, kovaloConfig } from '../app.config';

/** A folder standing for the app: a ".env" asset and whatever build files a case names. */
function project(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-config-'));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

const ENV = 'SUPABASE_URL=https://project.example\nSUPABASE_PUBLISHABLE_KEY=publishable-123\n';
const FIREBASE_SECRET = 'AIzaSy-firebase-api-key-not-for-extra';
const GOOGLE_SERVICES = JSON.stringify({ client: [{ api_key: [{ current_key: FIREBASE_SECRET }] }] });

const pluginNames = (c: ReturnType<typeof kovaloConfig>) => (c.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
const pluginOptions = (c: ReturnType<typeof kovaloConfig>, name: string) =>
  (c.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name)?.[1];

describe('app.config.ts', () => {
  it('a clean clone: every library configured, no Firebase, no Google plugin, only the asset and addresses in extra', () => {
    const root = project({ '.env': ENV + 'SUPABASE_SERVICE_ROLE_KEY=service-role-secret\n' });
    const c = kovaloConfig({}, {}, root);
    expect(pluginNames(c)).toEqual(['expo-router', 'expo-secure-store', 'expo-system-ui', 'expo-notifications', 'expo-image-picker', 'expo-audio']);
    expect(pluginOptions(c, 'expo-notifications')).toEqual({
      icon: './assets/brand/notification_icon.png',
      color: '#00B4A6',
      defaultChannel: 'kovalo_reminder_v2',
    });
    expect(pluginOptions(c, 'expo-image-picker')).toEqual({
      photosPermission: 'برای انتخاب تصویر پروفایلت به گالری عکس‌ها دسترسی لازم است.',
      cameraPermission: false,
      microphonePermission: false,
    });
    expect(pluginOptions(c, 'expo-audio')).toMatchObject({ microphonePermission: false, recordAudioAndroid: false });
    expect(c.android).toEqual({
      package: 'app.kovalo',
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.SCHEDULE_EXACT_ALARM'],
      blockedPermissions: expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']),
    });
    expect(c.extra).toEqual({
      envAsset: { SUPABASE_URL: 'https://project.example', SUPABASE_PUBLISHABLE_KEY: 'publishable-123' },
      dictionaryBaseUrl: 'https://api.dorvane.app',
      archiveBaseUrl: 'https://www.gutenberg.org',
    });
    expect(fs.existsSync(path.join(__dirname, '..', 'assets/brand/notification_icon.png'))).toBe(true);
  });

  it('with Firebase and the Google client ids: their plugins and files, and still no secret in extra', () => {
    const root = project({ '.env': ENV + 'GOOGLE_WEB_CLIENT_ID=web-1.apps.googleusercontent.com\n', 'google-services.json': GOOGLE_SERVICES, 'GoogleService-Info.plist': '<plist/>' });
    const env = {
      KOVALO_FIREBASE_ANDROID_FILE: 'google-services.json',
      KOVALO_FIREBASE_IOS_FILE: 'GoogleService-Info.plist',
      GOOGLE_IOS_CLIENT_ID: '1234-abcd.apps.googleusercontent.com',
      KOVALO_DICTIONARY_URL: 'http://127.0.0.1:5000',
    };
    const c = kovaloConfig({}, env, root);
    expect(pluginNames(c)).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/analytics', '@react-native-google-signin/google-signin', 'expo-build-properties']),
    );
    expect(pluginOptions(c, '@react-native-google-signin/google-signin')).toEqual({ iosUrlScheme: 'com.googleusercontent.apps.1234-abcd' });
    expect(c.android?.googleServicesFile).toBe(path.join(root, 'google-services.json'));
    expect(c.ios?.googleServicesFile).toBe(path.join(root, 'GoogleService-Info.plist'));
    expect(c.extra?.envAsset).toEqual({
      SUPABASE_URL: 'https://project.example',
      SUPABASE_PUBLISHABLE_KEY: 'publishable-123',
      GOOGLE_WEB_CLIENT_ID: 'web-1.apps.googleusercontent.com',
    });
    expect(c.extra?.dictionaryBaseUrl).toBe('http://127.0.0.1:5000');
    expect(JSON.stringify(c.extra)).not.toContain(FIREBASE_SECRET);
  });

  it.each([
    ['a Firebase file that is not there', { KOVALO_FIREBASE_ANDROID_FILE: 'missing/google-services.json' }, ENV, /KOVALO_FIREBASE_ANDROID_FILE names missing\/google-services.json/],
    ['an empty Firebase setting', { KOVALO_FIREBASE_IOS_FILE: ' ' }, ENV, /KOVALO_FIREBASE_IOS_FILE is set but empty/],
    ['an empty iOS client id', { GOOGLE_IOS_CLIENT_ID: '' }, ENV, /GOOGLE_IOS_CLIENT_ID is set but empty/],
    ['an iOS client id of the wrong form', { GOOGLE_IOS_CLIENT_ID: 'com.googleusercontent.apps.1234' }, ENV, /GOOGLE_IOS_CLIENT_ID must be an OAuth client id/],
    ['an empty web client id in .env', {}, ENV + 'GOOGLE_WEB_CLIENT_ID=\n', /GOOGLE_WEB_CLIENT_ID in the .env file is empty/],
  ])('stops the build on %s, naming the setting', (_what, env, dotEnv, message) => {
    const root = project({ '.env': dotEnv });
    expect(() => kovaloConfig({}, env, root)).toThrow(BuildSettingError);
    expect(() => kovaloConfig({}, env, root)).toThrow(message);
  });

  it('without a .env file builds with no asset (start-up then reports it)', () => {
    expect(kovaloConfig({}, {}, project({})).extra?.envAsset).toBeNull();
  });
});
