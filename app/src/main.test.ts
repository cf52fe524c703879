import type { Session } from '@supabase/supabase-js';

const envMap: { current: Record<string, string> | null } = { current: null };
jest.mock('@/platform/env_asset', () => ({
  loadEnvAsset: async () => {
    if (!envMap.current) throw new Error('Unable to load asset: .env');
    return { ...envMap.current };
  },
  buildSetting: () => '',
}));
jest.mock('@/platform/firebase', () => ({
  startFirebaseAnalytics: jest.fn(async () => {
    throw new Error('no firebase here');
  }),
}));
jest.mock('@/platform/notifications', () => ({ initializeLocalNotifications: jest.fn(async () => undefined) }));
jest.mock('@/theme/fonts', () => ({ loadFonts: async () => undefined, vazirmatn: () => 'V', roboto: () => 'R' }));
jest.mock('./boot', () => ({ mountApp: jest.fn() }));

import { main, onAuthStateChange } from './main';
import { SyncService } from '@/core/sync/sync_service';
import { NotificationService } from '@/core/notification_service/notification_service';
import { Analytics } from '@/core/analytics/analytics';
import { captureLogs } from '@/core/util/logger';
import * as backendClient from '@/core/supabase/client';
import { useSupabaseClient } from '@/core/supabase/client';
import { currentUserProvider } from '@/core/auth/auth_notifier';
import { recordingClient } from '@test/recording_client';
import { memoryPrefs } from '@test/memory_prefs';
import { forgetNotificationInit } from '@test/fresh_notifications';
import { usePrefsStore } from '@/platform/prefs';

const URL = 'http://127.0.0.1:54321';
const KEY = 'publishable-key-value-xyz';

describe('start-up', () => {
  let logs: ReturnType<typeof captureLogs>;
  let consoleOut: string[];

  beforeEach(() => {
    forgetNotificationInit();
    Analytics.instance = null;
    useSupabaseClient(null);
    logs = captureLogs();
    consoleOut = [];
    for (const m of ['log', 'warn', 'error', 'info'] as const) {
      jest.spyOn(console, m).mockImplementation((...a: unknown[]) => void consoleOut.push(a.map(String).join(' ')));
    }
  });

  afterEach(() => {
    logs.stop();
    jest.restoreAllMocks();
  });

  it.each([
    [{ SUPABASE_URL: '', SUPABASE_PUBLISHABLE_KEY: KEY }, 'SUPABASE_URL'],
    [{}, 'SUPABASE_URL'],
    [{ SUPABASE_URL: URL }, 'SUPABASE_PUBLISHABLE_KEY'],
  ])('stops on a missing required key and mounts nothing (%j)', async (map, key) => {
    envMap.current = map;
    const mount = jest.fn();
    await expect(main({ mount })).rejects.toThrow(`Missing required env var: ${key}. Check app/.env`);
    expect(mount).not.toHaveBeenCalled();
  });

  it('stops when the .env asset is missing', async () => {
    envMap.current = null;
    const mount = jest.fn();
    await expect(main({ mount })).rejects.toThrow();
    expect(mount).not.toHaveBeenCalled();
  });

  it('starts without GOOGLE_WEB_CLIENT_ID and without Firebase, saying nothing of analytics or the values', async () => {
    envMap.current = { SUPABASE_URL: URL, SUPABASE_PUBLISHABLE_KEY: KEY };
    const mount = jest.fn();
    await main({ mount });
    expect(mount).toHaveBeenCalledTimes(1);
    expect(Analytics.instance).toBeNull();
    expect(logs.records.some((r) => r.name === 'Analytics')).toBe(false);
    expect(logs.records.map((r) => r.message)).toContain('NotificationService: initialized');
    const everything = JSON.stringify(logs.records) + consoleOut.join('\n');
    expect(everything).not.toContain(KEY);
    expect(everything).not.toContain(URL);
  });

  it('hands the stored session’s user to the auth holder before mounting', async () => {
    envMap.current = { SUPABASE_URL: URL, SUPABASE_PUBLISHABLE_KEY: KEY };
    const phone = recordingClient({ userId: 'stored-user' });
    jest.spyOn(backendClient, 'initSupabase').mockImplementation(() => {
      useSupabaseClient(phone.client);
      return phone.client;
    });
    let atMount: unknown = 'not mounted';
    await main({ mount: (store) => void (atMount = store.get(currentUserProvider)?.id) });
    expect(atMount).toBe('stored-user');
  });

  it('finishes removing a deleted account\'s records and session before mounting', async () => {
    envMap.current = { SUPABASE_URL: URL, SUPABASE_PUBLISHABLE_KEY: KEY };
    const phone = usePrefsStore(
      await memoryPrefs({ kovalo_account_erasure_pending: 'gone-user', kovalo_leitner_cards: '[{"wordId":"w1"}]', kovalo_theme_mode: 'dark' }),
    );
    const backend = recordingClient({ userId: 'gone-user' });
    const signOut = jest.fn(async () => {
      backend.signIn(null);
      return { error: null };
    });
    Object.assign(backend.client.auth, { signOut });
    jest.spyOn(backendClient, 'initSupabase').mockImplementation(() => {
      useSupabaseClient(backend.client);
      return backend.client;
    });
    let atMount: unknown = 'not mounted';
    await main({ mount: (store) => void (atMount = [store.get(currentUserProvider), phone.keys().sort()]) });
    expect(atMount).toEqual([null, ['kovalo_theme_mode']]);
    expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
  });

  it('initialises notifications once per process', async () => {
    const { initializeLocalNotifications } = jest.requireMock('@/platform/notifications');
    initializeLocalNotifications.mockClear();
    await NotificationService.initialize();
    await NotificationService.initialize();
    expect(initializeLocalNotifications).toHaveBeenCalledTimes(1);
  });
});

describe('auth-state listener', () => {
  const session = { access_token: 'a', user: { id: 'u1' } } as unknown as Session;

  beforeEach(() => {
    jest.useFakeTimers();
    // a sign-out ends whatever session an earlier case left
    onAuthStateChange('SIGNED_OUT', null);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['INITIAL_SESSION', session, 1],
    ['SIGNED_IN', session, 1],
    ['SIGNED_IN', null, 0],
    ['INITIAL_SESSION', null, 0],
    ['SIGNED_OUT', null, 0],
    ['TOKEN_REFRESHED', session, 0],
    ['USER_UPDATED', session, 0],
    ['PASSWORD_RECOVERY', session, 0],
  ] as const)('%s with session=%p starts %i sync', (event, s, n) => {
    const sync = jest.spyOn(SyncService, 'syncOnLogin').mockResolvedValue();
    onAuthStateChange(event, s);
    jest.runAllTimers();
    expect(sync).toHaveBeenCalledTimes(n);
  });

  const as = (id: string) => ({ access_token: 'a', user: { id } }) as unknown as Session;
  it.each([
    ['the stored session, then signed in again for the same learner (tab shown again)', [['INITIAL_SESSION', 'u1'], ['SIGNED_IN', 'u1'], ['TOKEN_REFRESHED', 'u1'], ['SIGNED_IN', 'u1']], 1],
    ['a sign-out, then the same learner signing in', [['INITIAL_SESSION', 'u1'], ['SIGNED_OUT', null], ['SIGNED_IN', 'u1'], ['SIGNED_IN', 'u1']], 2],
    ['another learner signing in without a sign-out between', [['SIGNED_IN', 'u1'], ['SIGNED_IN', 'u2'], ['SIGNED_IN', 'u1']], 3],
    ['signed out at start, then a sign-in', [['INITIAL_SESSION', null], ['SIGNED_IN', 'u1']], 1],
  ] as const)('one sync per signed-in session: %s', (_what, events, n) => {
    const sync = jest.spyOn(SyncService, 'syncOnLogin').mockResolvedValue();
    for (const [event, id] of events) onAuthStateChange(event, id ? as(id) : null);
    jest.runAllTimers();
    expect(sync).toHaveBeenCalledTimes(n);
  });

  it('keeps a failing sync away from the listener', async () => {
    const logs = captureLogs();
    jest.spyOn(SyncService, 'syncOnLogin').mockRejectedValue(new Error('offline'));
    expect(() => onAuthStateChange('SIGNED_IN', session)).not.toThrow();
    jest.runAllTimers();
    await Promise.resolve();
    await Promise.resolve();
    logs.stop();
    expect(logs.records.some((r) => r.name === 'SyncService')).toBe(true);
  });
});
