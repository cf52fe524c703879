import type { Mastery } from '@/core/leitner/leitner';
import { isCorrect, withoutCard, type FlashColour, type ReviewProgress } from './leitner_review_rules';

/** One review screen's session: its queue and place in it, the flash and the counts of the summary. */
export interface ReviewSession {
  readonly progress: ReviewProgress;
  /** An answer is drawn as being recorded: the boxes flash and the controls take no taps. */
  readonly busy: boolean;
  readonly flashBox: number | null;
  readonly flashColour: FlashColour;
  readonly correct: number;
  /** The study time, fixed by the step that reaches the summary. */
  readonly elapsedMs: number | null;
  readonly startedMs: number;
}

export type ReviewAction =
  /** The queue copied from the holders, or let go for a new limit (see `decideReview`). */
  | { type: 'decided'; progress: ReviewProgress }
  | { type: 'flip' }
  | { type: 'translate' }
  /** The deck holds the answer: its target box flashes while the write goes on. */
  | { type: 'shown'; box: number; colour: FlashColour }
  /** Nothing of the answer was kept: the card stays and can be answered again. */
  | { type: 'failed' }
  /** The answer is recorded and its flash is over: on to the next card. */
  | { type: 'answered'; mastery: Mastery; nowMs: number }
  | { type: 'deleted'; wordId: string; nowMs: number };

export function initialReviewSession(nowMs: number): ReviewSession {
  return {
    progress: { queue: null, index: 0, flipped: false, limitAtCopy: null },
    busy: false,
    flashBox: null,
    flashColour: 'green',
    correct: 0,
    elapsedMs: null,
    startedMs: nowMs,
  };
}

/** The study time is taken by whichever step reaches the summary first, and kept. */
function settle(s: ReviewSession, nowMs: number): ReviewSession {
  const { queue, index } = s.progress;
  if (s.elapsedMs !== null || !queue || index < queue.length) return s;
  return { ...s, elapsedMs: nowMs - s.startedMs };
}

export function reviewReducer(s: ReviewSession, a: ReviewAction): ReviewSession {
  const p = s.progress;
  // Answers and deletions act only while a card is on screen: the summary keeps its numbers.
  const onCard = p.queue !== null && p.index < p.queue.length;
  switch (a.type) {
    case 'decided':
      return a.progress === p ? s : { ...s, progress: a.progress };
    case 'flip':
      return s.busy || !p.queue ? s : { ...s, progress: { ...p, flipped: !p.flipped } };
    case 'translate':
      return s.busy || !p.queue || p.flipped ? s : { ...s, progress: { ...p, flipped: true } };
    case 'shown':
      return { ...s, busy: true, flashBox: a.box, flashColour: a.colour };
    case 'failed':
      return { ...s, busy: false, flashBox: null };
    case 'answered':
      if (!onCard) return s;
      return settle(
        {
          ...s,
          progress: { ...p, index: p.index + 1, flipped: false },
          busy: false,
          flashBox: null,
          correct: s.correct + (isCorrect(a.mastery) ? 1 : 0),
        },
        a.nowMs,
      );
    case 'deleted':
      if (!onCard || !p.queue) return s;
      return settle({ ...s, progress: { ...p, queue: withoutCard(p.queue, a.wordId), flipped: false } }, a.nowMs);
  }
}
