import type { Store } from 'jotai/vanilla';
import { afterDeckChanged, afterXpAwarded } from '@/core/state/after_change';
import { getNotifier } from '@/core/state/notifier';
import { leitnerDailyLimitProvider } from '@/core/leitner/leitner_providers';
import { myWordListsProvider } from '@/core/my_words/word_list_store';
import { lessonQuizGradeProvider } from '@/core/study/quiz_grade_store';
import { weeklyStudyMinutesProvider } from '@/core/stats/leaderboard';
import { lastReadBookProvider, readingProgressProvider, savedBookIdsProvider } from '@/core/books/reading_progress_providers';
import { assignedTeacherProvider, userTeacherIdProvider, userTeacherStatusProvider } from '@/core/teachers/teachers_providers';
import { localAvatarProvider } from '@/core/profile/avatar_provider';
import { recentLessonsProvider } from '@/core/study/recent_lessons_store';

/**
 * After a deleted account's records left the phone and its session ended: every holder that
 * showed them reads again, so each screen shows its empty state at once. Holders of the signed-in
 * user (profile, streak) follow the sign-out by themselves; the search screen reads its history
 * when the home shell is made again.
 */
export function afterAccountErased(store: Store): void {
  afterDeckChanged(store);
  afterXpAwarded(store);
  store.set(leitnerDailyLimitProvider);
  store.set(myWordListsProvider);
  for (const grade of lessonQuizGradeProvider.all()) store.set(grade);
  store.set(recentLessonsProvider);
  store.set(weeklyStudyMinutesProvider);
  store.set(lastReadBookProvider);
  store.set(savedBookIdsProvider);
  for (const progress of readingProgressProvider.all()) store.set(progress);
  store.set(userTeacherStatusProvider);
  store.set(userTeacherIdProvider);
  store.set(assignedTeacherProvider);
  getNotifier(store, localAvatarProvider).forget();
}
