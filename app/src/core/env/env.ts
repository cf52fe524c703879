import { loadEnvAsset } from '@/platform/env_asset';

/** Configuration from the ".env" asset. Its values are never logged or shown. */
export class Env {
  private static _map: Record<string, string> = {};

  /** Loads the asset through the platform's reader (throws when it is missing). */
  static async load(reader: () => Promise<Record<string, string>> = loadEnvAsset): Promise<void> {
    Env._map = await reader();
  }

  /** For tests and tools: use this map as the loaded asset. */
  static useMap(map: Record<string, string>): void {
    Env._map = { ...map };
  }

  static get supabaseUrl(): string {
    return Env._require('SUPABASE_URL');
  }

  static get supabasePublishableKey(): string {
    return Env._require('SUPABASE_PUBLISHABLE_KEY');
  }

  /** An optional key; absent reads as the empty text. */
  static optional(key: string): string {
    return Env._map[key] ?? '';
  }

  static _require(key: string): string {
    const v = Env._map[key];
    if (v === undefined || v === '') {
      throw new Error(`Missing required env var: ${key}. Check app/.env`);
    }
    return v;
  }
}
