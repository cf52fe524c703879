/** The saved-books page's two empty states, each with its exact words. */
import { act, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { SAVED_BOOKS_KEY } from '@/core/books/book_progress_store';
import { useSupabaseClient } from '@/core/supabase/client';
import { usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { memoryPrefs } from '@test/memory_prefs';
import { recordingClient } from '@test/recording_client';
import { SavedBooksScreen } from './saved_books_screen';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

afterEach(() => act(() => clearKvOverlay()));

test.each<[string, string[], string, string]>([
  ['nothing saved', [], 'هنوز کتابی ذخیره نکردی', 'کتاب‌های موردعلاقه‌ت رو با تب bookmark ذخیره کن.'],
  ['saved books all gone from the catalogue', ['gone'], 'کتاب پیدا نشد', 'انگار این کتاب‌ها از کتابخانه حذف شدن. لطفاً کتاب جدید انتخاب کن.'],
])('%s', async (_case, saved, title, body) => {
  usePrefsStore(await memoryPrefs({ [SAVED_BOOKS_KEY]: saved }));
  useSupabaseClient(recordingClient({ userId: null, answer: () => ({ data: [{ id: '1', title: 'Atlas' }] }) }).client);
  render(inKvRoot(<SavedBooksScreen />, { store: createStore() }));
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(body)).toBeTruthy();
  expect(screen.getByText('رفتن به کتابخانه')).toBeTruthy();
});
