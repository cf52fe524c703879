import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { Instant } from '@/core/util/instant';
import { FIRST_SESSION_DATE_KEY, TOTAL_XP_KEY, Xp, XpStore } from './xp_store';

let clk: ReturnType<typeof fixedClock>;
beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  clk = fixedClock(Instant.parse('2026-03-07T10:00:00Z').ms);
  setClock(clk);
});
afterEach(() => setClock(null));

describe('Xp levels', () => {
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [299, 1],
    [300, 2],
    [599, 2],
    [600, 3],
    [1000, 4],
    [1500, 5],
    [2100, 6],
    [5500, 10],
    [49_949_999, 998],
    [49_950_000, 999],
    [-5, 0],
  ])('%i XP is level %i', (xp, level) => {
    expect(Xp.levelFromXp(xp)).toBe(level);
  });

  it.each([
    [200, 0.5, 300],
    [50, 0.5, 100],
    [0, 0, 100],
    [100, 0, 300],
    [1000, 0, 1500],
    [-20, 0, 100],
  ])('%i XP: progress %d, next level at %i', (xp, progress, ceiling) => {
    expect(Xp.progressInCurrentLevel(xp)).toBeCloseTo(progress, 10);
    expect(Xp.xpCeilingForNextLevel(xp)).toBe(ceiling);
  });
});

describe('XpStore', () => {
  it('awards positive amounts only and answers the total', async () => {
    expect(await XpStore.total()).toBe(0);
    expect(await XpStore.award(5)).toBe(5);
    expect(await XpStore.award(0)).toBe(5);
    expect(await XpStore.award(-3)).toBe(5);
    expect(prefs().getInt(TOTAL_XP_KEY)).toBe(5);
    await Promise.all(Array.from({ length: 20 }, () => XpStore.award(3)));
    expect(await XpStore.total()).toBe(65);
  });

  it('writes nothing for a zero award on a fresh phone', async () => {
    await XpStore.award(0);
    expect(prefs().containsKey(TOTAL_XP_KEY)).toBe(false);
  });

  it.each([
    [80, 50, 80],
    [20, 50, 50],
    [50, 50, 50],
  ])('setIfHigher: stored %i, given %i → %i', async (stored, given, after) => {
    await prefs().setInt(TOTAL_XP_KEY, stored);
    await XpStore.setIfHigher(given);
    expect(await XpStore.total()).toBe(after);
  });

  it('claims once per UTC date, the day turning at 00:00 UTC, not local midnight', async () => {
    // Tehran is UTC+03:30: 00:10 local on the 8th is still the 7th in UTC
    expect(await XpStore.claimFirstSessionOfDay()).toBe(true);
    expect(prefs().getString(FIRST_SESSION_DATE_KEY)).toBe('2026-03-07');
    clk.set(Instant.parse('2026-03-08T00:10:00').ms);
    expect(await XpStore.claimFirstSessionOfDay()).toBe(false);
    clk.set(Instant.parse('2026-03-08T03:30:00').ms);
    expect(await XpStore.claimFirstSessionOfDay()).toBe(true);
    // a clock set back still counts as a new day
    clk.set(Instant.parse('2026-03-01T12:00:00Z').ms);
    expect(await XpStore.claimFirstSessionOfDay()).toBe(true);
  });

  it('two first-session claims started together award once per UTC day', async () => {
    const claimAndAward = async () => {
      if (await XpStore.claimFirstSessionOfDay()) await XpStore.award(5);
    };
    await Promise.all([claimAndAward(), claimAndAward()]);
    expect(await XpStore.total()).toBe(5);
    clk.advance(86_400_000);
    await Promise.all([claimAndAward(), claimAndAward(), claimAndAward()]);
    expect(await XpStore.total()).toBe(10);
  });

  it('reset clears the total and the claim', async () => {
    await XpStore.award(40);
    await XpStore.claimFirstSessionOfDay();
    await XpStore.reset();
    expect(await XpStore.total()).toBe(0);
    expect(await XpStore.claimFirstSessionOfDay()).toBe(true);
  });
});
