const GRADE_RANK = ['A', 'B', 'C', 'D', 'E'];

/** 0 for "A" up to 4 for "E"; anything else ranks below "E". A lower rank is a better grade. */
export function gradeRank(grade: string): number {
  const i = GRADE_RANK.indexOf(grade);
  return i < 0 ? GRADE_RANK.length : i;
}

/**
 * Whether `grade` may replace the stored one: when none is stored, or it is better. A quiz
 * run and a pulled grade are judged alike, so the better grade of a lesson always stays.
 */
export function isBetterGrade(grade: string, stored: string | null): boolean {
  return stored === null || gradeRank(grade) < gradeRank(stored);
}
