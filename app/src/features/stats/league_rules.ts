import type { LeaderEntry } from '@/core/stats/leaderboard';
import { firstGrapheme } from '@/core/util/graphemes';
import { roundedPercent } from '@/core/util/percent';

export const kRowLimit = 50;

export function leagueParts(list: readonly LeaderEntry[]): { top: LeaderEntry[]; rows: LeaderEntry[] } {
  return { top: list.slice(0, 3), rows: list.slice(3, 3 + kRowLimit) };
}

export function leagueTotal(count: number | null, list: readonly LeaderEntry[]): number {
  return count != null && count >= 1 ? count : list.length;
}

/** Share of users ranked below, 0..100; halves round away from zero. */
export function rankPercent(rank: number, total: number): number {
  if (rank < 1 || total < 1) return 0;
  return roundedPercent(total - rank, total);
}

/** Podium columns in reading order: second, first, third. */
export function podium(top: readonly LeaderEntry[], heights: readonly [number, number, number]): { entry: LeaderEntry | null; place: 1 | 2 | 3; height: number }[] {
  return [
    { entry: top[1] ?? null, place: 2, height: heights[0] },
    { entry: top[0] ?? null, place: 1, height: heights[1] },
    { entry: top[2] ?? null, place: 3, height: heights[2] },
  ];
}

export function placeColor(place: number): string {
  switch (place) {
    case 1:
      return '#f5b945';
    case 2:
      return '#b0bec5';
    case 3:
      return '#cd7f32';
    default:
      return '#00b4a6';
  }
}

export function placeMedal(place: number): string {
  return place === 1 ? '🥇' : place === 2 ? '🥈' : place === 3 ? '🥉' : '';
}

/** The letters in the league's circles: the name's first character as written, not upper-cased. */
export function podInitial(name: string): string {
  return name === '—' ? '?' : firstGrapheme(name, '?');
}

export function rowInitial(name: string): string {
  return firstGrapheme(name, '?');
}

/** The rank panel's circle: "؟" without an own entry or with an empty name. */
export function panelInitial(own: LeaderEntry | null): string {
  return own ? firstGrapheme(own.displayName, '؟') : '؟';
}
