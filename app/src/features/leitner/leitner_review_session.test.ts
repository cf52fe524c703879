import { Mastery } from '@/core/leitner/leitner';
import { Instant } from '@/core/util/instant';
import { leitnerCard } from '@test/leitner_cards';
import { initialReviewSession, reviewReducer, type ReviewAction, type ReviewSession } from './leitner_review_session';

const NOW = Instant.fromMicros(1_773_000_000_000_000);
const queue = ['a', 'b', 'c'].map((id) => leitnerCard(id, { dueAt: NOW, addedAt: NOW }));
const copied = (o: Partial<ReviewSession['progress']> = {}, s: Partial<ReviewSession> = {}): ReviewSession => ({
  ...initialReviewSession(1000),
  progress: { queue, index: 0, flipped: false, limitAtCopy: 75, ...o },
  ...s,
});
const run = (s: ReviewSession, ...actions: ReviewAction[]) => actions.reduce(reviewReducer, s);
const flashing = { busy: true, flashBox: 3, flashColour: 'green' as const };

describe('reviewReducer', () => {
  it.each<[string, ReviewSession, ReviewAction, Partial<ReviewSession['progress']>, Partial<ReviewSession>]>([
    ['a tap flips the card', copied(), { type: 'flip' }, { flipped: true }, {}],
    ['a second tap turns it back', copied({ flipped: true }), { type: 'flip' }, { flipped: false }, {}],
    ['a tap while an answer is drawn is ignored', copied({ flipped: true }, flashing), { type: 'flip' }, { flipped: true }, flashing],
    ['translate shows the back', copied(), { type: 'translate' }, { flipped: true }, {}],
    ['translate never turns the card back', copied({ flipped: true }), { type: 'translate' }, { flipped: true }, {}],
    ['an answer in the deck flashes and draws the controls busy', copied({ flipped: true }), { type: 'shown', box: 1, colour: 'red' }, { flipped: true }, { busy: true, flashBox: 1, flashColour: 'red' }],
    ['a failed answer leaves the card flipped and answerable', copied({ flipped: true }, flashing), { type: 'failed' }, { index: 0, flipped: true }, { busy: false, flashBox: null, correct: 0 }],
    ['a recorded "know" moves on and counts', copied({ flipped: true }, flashing), { type: 'answered', mastery: Mastery.know, nowMs: 5000 }, { index: 1, flipped: false }, { busy: false, flashBox: null, flashColour: 'green', correct: 1, elapsedMs: null }],
    ['a recorded "sort of" moves on without counting', copied({ flipped: true }, flashing), { type: 'answered', mastery: Mastery.sortOf, nowMs: 5000 }, { index: 1, flipped: false }, { correct: 0 }],
    ['a deletion keeps the place: the next card moves up', copied({ index: 1, flipped: true }), { type: 'deleted', wordId: 'b', nowMs: 5000 }, { queue: [queue[0], queue[2]], index: 1, flipped: false }, { correct: 0, elapsedMs: null }],
  ])('%s', (_name, from, action, progress, rest) => {
    const after = reviewReducer(from, action);
    expect(after.progress).toEqual({ ...from.progress, ...progress });
    expect(after).toMatchObject(rest);
  });

  it('fixes the study time in the step that reaches the summary, by an answer or a deletion, once', () => {
    const last = copied({ index: 2, flipped: true }, flashing);
    const byAnswer = run(last, { type: 'answered', mastery: Mastery.knowWell, nowMs: 61_000 });
    expect([byAnswer.progress.index, byAnswer.elapsedMs, byAnswer.correct]).toEqual([3, 60_000, 1]);
    // Nothing is left to answer or delete: the summary keeps its numbers.
    expect(run(byAnswer, { type: 'answered', mastery: Mastery.know, nowMs: 99_000 }, { type: 'deleted', wordId: 'a', nowMs: 99_000 })).toEqual(byAnswer);

    const byDeletion = run(copied({ index: 1 }), { type: 'deleted', wordId: 'c', nowMs: 9000 }, { type: 'deleted', wordId: 'b', nowMs: 11_000 });
    expect([byDeletion.progress.queue, byDeletion.progress.index, byDeletion.elapsedMs]).toEqual([[queue[0]], 1, 10_000]);
  });

  it('takes nothing before the queue is copied, and keeps the session when the copy is the same', () => {
    const start = initialReviewSession(0);
    expect(run(start, { type: 'flip' }, { type: 'translate' }, { type: 'answered', mastery: Mastery.know, nowMs: 1 }, { type: 'deleted', wordId: 'a', nowMs: 1 })).toBe(start);
    const s = copied();
    expect(reviewReducer(s, { type: 'decided', progress: s.progress })).toBe(s);
  });
});
