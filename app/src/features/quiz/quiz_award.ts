import type { Store } from 'jotai/vanilla';
import { lessonQuizGradeProvider, QuizGradeStore } from '@/core/study/quiz_grade_store';
import { gradeLetter, isBetterGrade, runXp } from './quiz_rules';
import { awardXp } from '@/core/xp/award_xp';

/**
 * A finished run's XP and, under a lesson key, its grade: kept only when better than the one
 * stored, judged under the grade store's lock so a grade written meanwhile is not lost.
 */
export async function awardRun(store: Store, counts: { fast: number; slow: number; wrong: number }, lessonKey: string | null): Promise<void> {
  const xp = runXp(counts.fast, counts.slow, counts.wrong);
  if (xp > 0) {
    await awardXp(store, xp);
  }
  if (lessonKey) {
    const grade = gradeLetter(counts.fast, counts.slow, counts.wrong);
    await QuizGradeStore.setGradeIf(lessonKey, grade, (stored) => isBetterGrade(grade, stored));
    store.set(lessonQuizGradeProvider(lessonKey));
  }
}
