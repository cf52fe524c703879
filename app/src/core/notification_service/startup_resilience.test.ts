// Start-up must survive a notification library that fails to load: the reminders are lost, the app is not.
jest.mock('@/platform/env_asset', () => ({
  loadEnvAsset: async () => ({ SUPABASE_URL: 'http://127.0.0.1:54321', SUPABASE_PUBLISHABLE_KEY: 'publishable-key' }),
  buildSetting: () => '',
}));
jest.mock('@/platform/firebase', () => ({ startFirebaseAnalytics: jest.fn(async () => null) }));
jest.mock('@/platform/notifications', () => ({
  localNotificationsAvailable: true,
  hasAndroidImplementation: true,
  initializeLocalNotifications: jest.fn(async () => {
    throw new Error('native module missing');
  }),
}));
jest.mock('@/theme/fonts', () => ({ loadFonts: async () => undefined, vazirmatn: () => 'V', roboto: () => 'R' }));
jest.mock('@/boot', () => ({ mountApp: jest.fn() }));

import { main } from '@/main';
import { captureLogs } from '@/core/util/logger';

it('a failing notification initialisation is logged and start-up still mounts the app', async () => {
  const logs = captureLogs();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const mount = jest.fn();
  await main({ mount });
  expect(mount).toHaveBeenCalledTimes(1);
  expect(logs.records.map((r) => r.message)).toContain('NotificationService: initialize failed – native module missing');
  logs.stop();
});
