import * as FileSystem from 'expo-file-system/legacy';
import { BookFileFailure, checkBookFileName, type BookDownloadOptions, type BookFiles, type BookTransferOptions } from './book_files_types';

export * from './book_files_types';

/** The books folder on the phone: "kovalo_books" in the documents directory. */
function dirUri(): string {
  const docs = FileSystem.documentDirectory;
  if (!docs) throw new BookFileFailure('storage', 'no documents directory');
  return `${docs.endsWith('/') ? docs : `${docs}/`}kovalo_books/`;
}

async function ensureDir(): Promise<string> {
  const dir = dirUri();
  const info = await FileSystem.getInfoAsync(dir);
  if (!info.exists) await FileSystem.makeDirectoryAsync(dir, { intermediates: true });
  return dir;
}

let attempt = 0;

// Each attempt has a temporary file of its own, so two attempts never write into one file.
function tempName(name: string): string {
  attempt += 1;
  return `${name}.part-${Date.now().toString(36)}-${attempt}`;
}

async function removeQuietly(uri: string): Promise<void> {
  try {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  } catch {
    // A leftover temporary file is truncated by nothing and harms nothing; the next start sweeps it.
  }
}

/** Leftovers of attempts that a killed process never finished. */
async function sweepTemps(dir: string, name: string, keep: string): Promise<void> {
  try {
    for (const f of await FileSystem.readDirectoryAsync(dir)) {
      if (f.startsWith(`${name}.part-`) && f !== keep) await removeQuietly(dir + f);
    }
  } catch {
    // Sweeping is housekeeping only.
  }
}

async function transfer(url: string, tempUri: string, options: BookDownloadOptions): Promise<void> {
  let timedOut: 'connectTimeout' | 'receiveTimeout' | null = null;
  let tooLarge = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let task: FileSystem.DownloadResumable | null = null;
  const stop = () => void task?.pauseAsync().catch(() => undefined);
  const arm = (ms: number, kind: 'connectTimeout' | 'receiveTimeout') => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = kind;
      stop();
    }, ms);
  };
  task = FileSystem.createDownloadResumable(url, tempUri, {}, (p) => {
    arm(options.receiveTimeoutMs, 'receiveTimeout');
    const total = p.totalBytesExpectedToWrite > 0 ? p.totalBytesExpectedToWrite : 0;
    if (total > options.maxBytes || p.totalBytesWritten > options.maxBytes) {
      tooLarge = true;
      stop();
      return;
    }
    options.onProgress?.(p.totalBytesWritten, total);
  });
  arm(options.connectTimeoutMs, 'connectTimeout');
  let result: FileSystem.FileSystemDownloadResult | undefined;
  try {
    result = await task.downloadAsync();
  } catch (e) {
    if (timedOut) throw new BookFileFailure(timedOut, `GET ${url}: ${timedOut}`, undefined, { cause: e });
    throw new BookFileFailure('connection', `GET ${url}: ${e instanceof Error ? e.message : String(e)}`, undefined, { cause: e });
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
  if (tooLarge) throw new BookFileFailure('tooLarge', `GET ${url}: over ${options.maxBytes} bytes`);
  if (timedOut) throw new BookFileFailure(timedOut, `GET ${url}: ${timedOut}`);
  if (!result) throw new BookFileFailure('connection', `GET ${url}: stopped`);
  if (result.status < 200 || result.status > 299) throw new BookFileFailure('status', `GET ${url}: status ${result.status}`, result.status);
}

export const nativeBookFiles: BookFiles = {
  async exists(name) {
    checkBookFileName(name);
    return (await FileSystem.getInfoAsync(dirUri() + name)).exists;
  },
  async size(name) {
    checkBookFileName(name);
    const info = await FileSystem.getInfoAsync(dirUri() + name);
    return info.exists ? info.size : 0;
  },
  async readText(name) {
    checkBookFileName(name);
    const uri = dirUri() + name;
    if (!(await FileSystem.getInfoAsync(uri)).exists) return null;
    // The platform decodes UTF-8 replacing malformed bytes with U+FFFD.
    return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.UTF8 });
  },
  async remove(name) {
    checkBookFileName(name);
    await FileSystem.deleteAsync(dirUri() + name, { idempotent: true });
  },
  async download(url, name, options) {
    checkBookFileName(name);
    const dir = await ensureDir();
    const temp = tempName(name);
    await sweepTemps(dir, name, temp);
    try {
      await transfer(url, dir + temp, options);
      await FileSystem.deleteAsync(dir + name, { idempotent: true });
      await FileSystem.moveAsync({ from: dir + temp, to: dir + name });
    } finally {
      await removeQuietly(dir + temp);
    }
  },
  async fetchText(url: string, options: BookTransferOptions) {
    // Through a file of its own, so the platform's lenient decoder reads it.
    const dir = await ensureDir();
    const temp = dir + tempName('fetch');
    try {
      await transfer(url, temp, options);
      return await FileSystem.readAsStringAsync(temp, { encoding: FileSystem.EncodingType.UTF8 });
    } finally {
      await removeQuietly(temp);
    }
  },
};

let current: BookFiles = nativeBookFiles;

export function bookFiles(): BookFiles {
  return current;
}

export function useBookFiles(files: BookFiles | null): void {
  current = files ?? nativeBookFiles;
}
