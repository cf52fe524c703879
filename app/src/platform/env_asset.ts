import Constants from 'expo-constants';

/**
 * The platform's reader of the ".env" asset: the build carries the parsed map
 * (see app.config.ts). A build made without the file has none, which is the reader's error.
 */
export async function loadEnvAsset(): Promise<Record<string, string>> {
  const extra = (Constants.expoConfig?.extra ?? {}) as { envAsset?: Record<string, string> | null };
  if (!extra.envAsset) throw new Error('Unable to load asset: .env');
  return { ...extra.envAsset };
}

/** Build-time addresses of the services the build fixes (dictionary, book archive). */
export function buildSetting(name: 'dictionaryBaseUrl' | 'archiveBaseUrl'): string {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const v = extra[name];
  return typeof v === 'string' ? v : '';
}
