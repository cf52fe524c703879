import { _buildQuestions, _grade, _levenshtein, reaskOf, sameAnswer, type Q, type QResult, type QWord, type Random } from './quiz_rules';

export type QuizPhase = 'loading' | 'error' | 'empty' | 'live' | 'finish';

/** How long the feedback stays before the next question. */
export const ADVANCE_AFTER_MS: Readonly<Record<QResult, number>> = Object.freeze({ fast: 1100, slow: 1100, wrong: 2400 });

/** One quiz screen's state: the run, its answers and its counters. */
export interface QuizState {
  readonly phase: QuizPhase;
  readonly words: readonly QWord[];
  readonly questions: readonly Q[];
  readonly index: number;
  readonly fast: number;
  readonly slow: number;
  readonly wrong: number;
  readonly answeredCount: number;
  readonly typingOnly: boolean;
  readonly questionStartMs: number;
  /** The current question has its answer: input locked, feedback shown, the advance pending. */
  readonly answered: boolean;
  readonly picked: string | null;
  readonly lastResult: QResult | null;
  /** Raised by every advance: a pause only advances from the question that began it. */
  readonly advanceToken: number;
  readonly reasked: ReadonlySet<string>;
  readonly wrongWords: readonly QWord[];
  /** Headwords saved to the word lists from this run's finish page. */
  readonly added: ReadonlySet<string>;
  readonly closeSpelling: boolean;
}

export type QuizAction =
  | { type: 'loading' }
  | { type: 'loaded'; phase: 'error' | 'empty' }
  | { type: 'start'; typingOnly: boolean; nowMs: number; words?: readonly QWord[] }
  | { type: 'pick'; option: string; nowMs: number }
  | { type: 'submit'; text: string; nowMs: number }
  | { type: 'advance'; token: number; nowMs: number }
  | { type: 'added'; english: string };

export const initialQuizState: QuizState = Object.freeze({
  phase: 'loading',
  words: [],
  questions: [],
  index: 0,
  fast: 0,
  slow: 0,
  wrong: 0,
  answeredCount: 0,
  typingOnly: false,
  questionStartMs: 0,
  answered: false,
  picked: null,
  lastResult: null,
  advanceToken: 0,
  reasked: new Set<string>(),
  wrongWords: [],
  added: new Set<string>(),
  closeSpelling: false,
});

export const currentQuestion = (s: QuizState): Q => s.questions[s.index];

/** A new question's clean slate: no answer yet, its clock started. */
const fresh = (nowMs: number) => ({ answered: false, picked: null, lastResult: null, questionStartMs: nowMs });

/**
 * The quiz's moves. `random` draws the questions, their choices and the re-asks; every other
 * input (the time, the typed text) comes with the action.
 */
export function quizReducer(random: Random): (s: QuizState, a: QuizAction) => QuizState {
  const commit = (s: QuizState, result: QResult, picked: string, closeSpelling: boolean): QuizState => {
    const q = currentQuestion(s);
    const wrong = result === 'wrong';
    const english = q.word.english;
    const reask = wrong && !s.reasked.has(english);
    return {
      ...s,
      answered: true,
      picked,
      answeredCount: s.answeredCount + 1,
      [result]: s[result] + 1,
      closeSpelling,
      lastResult: result,
      wrongWords: wrong && !s.wrongWords.some((w) => w.english === english) ? [...s.wrongWords, q.word] : s.wrongWords,
      reasked: reask ? new Set([...s.reasked, english]) : s.reasked,
      questions: reask ? [...s.questions, reaskOf(q.word, s.words, random)] : s.questions,
    };
  };

  return (s, a) => {
    switch (a.type) {
      case 'loading':
        return { ...s, phase: 'loading' };
      case 'loaded':
        return { ...s, phase: a.phase };
      case 'start': {
        const words = a.words ?? s.words;
        return {
          ...s,
          ...fresh(a.nowMs),
          phase: 'live',
          words,
          typingOnly: a.typingOnly,
          index: 0,
          fast: 0,
          slow: 0,
          wrong: 0,
          answeredCount: 0,
          reasked: new Set(),
          wrongWords: [],
          added: new Set(),
          questions: _buildQuestions(words, a.typingOnly, random),
        };
      }
      case 'pick': {
        if (s.answered || s.phase !== 'live') return s;
        const q = currentQuestion(s);
        return commit(s, _grade(sameAnswer(a.option, q.answer), a.nowMs - s.questionStartMs, q.type), a.option, false);
      }
      case 'submit': {
        // One edit away still counts, with a note; blank text is ignored.
        const text = a.text.trim();
        if (s.answered || s.phase !== 'live' || text === '') return s;
        const q = currentQuestion(s);
        const d = _levenshtein(text, q.answer);
        return commit(s, _grade(d <= 1, a.nowMs - s.questionStartMs, q.type), text, d === 1);
      }
      case 'advance': {
        if (s.phase !== 'live' || !s.answered || a.token !== s.advanceToken) return s;
        const advanceToken = s.advanceToken + 1;
        if (s.index < s.questions.length - 1) return { ...s, ...fresh(a.nowMs), advanceToken, index: s.index + 1 };
        return { ...s, advanceToken, phase: 'finish' };
      }
      case 'added':
        return s.added.has(a.english) ? s : { ...s, added: new Set([...s.added, a.english]) };
    }
  };
}

/** The pause an answer starts before the quiz moves on, or none when the step answered nothing. */
export function pauseAfter(before: QuizState, after: QuizState): { token: number; delayMs: number } | null {
  if (before.answered || !after.answered || !after.lastResult) return null;
  return { token: after.advanceToken, delayMs: ADVANCE_AFTER_MS[after.lastResult] };
}

/** What an advance leads to: the finished run's counts, or the clip of a listening question reached. */
export function afterAdvance(before: QuizState, after: QuizState): { finished: { fast: number; slow: number; wrong: number } | null; play: string | null } {
  if (before.phase === 'live' && after.phase === 'finish') return { finished: { fast: after.fast, slow: after.slow, wrong: after.wrong }, play: null };
  if (after.phase === 'live' && after.index !== before.index) {
    const q = currentQuestion(after);
    return { finished: null, play: q.type === 'audio2meaning' ? q.word.audioUrl : null };
  }
  return { finished: null, play: null };
}
