import { prefs } from '@/platform/prefs';

export const LEITNER_DAILY_LIMIT_KEY = 'kovalo_leitner_daily_limit';
export const DEFAULT_DAILY_LIMIT = 75;
export const MIN_DAILY_LIMIT = 5;
export const MAX_DAILY_LIMIT = 200;

/** The learner's daily review limit. */
export class LeitnerSettings {
  /** The stored limit as it stands (not clamped), or the default. */
  static async dailyLimit(): Promise<number> {
    const v = prefs().get(LEITNER_DAILY_LIMIT_KEY);
    if (v === null) return DEFAULT_DAILY_LIMIT;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${LEITNER_DAILY_LIMIT_KEY} does not hold an integer`);
    return v;
  }

  static async setDailyLimit(limit: number): Promise<void> {
    const clamped = Math.min(MAX_DAILY_LIMIT, Math.max(MIN_DAILY_LIMIT, Math.trunc(limit)));
    await prefs().setInt(LEITNER_DAILY_LIMIT_KEY, clamped);
  }
}
