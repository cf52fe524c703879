import { atomWithRefresh } from 'jotai/vanilla/utils';
import { prefs } from '@/platform/prefs';
import { Instant } from '@/core/util/instant';
import { SerialQueue } from '@/core/util/serial_queue';

export const TOTAL_XP_KEY = 'kovalo_total_xp';
export const FIRST_SESSION_DATE_KEY = 'kovalo_first_session_date';

/**
 * Reads answer from the key-value store's memory copy, which a write changes at once. The
 * first-session claim compares and stores with no pause in between, so overlapping claims
 * need no lock; the total and the unsent XP change together, one write after another (below).
 */
function storedTotal(): number {
  const v = prefs().get(TOTAL_XP_KEY);
  if (v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${TOTAL_XP_KEY} does not hold an integer`);
  return v;
}

/**
 * XP earned on this phone that the backend's row does not hold yet: awards made signed out
 * or offline, and awards whose own statistics call failed. Kept across restarts and
 * sign-outs; the synchronisation adds it to the backend as an increment and then takes the
 * backend's total. A phone from before this record has a total but no such key; its first
 * synchronisation settles it by the larger of the two totals, as before.
 */
export const UNSENT_XP_KEY = 'kovalo_xp_unsent';

/**
 * XP whose award is still carrying it to the backend itself. A synchronisation leaves it
 * out, or the row would count it twice; it lives only as long as those calls.
 */
let inFlight = 0;

/** Writes of the total and the unsent XP, one at a time, so a failed one can be undone exactly. */
const writes = new SerialQueue();

function storedUnsent(): number | null {
  const v = prefs().get(UNSENT_XP_KEY);
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${UNSENT_XP_KEY} does not hold an integer`);
  return v;
}

/** True for a phone whose total predates the unsent record. */
function beforeLedger(): boolean {
  return storedUnsent() === null && prefs().get(TOTAL_XP_KEY) !== null;
}

/** The learner's XP total on this phone and the day of the last first-session award. */
export class XpStore {
  static async total(): Promise<number> {
    return storedTotal();
  }

  /**
   * Adds one action's whole `amount` (when at least 1) and answers the new total. The amount
   * counts as unsent and in flight until `settleAward`. When a write fails nothing of the
   * award is kept and the failure is passed on.
   */
  static award(amount: number): Promise<number> {
    return writes.run(async () => {
      const current = storedTotal();
      if (!(amount >= 1)) return current;
      const added = Math.trunc(amount);
      const ledger = !beforeLedger();
      const unsent = storedUnsent() ?? 0;
      // Counted as in flight from the moment the unsent amount grows, so a synchronisation
      // reading the two in between never sends it as well.
      inFlight += added;
      try {
        if (ledger) await prefs().setInt(UNSENT_XP_KEY, unsent + added);
        try {
          await prefs().setInt(TOTAL_XP_KEY, current + added);
        } catch (e) {
          if (ledger) await prefs().setInt(UNSENT_XP_KEY, unsent).catch(() => undefined);
          throw e;
        }
      } catch (e) {
        inFlight = Math.max(0, inFlight - added);
        throw e;
      }
      return current + added;
    });
  }

  /**
   * The award's own statistics call has finished: with `applied`, the backend's row holds
   * `amount` now; otherwise it stays unsent for the next synchronisation.
   */
  static settleAward(amount: number, applied: boolean): Promise<void> {
    const n = Math.max(0, Math.trunc(amount));
    inFlight = Math.max(0, inFlight - n);
    if (!applied || n === 0) return Promise.resolve();
    return writes.run(async () => {
      const unsent = storedUnsent();
      if (unsent !== null) await prefs().setInt(UNSENT_XP_KEY, Math.max(0, unsent - n));
    });
  }

  /**
   * What a synchronisation owes the backend: the unsent XP less what awards are carrying
   * themselves. A phone from before the unsent record owes what its total has beyond the
   * backend's (`backendXp` is asked only then).
   */
  static async owed(backendXp: () => Promise<number>): Promise<number> {
    if (!beforeLedger()) return Math.max(0, (storedUnsent() ?? 0) - inFlight);
    const backend = await backendXp();
    return Math.max(0, storedTotal() - inFlight - backend);
  }

  /**
   * The backend added `sent` of the `owed` XP and now holds `backendTotal`. The phone's total
   * becomes that total plus what the backend still lacks (the rest of the owed XP and awards
   * still in flight).
   */
  static settleSync(sent: number, owed: number, backendTotal: number): Promise<void> {
    return writes.run(async () => {
      const unsent = beforeLedger() ? owed - sent + inFlight : Math.max(0, (storedUnsent() ?? 0) - sent);
      await prefs().setInt(UNSENT_XP_KEY, Math.max(0, unsent));
      await prefs().setInt(TOTAL_XP_KEY, Math.max(0, backendTotal + Math.max(0, unsent)));
    });
  }

  /** True at most once per UTC calendar date. */
  static async claimFirstSessionOfDay(): Promise<boolean> {
    const today = Instant.nowUtc().utcDateKey();
    if (prefs().get(FIRST_SESSION_DATE_KEY) === today) return false;
    await prefs().setString(FIRST_SESSION_DATE_KEY, today);
    return true;
  }

  /** Raises the total to `xp`; never lowers it. */
  static setIfHigher(xp: number): Promise<void> {
    return writes.run(async () => {
      const value = Math.trunc(xp);
      if (storedTotal() < value) await prefs().setInt(TOTAL_XP_KEY, value);
    });
  }

  /** The full reset: no XP here and nothing owed to the backend. */
  static reset(): Promise<void> {
    return writes.run(async () => {
      await prefs().remove(TOTAL_XP_KEY);
      await prefs().remove(FIRST_SESSION_DATE_KEY);
      await prefs().remove(UNSENT_XP_KEY);
    });
  }
}

/** Level arithmetic: level L starts at 50 × L × (L + 1) XP. */
export class Xp {
  static levelFromXp(xp: number): number {
    if (xp < 100) return 0;
    return Math.floor((Math.sqrt((8 * xp) / 100 + 1) - 1) / 2);
  }

  static progressInCurrentLevel(xp: number): number {
    const l = Xp.levelFromXp(xp);
    const start = 50 * l * (l + 1);
    const next = 50 * (l + 1) * (l + 2);
    return Math.min(1, Math.max(0, (xp - start) / (next - start)));
  }

  static xpCeilingForNextLevel(xp: number): number {
    if (xp < 100) return 100;
    const l = Xp.levelFromXp(xp);
    return 50 * (l + 1) * (l + 2);
  }
}

/** The phone's XP total; refresh it after every award and after the full reset. */
export const totalXpProvider = atomWithRefresh(() => XpStore.total());
