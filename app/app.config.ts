import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

// The ".env" asset: parsed here so its map travels inside the build. A missing
// file leaves the map absent, which stops start-up with the reader's error.
function readEnvAsset(): Record<string, string> | null {
  const file = process.env.KOVALO_ENV_FILE ?? path.join(__dirname, '.env');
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
    map[key] = value;
  }
  return map;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kovalo',
  slug: 'kovalo',
  version: '1.0.0',
  scheme: 'kovalo',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: { package: 'app.kovalo' },
  ios: { bundleIdentifier: 'app.kovalo' },
  web: { output: 'single', bundler: 'metro' },
  plugins: ['expo-router', 'expo-secure-store'],
  experiments: { typedRoutes: false },
  extra: {
    envAsset: readEnvAsset(),
    // Build-time service addresses; the local stack overrides them.
    dictionaryBaseUrl: process.env.KOVALO_DICTIONARY_URL || 'https://api.dorvane.app',
    archiveBaseUrl: process.env.KOVALO_ARCHIVE_URL || 'https://www.gutenberg.org',
  },
});
