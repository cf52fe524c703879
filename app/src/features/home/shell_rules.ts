import type { Store } from 'jotai/vanilla';
import { XpStore } from '@/core/xp/xp_store';
import { awardXp } from '@/core/xp/award_xp';

export const PROFILE_TAB = 4;
export const TAB_COUNT = 5;

/** What a tap on the bar or a tab request leads to. */
export type ShellAction = { kind: 'none' } | { kind: 'tab'; index: number } | { kind: 'login' };

export function onTabTap(index: number, current: number, signedIn: boolean): ShellAction {
  if (index === PROFILE_TAB && !signedIn) return { kind: 'login' };
  return index !== current ? { kind: 'tab', index } : { kind: 'none' };
}

export function onTabRequest(request: number | null, current: number, signedIn: boolean): ShellAction {
  if (request === null) return { kind: 'none' };
  if (request === PROFILE_TAB && !signedIn) return { kind: 'login' };
  if (!Number.isInteger(request) || request < 0 || request >= TAB_COUNT) return { kind: 'none' };
  return request !== current ? { kind: 'tab', index: request } : { kind: 'none' };
}

/** The back gesture on the shell: other tabs return home, home leaves the application. */
export function onBack(current: number): 'home' | 'exit' {
  return current !== 0 ? 'home' : 'exit';
}

/** A signed-out learner never stays on the profile tab. */
export function visibleTab(current: number, signedIn: boolean): number {
  return !signedIn && current === PROFILE_TAB ? 0 : current;
}

export const FIRST_SESSION_XP = 5;

/**
 * Once per UTC date: 5 XP here and on the backend, with the streak touched. The holders are
 * refreshed even when the shell has gone meanwhile: the XP shown elsewhere must not lag.
 */
export async function maybeAwardFirstSessionOfDay(store: Store): Promise<void> {
  if (!(await XpStore.claimFirstSessionOfDay())) return;
  await awardXp(store, FIRST_SESSION_XP, { touchStreak: true });
}
