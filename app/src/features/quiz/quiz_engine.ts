import { clock } from '@/core/util/clock';
import { _buildQuestions, _grade, _levenshtein, reaskOf, sameAnswer, type Q, type QResult, type QWord, type Random } from './quiz_rules';

export type QuizPhase = 'loading' | 'error' | 'empty' | 'live' | 'finish';

/** How long the feedback stays before the next question. */
export const ADVANCE_AFTER_MS: Readonly<Record<QResult, number>> = Object.freeze({ fast: 1100, slow: 1100, wrong: 2400 });

export interface Scheduled {
  token: number;
  delayMs: number;
}

/**
 * One quiz screen's state: the run, its answers and its counters. The screen redraws after
 * each call and owns the timers; `advanceToken` lets a timer advance only from the question
 * that scheduled it.
 */
export class QuizEngine {
  phase: QuizPhase = 'loading';
  words: QWord[] = [];
  questions: Q[] = [];
  index = 0;
  fast = 0;
  slow = 0;
  wrong = 0;
  answeredCount = 0;
  typingOnly = false;
  questionStartMs = clock.nowMs();
  answered = false;
  picked: string | null = null;
  lastResult: QResult | null = null;
  advanceToken = 0;
  reasked = new Set<string>();
  wrongWords: QWord[] = [];
  awarded = false;
  added = new Set<string>();
  closeSpelling = false;

  constructor(private readonly random: Random) {}

  get current(): Q {
    return this.questions[this.index];
  }

  startSession(typingOnly: boolean): void {
    this.typingOnly = typingOnly;
    this.index = this.fast = this.slow = this.wrong = this.answeredCount = 0;
    this.reasked = new Set();
    this.wrongWords = [];
    this.awarded = false;
    this.added = new Set();
    this.questions = _buildQuestions(this.words, typingOnly, this.random);
    this.resetForNew();
    this.phase = 'live';
  }

  resetForNew(): void {
    this.answered = false;
    this.picked = null;
    this.lastResult = null;
    this.questionStartMs = clock.nowMs();
  }

  /** A tapped choice; null when the question already has its answer. */
  pickMcq(option: string): Scheduled | null {
    if (this.answered || this.phase !== 'live') return null;
    const q = this.current;
    this.answered = true;
    this.picked = option;
    return this.commit(this.grade(sameAnswer(option, q.answer)), q);
  }

  /** A typed answer; one edit away still counts, with a note. Blank text is ignored. */
  submitType(raw: string): Scheduled | null {
    if (this.answered || this.phase !== 'live') return null;
    const text = raw.trim();
    if (text === '') return null;
    const q = this.current;
    const d = _levenshtein(text, q.answer);
    this.answered = true;
    this.picked = text;
    return this.commit(this.grade(d <= 1), q, d === 1);
  }

  grade(correct: boolean): QResult {
    return _grade(correct, clock.nowMs() - this.questionStartMs, this.current.type);
  }

  commit(result: QResult, q: Q, closeSpelling = false): Scheduled {
    this.answeredCount++;
    this[result]++;
    this.closeSpelling = closeSpelling;
    this.lastResult = result;
    if (result === 'wrong') {
      if (!this.wrongWords.some((w) => w.english === q.word.english)) this.wrongWords.push(q.word);
      if (!this.reasked.has(q.word.english)) {
        this.reasked.add(q.word.english);
        this.questions.push(reaskOf(q.word, this.words, this.random));
      }
    }
    return { token: this.advanceToken, delayMs: ADVANCE_AFTER_MS[result] };
  }

  /** The next question (with its clip to play for a listening question), or the finish. */
  advance(): { finished: boolean; play: string | null } {
    this.advanceToken++;
    if (this.index < this.questions.length - 1) {
      this.index++;
      this.resetForNew();
      const q = this.current;
      return { finished: false, play: q.type === 'audio2meaning' ? q.word.audioUrl : null };
    }
    this.phase = 'finish';
    return { finished: true, play: null };
  }

  /** The finished run's counts, once per run: null when they were already handed out. */
  takeAward(): { fast: number; slow: number; wrong: number } | null {
    if (this.awarded) return null;
    this.awarded = true;
    return { fast: this.fast, slow: this.slow, wrong: this.wrong };
  }
}
