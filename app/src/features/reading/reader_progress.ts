import { SerialQueue } from '@/core/util/serial_queue';

export const kProgressSaveDelayMs = 1500;
export const kFinishXp = 200;

export interface ReaderProgressDeps {
  /** Stores the percent; a failure rejects. */
  save(percent: number): Promise<void>;
  /** After a save landed: refresh what shows the progress. */
  saved(percent: number): void;
  /** The finishing award (XP, statistics, toast); called at most once per screen. */
  award(): Promise<void>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/**
 * When the reader saves its progress: 1.5 s after the last page change that went beyond the
 * saved percent (or reached 100), one save at a time, never lowering what is saved; a failed
 * save counts as not saved. The finishing award follows the first save that takes a book
 * below 100 % to 100 %.
 */
export class ReaderProgress {
  private _saved = 0;
  private _awarded = false;
  private _timer: unknown = null;
  private _closed = false;
  private readonly _queue = new SerialQueue();

  constructor(private readonly _deps: ReaderProgressDeps) {}

  /** The percent stored when the reader opened. */
  start(savedPercent: number): void {
    this._saved = savedPercent;
    this._awarded = savedPercent >= 100;
  }

  get savedPercent(): number {
    return this._saved;
  }

  pageChanged(percent: number): void {
    if (this._closed || (percent <= this._saved && percent < 100)) return;
    if (this._timer !== null) this._deps.clearTimer(this._timer);
    this._timer = this._deps.setTimer(() => {
      this._timer = null;
      void this._queue.run(() => this._save(percent)).catch(() => undefined);
    }, kProgressSaveDelayMs);
  }

  private async _save(percent: number): Promise<void> {
    // A save that waited behind another may have been overtaken by a higher one.
    if (percent <= this._saved && percent < 100) return;
    try {
      await this._deps.save(percent);
    } catch {
      return;
    }
    const wasBelow = this._saved < 100;
    this._saved = Math.max(this._saved, percent);
    this._deps.saved(this._saved);
    if (percent >= 100 && wasBelow && !this._awarded && !this._closed) {
      this._awarded = true;
      await this._deps.award();
    }
  }

  /** The screen closed: a waiting save is dropped, one under way finishes without an award. */
  close(): void {
    this._closed = true;
    if (this._timer !== null) this._deps.clearTimer(this._timer);
    this._timer = null;
  }

  /** Resolves when the saves asked for so far have finished (tests). */
  idle(): Promise<void> {
    return this._queue.idle();
  }
}
