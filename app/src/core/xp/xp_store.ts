import { atomWithRefresh } from 'jotai/vanilla/utils';
import { prefs } from '@/platform/prefs';
import { Instant } from '@/core/util/instant';

export const TOTAL_XP_KEY = 'kovalo_total_xp';
export const FIRST_SESSION_DATE_KEY = 'kovalo_first_session_date';

/**
 * Every operation reads and updates the stored value with no pause in between (the
 * key-value store's memory copy changes at once), so overlapping awards and claims lose
 * nothing without a lock.
 */
function storedTotal(): number {
  const v = prefs().get(TOTAL_XP_KEY);
  if (v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${TOTAL_XP_KEY} does not hold an integer`);
  return v;
}

/**
 * XP awarded on this phone that its `mutateUserStats` has not added to the backend's row
 * yet. The synchronisation leaves it out of the total it writes and reads, so an award
 * reaches the backend once whether a sync runs before, between or after the two steps.
 */
let unsentXp = 0;

/** The learner's XP total on this phone and the day of the last first-session award. */
export class XpStore {
  static async total(): Promise<number> {
    return storedTotal();
  }

  /** Adds `amount` (when at least 1) and answers the new total. */
  static async award(amount: number): Promise<number> {
    const current = storedTotal();
    if (!(amount >= 1)) return current;
    const added = Math.trunc(amount);
    const next = current + added;
    // The memory copy changes inside this call, so the total and the unsent amount move together.
    const written = prefs().setInt(TOTAL_XP_KEY, next);
    unsentXp += added;
    try {
      await written;
    } catch (e) {
      unsentXp = Math.max(0, unsentXp - added);
      throw e;
    }
    return next;
  }

  /** XP awarded here whose statistics update has not finished (see `unsentXp`). */
  static unsent(): number {
    return unsentXp;
  }

  /** `mutateUserStats` has carried (or given up on) `amount` of the awarded XP. */
  static markSent(amount: number): void {
    unsentXp = Math.max(0, unsentXp - Math.max(0, Math.trunc(amount)));
  }

  /** True at most once per UTC calendar date. */
  static async claimFirstSessionOfDay(): Promise<boolean> {
    const today = Instant.nowUtc().utcDateKey();
    if (prefs().get(FIRST_SESSION_DATE_KEY) === today) return false;
    await prefs().setString(FIRST_SESSION_DATE_KEY, today);
    return true;
  }

  /** Raises the total to `xp`; never lowers it. */
  static async setIfHigher(xp: number): Promise<void> {
    const value = Math.trunc(xp);
    if (storedTotal() < value) await prefs().setInt(TOTAL_XP_KEY, value);
  }

  static async reset(): Promise<void> {
    await prefs().remove(TOTAL_XP_KEY);
    await prefs().remove(FIRST_SESSION_DATE_KEY);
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
