import type { WordList } from '@/core/my_words/word_list_store';

export const kMyWordsTexts = Object.freeze({
  title: 'واژگان من',
  loadListsError: 'مشکلی در بارگذاری دسته‌بندی‌ها پیش اومد.',
  noListsTitle: 'هنوز دسته‌بندی‌ای نداری',
  noListsBody: 'لغات خود را در دسته‌بندی‌های دلخواه ذخیره کنید تا همیشه در دسترس باشند.',
  newList: 'دسته‌بندی جدید',
  intro: 'مجموعه‌ای لغاتی که خودت ذخیره کردی',
  searchHint: 'جستجوی لغت یا دسته‌بندی...',
  lists: 'دسته‌بندی‌ها',
  noMatchTitle: 'نتیجه‌ای یافت نشد',
  noMatchBody: 'جستجوی دیگه‌ای امتحان کن.',
  loadError: 'مشکلی در بارگذاری پیش اومد.',
  listMissing: 'دسته‌بندی پیدا نشد',
  noWordsTitle: 'هنوز لغتی نداری',
  noWordsBody: 'از خواننده‌ی کتاب، جستجو یا واژه‌آموزی لغت به این دسته اضافه کن.',
  deleteList: 'حذف دسته‌بندی',
  deleteBody: 'آیا مطمئنید؟ تمام لغات این دسته‌بندی حذف می‌شوند.',
  deleteConfirm: 'حذف',
  removeWord: 'حذف از دسته',
  play: 'پخش تلفظ',
  detailTitle: 'جزئیات لغت',
  detailError: 'مشکلی پیش اومد.',
  wordMissing: 'لغت پیدا نشد',
});

/** Lists whose name, or one of whose words, contains the query; letter case aside. */
export function filterLists(lists: readonly WordList[], query: string): WordList[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...lists];
  return lists.filter((l) => l.name.toLowerCase().includes(q) || l.words.some((w) => w.english.toLowerCase().includes(q)));
}

/** The list a page shows; when several share the id, the last of them. */
export function listById(lists: readonly WordList[], id: string): WordList | null {
  for (let i = lists.length - 1; i >= 0; i--) if (lists[i].id === id) return lists[i];
  return null;
}

export const wordPath = (english: string) => `/my-words/${encodeURIComponent(english)}`;
export const listPath = (id: string) => `/my-words/category/${encodeURIComponent(id)}`;
