// The record stores over values Prefs could not read: each refuses to write, and the stored
// text stays as it was.
import { PrefsStore, usePrefsStore } from './prefs';
import { memoryPrefsBackend } from '@test/memory_prefs';
import { LEITNER_CARDS_KEY, LeitnerStore } from '@/core/leitner/leitner_store';
import { LEITNER_DAILY_LIMIT_KEY, LeitnerSettings } from '@/core/leitner/leitner_settings_store';
import { WORD_LISTS_KEY, WordListStore } from '@/core/my_words/word_list_store';
import { TOTAL_XP_KEY, XpStore } from '@/core/xp/xp_store';
import { LESSON_DONE_KEY, LessonProgressStore } from '@/core/study/lesson_progress_store';
import { QUIZ_GRADE_KEY, QuizGradeStore } from '@/core/study/quiz_grade_store';

describe('stores over an unreadable value', () => {
  it.each([
    ['the Leitner deck', LEITNER_CARDS_KEY, 'l:["cut', () => LeitnerStore.addWords(['apple'])],
    ['the Leitner deck cut short', LEITNER_CARDS_KEY, 's:[{"wordId":"a","box":1', () => LeitnerStore.addWords(['apple'])],
    ['the word lists', WORD_LISTS_KEY, 'i:', () => WordListStore.create('لغت')],
    ['the XP total', TOTAL_XP_KEY, 'i:4O', () => XpStore.award(10)],
    ['the finished lessons', LESSON_DONE_KEY, 'l:["a",', () => LessonProgressStore.markDone('k')],
    ['the quiz grades', QUIZ_GRADE_KEY, 'b:', () => QuizGradeStore.setGrade('k', 'A')],
    ['the daily limit', LEITNER_DAILY_LIMIT_KEY, 'i:7.5', () => LeitnerSettings.setDailyLimit(10)],
  ])('%s: the change fails and the stored text stays', async (_, key, raw, change) => {
    const backend = memoryPrefsBackend({ [key]: raw, kovalo_ok: 'i:1' });
    const p = usePrefsStore(new PrefsStore(backend, { report: () => undefined }));
    await p.load();
    expect(p.get('kovalo_ok')).toBe(1);
    await expect(change()).rejects.toThrow();
    expect(backend.data.get(key)).toBe(raw);
  });
});
