import { webcrypto } from 'node:crypto';

import { expoCipher, sealedSessionStorage, utf8Decode, utf8Encode, type KeyValue } from './session_storage';

// The phone's AES-GCM is a native module; its browser twin has the same interface and runs here.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'));
if (!(globalThis as { crypto?: unknown }).crypto) (globalThis as { crypto?: unknown }).crypto = webcrypto;

function setup() {
  const values = new Map<string, string>();
  const secrets = new Map<string, string>();
  const kv: KeyValue = {
    getItem: async (n) => values.get(n) ?? null,
    setItem: async (n, v) => void values.set(n, v),
    removeItem: async (n) => void values.delete(n),
  };
  const secretStore = { get: jest.fn(async (n: string) => secrets.get(n) ?? null), set: jest.fn(async (n: string, v: string) => void secrets.set(n, v)) };
  const make = () => sealedSessionStorage({ values: kv, secrets: secretStore, cipher: expoCipher });
  return { values, secrets, secretStore, make };
}

const SESSION = JSON.stringify({ access_token: 'eyJ.access', refresh_token: 'refresh-secret', user: { user_metadata: { display_name: 'سارا‌جان 😀' } } });

it('round-trips a session across restarts and never keeps it readable at rest', async () => {
  const s = setup();
  await s.make().setItem('sb-local-auth-token', SESSION);
  const [[name, stored]] = [...s.values.entries()];
  expect(name.startsWith('kovalo_')).toBe(false);
  expect(stored).not.toContain('refresh-secret');
  expect(stored).not.toContain('access');
  expect(await s.make().getItem('sb-local-auth-token')).toBe(SESSION);
  await s.make().removeItem('sb-local-auth-token');
  expect(await s.make().getItem('sb-local-auth-token')).toBeNull();
});

it('makes one key for concurrent first writers', async () => {
  const s = setup();
  const storage = s.make();
  await Promise.all([storage.setItem('a', '1'), storage.setItem('b', '2'), storage.getItem('c')]);
  expect(s.secretStore.set).toHaveBeenCalledTimes(1);
  expect([await storage.getItem('a'), await storage.getItem('b')]).toEqual(['1', '2']);
});

it.each([
  ['an altered value', (s: ReturnType<typeof setup>) => {
    const [n, v] = [...s.values.entries()][0];
    const bytes = Buffer.from(v, 'base64');
    bytes[bytes.length - 1] ^= 1;
    s.values.set(n, bytes.toString('base64'));
  }],
  ['a lost key', (s: ReturnType<typeof setup>) => s.secrets.clear()],
  ['a value moved to another name', (s: ReturnType<typeof setup>) => {
    const [n, v] = [...s.values.entries()][0];
    s.values.delete(n);
    s.values.set(n.replace('sb-local-auth-token', 'other'), v);
  }],
])('reads %s as no session and drops it', async (_name, spoil) => {
  const s = setup();
  await s.make().setItem('sb-local-auth-token', SESSION);
  spoil(s);
  const name = [...s.values.keys()][0].endsWith('other') ? 'other' : 'sb-local-auth-token';
  expect(await s.make().getItem(name)).toBeNull();
  expect(s.values.size).toBe(0);
});

it('encodes UTF-8 like the platform does', () => {
  for (const text of ['', 'ascii', 'سلام\u200cدنیا…', '😀 emoji', 'ü é ß']) {
    expect(Buffer.from(utf8Encode(text)).toString('utf8')).toBe(text);
    expect(utf8Decode(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  }
});
