import type { DvWord } from '@/core/dorvane/dv_records';

export interface RtCard {
  english: string;
  meaning: string;
  ipa: string;
  audioUrl: string;
}

export type Judge = 'dont' | 'sort' | 'know';
export type RtPhase = 'loading' | 'error' | 'empty' | 'live' | 'finish';

/**
 * The deck of every id, in id order. A dictionary that finds none of the words is an error;
 * words found without a headword or a meaning only drop out.
 */
export async function loadDeck(lookup: (word: string) => Promise<DvWord | null>, ids: readonly string[]): Promise<{ phase: 'error' | 'empty' } | { phase: 'live'; cards: RtCard[] }> {
  if (ids.length === 0) return { phase: 'empty' };
  let found: (DvWord | null)[];
  try {
    found = await Promise.all(ids.map((w) => lookup(w)));
  } catch {
    return { phase: 'error' };
  }
  if (found.every((w) => w === null)) return { phase: 'error' };
  const cards: RtCard[] = [];
  for (const w of found) {
    if (!w) continue;
    const meaning = w.meaning ?? '';
    if (meaning === '' || w.english === '') continue;
    cards.push({ english: w.english, meaning, ipa: w.ipa ?? '', audioUrl: w.audioUrl ?? '' });
  }
  return cards.length > 0 ? { phase: 'live', cards } : { phase: 'empty' };
}

export interface RtState {
  phase: RtPhase;
  cards: RtCard[];
  index: number;
  know: number;
  sort: number;
  dont: number;
  flipped: boolean;
}

export const rtInitial: RtState = { phase: 'loading', cards: [], index: 0, know: 0, sort: 0, dont: 0, flipped: false };

export type RtAction =
  | { type: 'loading' }
  | { type: 'loaded'; phase: 'error' | 'empty' }
  | { type: 'start'; cards?: RtCard[] }
  | { type: 'flip' }
  | { type: 'judge'; verdict: Judge };

export function rtReducer(s: RtState, a: RtAction): RtState {
  switch (a.type) {
    case 'loading':
      return { ...s, phase: 'loading' };
    case 'loaded':
      return { ...s, phase: a.phase };
    case 'start':
      return { ...s, cards: a.cards ?? s.cards, phase: 'live', index: 0, know: 0, sort: 0, dont: 0, flipped: false };
    case 'flip':
      return s.phase !== 'live' || s.flipped ? s : { ...s, flipped: true };
    case 'judge': {
      if (s.phase !== 'live' || !s.flipped) return s;
      const counted = { ...s, [a.verdict]: s[a.verdict] + 1 };
      if (s.index < s.cards.length - 1) return { ...counted, index: s.index + 1, flipped: false };
      return { ...counted, phase: 'finish' };
    }
  }
}

/** A finished pass earns 3 XP a card, whatever the verdicts. */
export function passXp(cards: number): number {
  return 3 * cards;
}
