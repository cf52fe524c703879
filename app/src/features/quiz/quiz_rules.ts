import type { DvWord } from '@/core/dorvane/dv_records';

/** A source of numbers in [0, 1): the app's is unseeded, tests fix it. */
export type Random = () => number;

export interface QWord {
  english: string;
  meaning: string;
  exampleEn: string;
  exampleFa: string;
  audioUrl: string;
  ipa: string;
  partOfSpeech: string;
}

export type QType = 'en2meaning' | 'meaning2en' | 'audio2meaning' | 'cloze' | 'type';
export type QResult = 'fast' | 'slow' | 'wrong';

export interface Q {
  type: QType;
  word: QWord;
  answer: string;
  options: string[];
  /** The choices are headwords (set left to right in the Latin font). */
  englishOptions: boolean;
  cloze: string | null;
}

/** Seconds within which a correct answer is fast. */
export const TIME_LIMIT_S: Readonly<Record<QType, number>> = Object.freeze({
  en2meaning: 4,
  meaning2en: 5,
  audio2meaning: 6,
  cloze: 7,
  type: 11,
});

export const QUIZ_MAX_IDS = 16;
export const QUIZ_MAX_QUESTIONS = 10;
export const QUIZ_MIN_WORDS = 4;

/** The comparison form of an answer: lower case, trimmed, without . , ! ? ; : " ' ( ). */
export function _norm(s: string): string {
  return s.toLowerCase().trim().replace(/[.,!?;:"'()]/g, '');
}

export function sameAnswer(a: string, b: string): boolean {
  return _norm(a) === _norm(b);
}

export function qWordOf(w: DvWord): QWord | null {
  const meaning = w.meaning ?? '';
  if (meaning === '' || w.english === '') return null;
  return {
    english: w.english,
    meaning,
    exampleEn: w.exampleEn ?? '',
    exampleFa: w.exampleFa ?? '',
    audioUrl: w.audioUrl ?? '',
    ipa: w.ipa ?? '',
    partOfSpeech: w.partOfSpeech ?? '',
  };
}

export type QuizLoad = { phase: 'error' | 'empty' } | { phase: 'live'; words: QWord[] };

/** The quiz looks at the first 16 headwords; it needs 4 with a headword and a meaning. */
export async function _load(lookup: (word: string) => Promise<DvWord | null>, ids: readonly string[]): Promise<QuizLoad> {
  if (ids.length === 0) return { phase: 'empty' };
  let found: (DvWord | null)[];
  try {
    found = await Promise.all(ids.slice(0, QUIZ_MAX_IDS).map((w) => lookup(w)));
  } catch {
    return { phase: 'error' };
  }
  if (found.every((w) => w === null)) return { phase: 'error' };
  const words = found.flatMap((w) => {
    const q = w ? qWordOf(w) : null;
    return q ? [q] : [];
  });
  return words.length >= QUIZ_MIN_WORDS ? { phase: 'live', words } : { phase: 'empty' };
}

const BLANK = ' \uFF3F\uFF3F\uFF3F\uFF3F ';

/** The English example with the headword (or one of its listed forms) blanked, or none. */
export function _clozeFrom(example: string, english: string): string | null {
  if (example === '' || english === '') return null;
  const base = _norm(english).replace(/[^a-z]/g, '');
  if (base === '') return null;
  let forms = [base + 'ing', base + 'es', base + 'ed', base + 's', base + 'd', base + 'ly', base];
  const stem = base.slice(0, -1);
  if (base.endsWith('e')) forms = [stem + 'ing', stem + 'ed', ...forms];
  else if (base.endsWith('y')) forms = [stem + 'ies', stem + 'ied', ...forms];
  // Array sort is stable: forms of equal length keep the order above.
  forms.sort((a, b) => b.length - a.length);
  for (const form of forms) {
    // Forms are a to z only; \b is the ASCII word boundary (letters, digits, underscore).
    const m = new RegExp(`\\b${form}\\b`, 'i').exec(example);
    if (m) return example.slice(0, m.index) + BLANK + example.slice(m.index + form.length);
  }
  return null;
}

export function _supports(type: QType, w: QWord): boolean {
  switch (type) {
    case 'audio2meaning':
      return w.audioUrl !== '' && w.meaning !== '';
    case 'cloze':
      return _clozeFrom(w.exampleEn, w.english) !== null;
    default:
      return w.meaning !== '';
  }
}

const ROWS: readonly (readonly [number, readonly QType[]])[] = [
  [0.2, ['en2meaning', 'meaning2en', 'cloze']],
  [0.4, ['meaning2en', 'en2meaning', 'cloze']],
  [0.6, ['audio2meaning', 'en2meaning', 'meaning2en']],
  [0.85, ['cloze', 'meaning2en', 'en2meaning']],
  [Infinity, ['type', 'cloze', 'meaning2en']],
];

/** Harder types further along the run (x from 0 to 1), the first the word supports. */
export function _chooseType(w: QWord, typingOnly: boolean, x: number): QType {
  if (typingOnly) return 'type';
  const row = ROWS.find(([below]) => x < below)![1];
  return row.find((t) => _supports(t, w)) ?? 'en2meaning';
}

export function shuffle<T>(list: readonly T[], random: Random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Up to three distractors, words of the same part of speech first, none equal to the answer
 * or to one another; with the answer, shuffled once more.
 */
export function _makeOptions(words: readonly QWord[], asked: QWord, meaningSide: boolean, random: Random): string[] {
  const side = (w: QWord) => (meaningSide ? w.meaning : w.english);
  const answer = side(asked);
  const others = words.filter((w) => w !== asked);
  const samePos = asked.partOfSpeech === '' ? [] : others.filter((w) => w.partOfSpeech !== '' && w.partOfSpeech === asked.partOfSpeech);
  const candidates = [...shuffle(samePos, random), ...shuffle(others, random)];
  const taken: string[] = [];
  for (const w of candidates) {
    if (taken.length === 3) break;
    const s = side(w);
    if (s === '' || sameAnswer(s, answer) || taken.some((t) => sameAnswer(t, s))) continue;
    taken.push(s);
  }
  return shuffle([...taken, answer], random);
}

export function _makeQuestion(type: QType, w: QWord, words: readonly QWord[], random: Random): Q {
  switch (type) {
    case 'en2meaning':
    case 'audio2meaning':
      return { type, word: w, answer: w.meaning, options: _makeOptions(words, w, true, random), englishOptions: false, cloze: null };
    case 'meaning2en':
      return { type, word: w, answer: w.english, options: _makeOptions(words, w, false, random), englishOptions: true, cloze: null };
    case 'cloze':
      return { type, word: w, answer: w.english, options: _makeOptions(words, w, false, random), englishOptions: true, cloze: _clozeFrom(w.exampleEn, w.english) };
    case 'type':
      return { type, word: w, answer: w.english, options: [], englishOptions: false, cloze: null };
  }
}

/** One question for each of the first ten words. */
export function _buildQuestions(words: readonly QWord[], typingOnly: boolean, random: Random): Q[] {
  const n = Math.min(QUIZ_MAX_QUESTIONS, words.length);
  return words.slice(0, n).map((w, i) => _makeQuestion(_chooseType(w, typingOnly, n > 1 ? i / (n - 1) : 0), w, words, random));
}

/** A wrong answer's one re-ask: a meaning choice when the word allows it. */
export function reaskOf(w: QWord, words: readonly QWord[], random: Random): Q {
  return _makeQuestion(_supports('en2meaning', w) ? 'en2meaning' : 'meaning2en', w, words, random);
}

/** Edit distance of the comparison forms, over UTF-16 code units. */
export function _levenshtein(a: string, b: string): number {
  const s = _norm(a);
  const t = _norm(b);
  const row = Array.from({ length: t.length + 1 }, (_, j) => j);
  for (let i = 1; i <= s.length; i++) {
    let diag = row[0];
    row[0] = i;
    for (let j = 1; j <= t.length; j++) {
      const up = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diag + (s.charCodeAt(i - 1) === t.charCodeAt(j - 1) ? 0 : 1));
      diag = up;
    }
  }
  return row[t.length];
}

export function _grade(correct: boolean, elapsedMs: number, type: QType): QResult {
  if (!correct) return 'wrong';
  return Math.trunc(elapsedMs) / 1000 <= TIME_LIMIT_S[type] ? 'fast' : 'slow';
}

/** The run's letter: fast answers count double, slow ones single; each bound is the better grade's. */
export function gradeLetter(fast: number, slow: number, wrong: number): string {
  const total = fast + slow + wrong;
  if (total <= 0) return 'E';
  const score = ((2 * fast + slow) * 100) / (2 * total);
  if (score >= 90) return 'A';
  if (score >= 75) return 'B';
  if (score >= 60) return 'C';
  if (score >= 40) return 'D';
  return 'E';
}

export function runXp(fast: number, slow: number, wrong: number): number {
  return (fast + slow) * 5 + wrong;
}

// The sync's merge keeps the better grade by the same rank, so the rule lives in core.
export { isBetterGrade } from '@/core/study/quiz_grade_rank';
