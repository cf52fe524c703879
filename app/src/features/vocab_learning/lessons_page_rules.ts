import type { Argb } from '@/core/util/color';
import type { VocabStat } from '@/core/vocab/learned_index';
import { VocabTexts as T } from './texts';

/** A source or a lesson is complete once it has words and all of them are learned. */
export function isComplete(stat: Pick<VocabStat, 'learned' | 'total'> | null): boolean {
  return stat !== null && stat.total >= 1 && stat.learned >= stat.total;
}

/** The page header's line: the source's title, or the topic heading when it has none. */
export function lessonsHeader(title: string): string {
  return title === '' ? T.topicVocab : `${T.vocabPrefix}${title}`;
}

export interface SummaryView {
  complete: boolean;
  /** The statistic's percent once it is known. */
  percent: number | null;
  fraction: number;
  caption: string;
}

/**
 * The summary card of a lessons page. Until the source's statistic arrives it counts nothing
 * learned; the caption pairs the statistic's learned count with the lessons' own word total.
 */
export function summaryView(stat: VocabStat | null, lessonWords: number): SummaryView {
  const complete = isComplete(stat);
  return {
    complete,
    percent: stat ? stat.percent : null,
    fraction: stat ? stat.fraction : 0,
    caption: complete ? T.sectionComplete : `${stat ? stat.learned : 0}${T.of}${lessonWords}${T.wordsLearnedSuffix}`,
  };
}

export const GRADE_COLORS: Readonly<Record<string, Argb>> = Object.freeze({
  A: 0xff2a8e4d,
  B: 0xff4caf50,
  C: 0xffc77f00,
  D: 0xffe0671c,
  E: 0xffd63333,
});

/** The colour of a grade letter; none for any other text (drawn in the secondary text colour). */
export function gradeColor(grade: string): Argb | null {
  return Object.prototype.hasOwnProperty.call(GRADE_COLORS, grade) ? GRADE_COLORS[grade] : null;
}
