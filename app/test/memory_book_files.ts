import { BookFileFailure, checkBookFileName, type BookDownloadOptions, type BookFiles } from '@/platform/book_files_types';

/** A download the test ends itself: progress as the transfer would report it, then the file. */
export interface HeldDownload {
  progress(received: number, total: number): void;
  finish(text?: string): void;
}

/**
 * The books folder in memory, for component tests: files by name, and a network that knows only
 * the addresses it is given (any other fails as a lost connection). Names are checked as the
 * phone's folder checks them.
 */
export class MemoryBookFiles implements BookFiles {
  readonly stored: Map<string, string>;
  private readonly web: Map<string, string>;
  private holding = false;
  private current: HeldDownload | null = null;

  constructor(files: Record<string, string> = {}, web: Record<string, string> = {}) {
    this.stored = new Map(Object.entries(files));
    this.web = new Map(Object.entries(web));
  }

  async exists(name: string): Promise<boolean> {
    checkBookFileName(name);
    return this.stored.has(name);
  }

  async size(name: string): Promise<number> {
    checkBookFileName(name);
    return Buffer.byteLength(this.stored.get(name) ?? '');
  }

  async readText(name: string): Promise<string | null> {
    checkBookFileName(name);
    return this.stored.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    checkBookFileName(name);
    this.stored.delete(name);
  }

  async download(url: string, name: string, options: BookDownloadOptions): Promise<void> {
    checkBookFileName(name);
    if (!this.holding) {
      this.stored.set(name, await this.fetchText(url));
      return;
    }
    await new Promise<void>((resolve) => {
      this.current = {
        progress: (received, total) => options.onProgress?.(received, total),
        finish: (text = this.web.get(url) ?? 'text') => {
          this.stored.set(name, text);
          resolve();
        },
      };
    });
  }

  async fetchText(url: string): Promise<string> {
    const text = this.web.get(url);
    if (text === undefined) throw new BookFileFailure('connection', `GET ${url}: offline`);
    return text;
  }

  /** Downloads from now on wait for the test: the returned handle drives the latest one. */
  holdDownloads(): HeldDownload {
    this.holding = true;
    return {
      progress: (received, total) => this.current?.progress(received, total),
      finish: (text) => this.current?.finish(text),
    };
  }
}
