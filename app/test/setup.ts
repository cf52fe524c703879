import { configure } from '@testing-library/react-native';
import WebSocket from 'ws';

// Node's real fetch family, captured by the test environment (the preset stubs fetch).
const real = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
if (real) {
  for (const [name, value] of Object.entries(real)) {
    if (value) (globalThis as Record<string, unknown>)[name] = value;
  }
}

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-sqlite/kv-store', () => jest.requireActual('./memory_prefs').memorySqliteKvModule());
jest.mock('expo-audio', () => ({
  useAudioPlayer: () => ({ play: jest.fn(), pause: jest.fn(), replace: jest.fn(), remove: jest.fn() }),
  createAudioPlayer: () => ({ play: jest.fn(), pause: jest.fn(), replace: jest.fn(), remove: jest.fn() }),
}));

// Node 20 has no WebSocket; the backend client's realtime part wants one.
if (!(globalThis as Record<string, unknown>).WebSocket) {
  (globalThis as Record<string, unknown>).WebSocket = WebSocket;
}

// A loaded machine (CI runs every worker beside the stack and the browser) can take more than
// the library's one second to settle a real HTTP round trip; waiting longer only costs when a
// test would fail anyway.
configure({ asyncUtilTimeout: 10_000 });
