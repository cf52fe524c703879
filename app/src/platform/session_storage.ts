import * as SecureStore from 'expo-secure-store';

// The session (a refresh token among it) is a secret: it lives in the platform's keystore,
// split into chunks because the keystore limits one value's size.
const CHUNK = 1800;

function chunkKey(key: string, i: number): string {
  return `${key.replace(/[^A-Za-z0-9._-]/g, '_')}.${i}`;
}

export const sessionStorage = {
  async getItem(key: string): Promise<string | null> {
    const countText = await SecureStore.getItemAsync(chunkKey(key, 0));
    if (countText == null) return null;
    const count = parseInt(countText, 10);
    if (!Number.isInteger(count) || count < 0) return null;
    let out = '';
    for (let i = 1; i <= count; i++) {
      const part = await SecureStore.getItemAsync(chunkKey(key, i));
      if (part == null) return null;
      out += part;
    }
    return out;
  },
  async setItem(key: string, value: string): Promise<void> {
    const parts: string[] = [];
    for (let i = 0; i < value.length; i += CHUNK) parts.push(value.slice(i, i + CHUNK));
    const old = parseInt((await SecureStore.getItemAsync(chunkKey(key, 0))) ?? '0', 10) || 0;
    for (let i = 0; i < parts.length; i++) await SecureStore.setItemAsync(chunkKey(key, i + 1), parts[i]);
    await SecureStore.setItemAsync(chunkKey(key, 0), String(parts.length));
    for (let i = parts.length + 1; i <= old; i++) await SecureStore.deleteItemAsync(chunkKey(key, i));
  },
  async removeItem(key: string): Promise<void> {
    const count = parseInt((await SecureStore.getItemAsync(chunkKey(key, 0))) ?? '0', 10) || 0;
    await SecureStore.deleteItemAsync(chunkKey(key, 0));
    for (let i = 1; i <= count; i++) await SecureStore.deleteItemAsync(chunkKey(key, i));
  },
};
