/** How a book text's transfer or storage failed. */
export type BookFileFailureKind = 'connection' | 'connectTimeout' | 'receiveTimeout' | 'status' | 'tooLarge' | 'storage' | 'badName';

export class BookFileFailure extends Error {
  constructor(
    readonly kind: BookFileFailureKind,
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BookFileFailure';
  }
}

export interface BookTransferOptions {
  /** Until the answer's head arrives. */
  connectTimeoutMs: number;
  /** Longest silence while the body arrives. */
  receiveTimeoutMs: number;
  /** A longer answer is refused (declared or counted). */
  maxBytes: number;
}

export interface BookDownloadOptions extends BookTransferOptions {
  /** Bytes received so far and the length the answer declares (0 when it declares none). */
  onProgress?: (received: number, total: number) => void;
}

/**
 * Plain-text book files in the app's "kovalo_books" folder. Names are the caller's file-name
 * form of a book id and must match `isBookFileName`; anything else is refused, so no name can
 * reach outside the folder.
 */
export interface BookFiles {
  exists(name: string): Promise<boolean>;
  /** Length in bytes; 0 when missing. */
  size(name: string): Promise<number>;
  /** The file as UTF-8 text (bytes that are not UTF-8 read as U+FFFD); null when missing. */
  readText(name: string): Promise<string | null>;
  /** Nothing when missing. */
  remove(name: string): Promise<void>;
  /**
   * Transfers `url` into a temporary file of this attempt alone and only then replaces `name`;
   * on any failure the temporary file is gone and `name` is as it was.
   */
  download(url: string, name: string, options: BookDownloadOptions): Promise<void>;
  /** The answer of `url` as text (for reading a book that is not downloaded). */
  fetchText(url: string, options: BookTransferOptions): Promise<string>;
}

const NAME_RE = /^[A-Za-z0-9_-]{1,200}\.txt$/;

export function isBookFileName(name: string): boolean {
  return NAME_RE.test(name);
}

export function checkBookFileName(name: string): void {
  if (!isBookFileName(name)) throw new BookFileFailure('badName', `not a book file name: ${JSON.stringify(name)}`);
}
