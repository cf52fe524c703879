import { clock } from '@/core/util/clock';
import { logError } from '@/core/util/logger';
import { SerialQueue } from '@/core/util/serial_queue';

export const kProgressSaveDelayMs = 1500;
export const kFinishXp = 200;
/** Waits between asks for the stored percent while the backend cannot be reached. */
export const kStoredRetryMs: readonly number[] = [2000, 5000, 10000, 30000];

export interface ReaderProgressDeps {
  /** Stores the percent and gives the percent stored afterwards; a failure rejects. */
  save(percent: number): Promise<number>;
  /** After a save landed: refresh what shows the progress. */
  saved(percent: number): void;
  /** The percent stored now, or none when it cannot be read. */
  readStored(): Promise<number | null>;
  /** A stored percent above the one known at opening has arrived: the reader goes there. */
  placed(percent: number): void;
  /** The finishing award (XP, statistics, toast); called at most once per screen. */
  award(): Promise<void>;
}

type Cancel = () => void;

/**
 * When the reader saves its progress: 1.5 s after the last page change that went beyond the
 * saved percent (or reached 100), one save at a time, never lowering what is saved; a failed
 * save counts as not saved. The finishing award follows the first save that takes a book
 * below 100 % to 100 %.
 *
 * The reader opens at the percent the phone knew and asks for the stored one meanwhile (again
 * while it cannot be read): what is stored, read or answered by a save, raises the known
 * percent and is placed when it is higher, so no save goes below it. The waits are the shared
 * clock's timers.
 */
export class ReaderProgress {
  private _saved = 0;
  private _awarded = false;
  private _timer: Cancel | null = null;
  private _readTimer: Cancel | null = null;
  private _storedKnown = false;
  private _closed = false;
  private readonly _queue = new SerialQueue();

  constructor(private readonly _deps: ReaderProgressDeps) {}

  /** The percent the phone knew when the reader opened; the stored one is asked for now. */
  start(knownPercent: number): void {
    this._saved = knownPercent;
    this._awarded = knownPercent >= 100;
    void this._readStored(0);
  }

  private async _readStored(attempt: number): Promise<void> {
    let p: number | null;
    try {
      p = await this._deps.readStored();
    } catch {
      p = null;
    }
    if (this._closed) return;
    if (p !== null) {
      this._learn(p);
      return;
    }
    if (this._storedKnown) return;
    const wait = kStoredRetryMs[Math.min(attempt, kStoredRetryMs.length - 1)];
    this._readTimer = clock.after(wait, () => {
      this._readTimer = null;
      void this._readStored(attempt + 1);
    });
  }

  /** A percent the store holds: never gone below again, and placed when it is news. */
  private _learn(stored: number): void {
    this._storedKnown = true;
    this._readTimer?.();
    this._readTimer = null;
    if (stored <= this._saved) return;
    this._saved = stored;
    if (stored >= 100) this._awarded = true;
    if (!this._closed) this._deps.placed(stored);
  }

  get savedPercent(): number {
    return this._saved;
  }

  pageChanged(percent: number): void {
    if (this._closed || (percent <= this._saved && percent < 100)) return;
    this._timer?.();
    this._timer = clock.after(kProgressSaveDelayMs, () => {
      this._timer = null;
      // A failed save is the save's own answer; what follows it (the refresh, the award) only logs.
      void this._queue.run(() => this._save(percent)).catch((e) => logError('Reading', 'reading progress follow-up failed', e));
    });
  }

  private async _save(percent: number): Promise<void> {
    // A save that waited behind another may have been overtaken by a higher one.
    if (percent <= this._saved && percent < 100) return;
    let stored: number;
    try {
      stored = await this._deps.save(percent);
    } catch {
      return;
    }
    const wasBelow = this._saved < 100;
    const awarded = this._awarded;
    this._saved = Math.max(this._saved, percent);
    // Another phone may have read further: its place is news to this one.
    this._learn(stored);
    this._deps.saved(this._saved);
    if (percent >= 100 && wasBelow && !awarded && !this._closed) {
      this._awarded = true;
      await this._deps.award();
    }
  }

  /** The screen closed: a waiting save is dropped, one under way finishes without an award. */
  close(): void {
    this._closed = true;
    this._timer?.();
    this._readTimer?.();
    this._timer = null;
    this._readTimer = null;
  }

  /** Resolves when the saves asked for so far have finished (tests). */
  idle(): Promise<void> {
    return this._queue.idle();
  }
}
