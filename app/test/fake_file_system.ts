import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The part of expo-file-system's legacy API the book files use, over a temporary folder of the
 * test machine; downloads stream through Node's fetch and report progress as the phone does.
 */
export function fakeLegacyFileSystem() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-docs-'));
  const local = (uri: string) => uri.replace(/^file:\/\//, '');
  return {
    root,
    documentDirectory: `file://${root}/`,
    EncodingType: { UTF8: 'utf8' },
    async getInfoAsync(uri: string) {
      const p = local(uri);
      if (!fs.existsSync(p)) return { exists: false, isDirectory: false, uri };
      const st = fs.statSync(p);
      return { exists: true, isDirectory: st.isDirectory(), size: st.size, uri };
    },
    async makeDirectoryAsync(uri: string) {
      fs.mkdirSync(local(uri), { recursive: true });
    },
    async readDirectoryAsync(uri: string) {
      return fs.readdirSync(local(uri));
    },
    async readAsStringAsync(uri: string) {
      return fs.readFileSync(local(uri)).toString('utf8');
    },
    async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
      const p = local(uri);
      if (!fs.existsSync(p) && options.idempotent) return;
      fs.rmSync(p);
    },
    async moveAsync({ from, to }: { from: string; to: string }) {
      fs.renameSync(local(from), local(to));
    },
    createDownloadResumable(url: string, fileUri: string, _options: unknown, callback: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void) {
      const controller = new AbortController();
      let paused = false;
      return {
        async downloadAsync() {
          const response = await fetch(url, { signal: controller.signal }).catch((e) => {
            if (paused) return null;
            throw e;
          });
          if (!response) return undefined;
          const total = Number(response.headers.get('content-length') ?? -1);
          const out = fs.openSync(local(fileUri), 'w');
          let written = 0;
          try {
            const reader = response.body!.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              fs.writeSync(out, value);
              written += value.byteLength;
              callback({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
            }
          } catch (e) {
            if (paused) return undefined;
            throw e;
          } finally {
            fs.closeSync(out);
          }
          return { uri: fileUri, status: response.status, headers: {} };
        },
        async pauseAsync() {
          paused = true;
          controller.abort();
          return {};
        },
      };
    },
  };
}

let shared: ReturnType<typeof fakeLegacyFileSystem> | null = null;

/** One fake per test file, for `jest.mock('expo-file-system/legacy', () => jest.requireActual(...).sharedFakeFileSystem())`. */
export function sharedFakeFileSystem() {
  shared ??= fakeLegacyFileSystem();
  return shared;
}
