import { afterAdvance, currentQuestion, initialQuizState, pauseAfter, quizReducer, type QuizAction, type QuizState } from './quiz_engine';
import type { QWord } from './quiz_rules';

const w = (english: string, audioUrl = ''): QWord => ({ english, meaning: `${english}-m`, exampleEn: '', exampleFa: '', audioUrl, ipa: '', partOfSpeech: '' });

/** A quiz driven as the screen drives it; every step is at time 0, so each right answer is fast. */
function quiz(words: QWord[], typingOnly = false) {
  const reduce = quizReducer(() => 0);
  let s: QuizState = reduce(initialQuizState, { type: 'start', typingOnly, words, nowMs: 0 });
  const step = (a: QuizAction) => {
    const before = s;
    s = reduce(s, a);
    return { before, after: s };
  };
  return {
    get s() {
      return s;
    },
    pick: (option: string) => step({ type: 'pick', option, nowMs: 0 }),
    submit: (text: string) => step({ type: 'submit', text, nowMs: 0 }),
    advance: (token = s.advanceToken) => step({ type: 'advance', token, nowMs: 0 }),
  };
}

it('a typing-only run re-asks a wrong word as a meaning choice, once, after the last question', () => {
  const q = quiz([w('a'), w('b'), w('c'), w('d')], true);
  const first = q.submit('nope');
  expect(pauseAfter(first.before, first.after)).toEqual({ token: 0, delayMs: 2400 });
  const locked = q.submit('a'); // locked until the advance
  expect(locked.after).toBe(locked.before);
  expect(pauseAfter(locked.before, locked.after)).toBeNull();
  expect(q.s.questions.map((x) => x.type)).toEqual(['type', 'type', 'type', 'type', 'en2meaning']);
  for (let i = 0; i < 4; i++) {
    q.advance();
    q.submit('zzz');
  }
  expect(q.s.questions).toHaveLength(8);
  expect(q.s.wrongWords.map((x) => x.english)).toEqual(['a', 'b', 'c', 'd']);
  q.pick('wrong again'); // the re-ask of a: no further question
  expect(q.s.questions).toHaveLength(8);
});

it('a pause advances only from the question that began it', () => {
  const q = quiz([w('a'), w('b'), w('c'), w('d')]);
  q.pick(currentQuestion(q.s).answer);
  const stale = q.s.advanceToken;
  q.advance();
  expect(q.s.index).toBe(1);
  q.pick(currentQuestion(q.s).answer);
  const late = q.advance(stale);
  expect(late.after).toBe(late.before);
  expect(q.s.index).toBe(1);
});

it('a listening question plays its clip when it is reached; only the advance that finishes hands the counts out', () => {
  const q = quiz([w('a'), w('b'), w('c', 'http://a/c.wav'), w('d'), w('e')]);
  expect(q.s.questions[2].type).toBe('audio2meaning');
  q.pick(currentQuestion(q.s).answer);
  expect(afterAdvance(...args(q.advance()))).toEqual({ finished: null, play: null });
  q.pick(currentQuestion(q.s).answer);
  expect(afterAdvance(...args(q.advance()))).toEqual({ finished: null, play: 'http://a/c.wav' });
  let last;
  do {
    q.pick(currentQuestion(q.s).answer);
    last = afterAdvance(...args(q.advance()));
  } while (!last.finished);
  expect(q.s.phase).toBe('finish');
  expect(last.finished).toEqual({ fast: 5, slow: 0, wrong: 0 });
  expect(afterAdvance(...args(q.advance()))).toEqual({ finished: null, play: null });
});

const args = (step: { before: QuizState; after: QuizState }) => [step.before, step.after] as const;
