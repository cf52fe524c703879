import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';

/**
 * The backend client's session (a refresh token among it) at rest on the phone: sealed with
 * AES-256-GCM in AsyncStorage, the key in the platform's keystore. One AsyncStorage write per
 * change keeps the stored session whole even if the app dies mid-write, and a tampered or
 * undecryptable value reads as "no session" instead of a broken one.
 */

export interface SessionCipher {
  /** A new random key, as text. */
  newKey(): Promise<string>;
  /** Seals the bytes; `context` is bound to the result (a value moved to another name fails). */
  seal(plain: Uint8Array, key: string, context: Uint8Array): Promise<string>;
  /** Throws when the sealed text was not made with this key and context. */
  open(sealed: string, key: string, context: Uint8Array): Promise<Uint8Array>;
}

export interface KeyValue {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

export interface SessionStorageParts {
  values: KeyValue;
  secrets: { get(name: string): Promise<string | null>; set(name: string, value: string): Promise<void> };
  cipher: SessionCipher;
}

// Outside the "kovalo_" prefix on purpose: the settings store loads every key with it.
const VALUE_PREFIX = 'sb_sealed.';
const KEY_NAME = 'sb_session_key';

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    let c = ch.codePointAt(0)!;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a lone surrogate
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    let c: number;
    let n: number;
    if (b < 0x80) [c, n] = [b, 1];
    else if (b >> 5 === 6) [c, n] = [b & 31, 2];
    else if (b >> 4 === 14) [c, n] = [b & 15, 3];
    else [c, n] = [b & 7, 4];
    for (let k = 1; k < n; k++) c = (c << 6) | (bytes[i + k] & 63);
    out += String.fromCodePoint(c);
    i += n;
  }
  return out;
}

export function sealedSessionStorage(parts: SessionStorageParts): KeyValue {
  let key: Promise<string> | null = null;

  // One key per install, made on first need; concurrent callers share the same promise.
  const theKey = (): Promise<string> => {
    if (!key) {
      key = (async () => {
        const stored = await parts.secrets.get(KEY_NAME);
        if (stored) return stored;
        const fresh = await parts.cipher.newKey();
        await parts.secrets.set(KEY_NAME, fresh);
        return fresh;
      })();
      key.catch(() => {
        key = null;
      });
    }
    return key;
  };

  return {
    async getItem(name) {
      const sealed = await parts.values.getItem(VALUE_PREFIX + name);
      if (sealed == null) return null;
      const k = await theKey();
      try {
        return utf8Decode(await parts.cipher.open(sealed, k, utf8Encode(name)));
      } catch {
        // Sealed under a key this install no longer has, or altered: not a session.
        await parts.values.removeItem(VALUE_PREFIX + name);
        return null;
      }
    },
    async setItem(name, value) {
      const k = await theKey();
      await parts.values.setItem(VALUE_PREFIX + name, await parts.cipher.seal(utf8Encode(value), k, utf8Encode(name)));
    },
    async removeItem(name) {
      await parts.values.removeItem(VALUE_PREFIX + name);
    },
  };
}

export const expoCipher: SessionCipher = {
  async newKey() {
    return (await AESEncryptionKey.generate()).encoded('hex');
  },
  async seal(plain, key, context) {
    const sealed = await aesEncryptAsync(plain, await AESEncryptionKey.import(key, 'hex'), { additionalData: context });
    return sealed.combined('base64');
  },
  async open(sealed, key, context) {
    return aesDecryptAsync(AESSealedData.fromCombined(sealed), await AESEncryptionKey.import(key, 'hex'), {
      output: 'bytes',
      additionalData: context,
    });
  },
};

export const sessionStorage = sealedSessionStorage({
  values: AsyncStorage,
  secrets: {
    get: (name) => SecureStore.getItemAsync(name),
    set: (name, value) => SecureStore.setItemAsync(name, value),
  },
  cipher: expoCipher,
});
