import type { Store } from 'jotai/vanilla';
import { afterXpAwarded } from '@/core/state/after_change';
import { mutateUserStats } from '@/core/stats/user_stats';
import { lessonQuizGradeProvider, QuizGradeStore } from '@/core/study/quiz_grade_store';
import { XpStore } from '@/core/xp/xp_store';
import { gradeLetter, isBetterGrade, runXp } from './quiz_rules';

/**
 * A finished run's XP and, under a lesson key, its grade: kept only when better than the one
 * stored, judged under the grade store's lock so a grade written meanwhile is not lost.
 */
export async function awardRun(store: Store, counts: { fast: number; slow: number; wrong: number }, lessonKey: string | null): Promise<void> {
  const xp = runXp(counts.fast, counts.slow, counts.wrong);
  if (xp > 0) {
    await XpStore.award(xp);
    await mutateUserStats(xp);
    afterXpAwarded(store);
  }
  if (lessonKey) {
    const grade = gradeLetter(counts.fast, counts.slow, counts.wrong);
    await QuizGradeStore.setGradeIf(lessonKey, grade, (stored) => isBetterGrade(grade, stored));
    store.set(lessonQuizGradeProvider(lessonKey));
  }
}
