import { Pressable, ScrollView, View } from 'react-native';
import { useStore } from 'jotai/react';

import type { Book } from '@/core/books/book';
import { booksProvider } from '@/core/books/book_providers';
import { readingProgressProvider, savedBookIdsProvider, toggleBookmark } from '@/core/books/reading_progress_providers';
import { errorText } from '@/core/util/error_text';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, materialIcon } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvPopup } from '@/widgets/kv_popup';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvEmptyState, KvErrorState, KvLoading, settled, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText } from '@/widgets/text';
import { bookPagePath } from './reading_paths';
import { savedRows } from './reading_rules';
import { BookCover } from './reading_widgets';

const toLibrary = () => AppRouter.go('/reading');

export function SavedBooksScreen() {
  const [ids, retryIds] = useKvAsync(savedBookIdsProvider);
  const [books, retryBooks] = useKvAsync(booksProvider);
  const idsShown = settled(ids);
  const booksShown = settled(books);
  let body;
  if (idsShown.state === 'loading') body = <KvLoading padding={48} />;
  else if (idsShown.state === 'hasError') body = <KvErrorState message="مشکلی پیش اومد." onRetry={retryIds} />;
  else if (idsShown.data.size === 0)
    body = (
      <KvEmptyState
        title="هنوز کتابی ذخیره نکردی"
        body="کتاب‌های موردعلاقه‌ت رو با تب bookmark ذخیره کن."
        icon={materialIcon('bookmark-border')}
        actionLabel="رفتن به کتابخانه"
        onAction={toLibrary}
      />
    );
  else if (booksShown.state === 'loading') body = <KvLoading padding={48} />;
  else if (booksShown.state === 'hasError') body = <KvErrorState message="مشکلی پیش اومد." onRetry={retryBooks} />;
  else {
    const rows = savedRows(booksShown.data, idsShown.data);
    body =
      rows.length === 0 ? (
        <KvEmptyState
          title="کتاب پیدا نشد"
          body="انگار این کتاب‌ها از کتابخانه حذف شدن. لطفاً کتاب جدید انتخاب کن."
          icon={materialIcon('menu-book')}
          actionLabel="رفتن به کتابخانه"
          onAction={toLibrary}
        />
      ) : (
        <ScrollView testID="saved-books-list" contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 64, gap: 12 }}>
          {rows.map((b) => (
            <SavedRow key={b.id} book={b} />
          ))}
        </ScrollView>
      );
  }
  return <KvScaffold testID="saved-books" appBar={<KvAppBar title="کتاب‌های ذخیره‌شده" showBack />} body={body} />;
}

function SavedRow({ book }: { book: Book }) {
  const t = useKvTheme();
  const store = useStore();
  const [p] = useKvAsync(readingProgressProvider(book.id));
  const pShown = p.state === 'loading' ? p.previous : p;
  const progress = pShown?.state === 'hasData' ? pShown.data : 0;
  const fraction = Math.min(1, Math.max(0, progress / 100));
  const remove = async () => {
    const ok = await KvPopup.confirm({ title: 'حذف از ذخیره‌ها', body: 'این کتاب از فهرست ذخیره‌شده‌ها حذف شود؟', confirmLabel: 'حذف' });
    if (!ok) return;
    try {
      await toggleBookmark(store, book.id);
    } catch (e) {
      void KvPopup.error(errorText(e));
    }
  };
  return (
    <Pressable
      testID={`saved-book-${book.id}`}
      accessibilityRole="button"
      accessibilityLabel={book.title}
      onPress={() => AppRouter.push(bookPagePath(book.id), book)}
      style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: t.css.kvCard, borderWidth: 1, borderColor: t.css.kvBorder, borderRadius: 16, padding: 12 }}
    >
      <View style={{ width: 60, height: 84 }}>
        <BookCover book={book} radius={8} titleSize={9} shadow={false} />
      </View>
      <View style={{ width: 12 }} />
      <View style={{ flex: 1 }}>
        <View style={{ direction: 'ltr', alignItems: 'flex-start' }}>
          <KvText numberOfLines={2} style={enText(14, 700, { color: t.css.kvTxt })}>{book.title}</KvText>
          {book.author !== null ? <KvText numberOfLines={1} style={enText(11, 400, { color: t.css.kvTxt2 })}>{book.author}</KvText> : null}
        </View>
        <View style={{ height: 6 }} />
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ flex: 1, height: 4, borderRadius: 999, backgroundColor: t.css.kvSurf, overflow: 'hidden' }}>
            <View style={{ width: `${fraction * 100}%`, height: 4, borderRadius: 999, backgroundColor: t.css.kvPrimary }} />
          </View>
          <View style={{ width: 8 }} />
          <KvText style={enText(11, 700, { color: t.css.kvPrimary })}>{`${progress}%`}</KvText>
        </View>
      </View>
      <Pressable testID={`saved-remove-${book.id}`} accessibilityRole="button" accessibilityLabel="حذف از ذخیره‌ها" onPress={() => void remove()} style={{ padding: 8 }}>
        <KvIcon icon={materialIcon('delete-outline')} size={22} color={t.css.kvTxt2} />
      </Pressable>
    </Pressable>
  );
}
