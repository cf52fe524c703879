import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Book } from '@/core/books/book';
import type { LastRead } from '@/core/books/book_progress_store';
import { booksProvider } from '@/core/books/book_providers';
import { lastReadBookProvider } from '@/core/books/reading_progress_providers';
import { cssColor, withOpacity } from '@/core/util/color';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons, materialIcon } from '@/widgets/icons';
import { KvErrorState, KvLoading, settled, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { readingCategoriesWithCounts, type ReadingCategory } from './reading_categories';
import { bookPagePath, readerPath } from './reading_paths';
import { _levelsPresent, _relativeWhen, continueBook, homeStrips, type LevelChip } from './reading_rules';
import { CategoryTile } from './reading_tiles';
import { BookCover, BookRatingRow } from './reading_widgets';

export function ReadingScreen() {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  const [value, retry] = useKvAsync(booksProvider);
  const shown = settled(value);
  return (
    <View testID="reading-home" style={{ flex: 1, backgroundColor: t.css.kvBgApp, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}>
      <AppBar />
      <View style={{ flex: 1 }}>
        {shown.state === 'loading' ? (
          <KvLoading padding={48} />
        ) : shown.state === 'hasError' ? (
          <KvErrorState message="مشکلی در بارگذاری کتاب‌ها پیش اومد." onRetry={retry} />
        ) : (
          <Body books={shown.data} />
        )}
      </View>
    </View>
  );
}

function AppBar() {
  const t = useKvTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 }}>
      <Pressable
        testID="reading-back"
        accessibilityRole="button"
        accessibilityLabel="بازگشت"
        onPress={() => (AppRouter.canPop() ? AppRouter.pop() : AppRouter.go('/'))}
        style={{ width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}
      >
        <KvIcon icon={KvIcons.back} size={22} color={t.css.kvTxt} />
      </Pressable>
      <KvText style={[faText(18, 700, { color: t.css.kvTxt, align: 'center' }), { flex: 1 }]}>خواندن کتاب</KvText>
      <Pressable
        testID="reading-saved"
        accessibilityRole="button"
        accessibilityLabel="کتاب‌های ذخیره‌شده"
        onPress={() => AppRouter.push('/reading/saved')}
        style={{ width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.18)) }}
      >
        <KvIcon icon={materialIcon('bookmark')} size={18} color={t.css.kvPrimary} />
      </Pressable>
    </View>
  );
}

function Body({ books }: { books: readonly Book[] }) {
  const t = useKvTheme();
  const [level, setLevel] = useState('all');
  const { featured, newest } = homeStrips(books, level);
  const categories = readingCategoriesWithCounts(books);
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 8, paddingBottom: 64 }}>
      <KvText style={faText(12, 400, { color: t.css.kvTxt2 })}>هزاران کتاب رایگان در دسته‌بندی‌های مختلف</KvText>
      <View style={{ height: 12 }} />
      <LevelStrip levels={_levelsPresent(books)} selected={level} onSelect={setLevel} />
      <View style={{ height: 20 }} />
      {categories.length > 0 ? (
        <>
          <SectionHeader title="دسته‌بندی‌ها" actionLabel="مشاهده همه" onAction={() => AppRouter.push('/reading/categories-all')} testID="reading-categories-all" />
          <View style={{ height: 12 }} />
          <CategoriesStrip categories={categories} />
          <View style={{ height: 20 }} />
        </>
      ) : null}
      <SectionHeader title="کتاب‌های پیشنهادی" actionLabel="مشاهده همه" onAction={() => AppRouter.push('/reading/books-all?list=featured')} testID="reading-featured-all" />
      <View style={{ height: 12 }} />
      <BookHScroll books={featured} isNew={false} testID="reading-featured" />
      <View style={{ height: 20 }} />
      <ContinueSection books={books} />
      <View style={{ height: 20 }} />
      <SectionHeader title="جدیدترین کتاب‌ها" actionLabel="مشاهده همه" onAction={() => AppRouter.push('/reading/books-all?list=newest')} testID="reading-newest-all" />
      <View style={{ height: 12 }} />
      <BookHScroll books={newest} isNew testID="reading-newest" />
    </ScrollView>
  );
}

function LevelStrip({ levels, selected, onSelect }: { levels: readonly LevelChip[]; selected: string; onSelect: (key: string) => void }) {
  const t = useKvTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: 64, flexGrow: 0 }} contentContainerStyle={{ gap: 8, alignItems: 'center' }}>
      {levels.map((chip) => {
        const on = chip.key === selected;
        const color = on ? t.css.kvPrimary : t.css.kvTxt2;
        return (
          <Pressable
            key={chip.key}
            testID={`reading-level-${chip.key}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(chip.key)}
            style={{
              minWidth: 76,
              height: 56,
              borderRadius: 14,
              paddingHorizontal: 12,
              paddingVertical: 8,
              alignItems: 'center',
              justifyContent: 'center',
              borderWidth: 1,
              backgroundColor: on ? cssColor(withOpacity(t.kvPrimary, 0.18)) : t.css.kvCard,
              borderColor: on ? cssColor(withOpacity(t.kvPrimary, 0.3)) : t.css.kvBorder,
            }}
          >
            {chip.icon ? <KvIcon icon={chip.icon} size={14} color={color} /> : <KvText style={enText(16, 800, { color })}>{chip.key}</KvText>}
            <View style={{ height: 2 }} />
            <KvText numberOfLines={1} style={faText(11, 700, { color })}>{chip.label}</KvText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function CategoriesStrip({ categories }: { categories: readonly ReadingCategory[] }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: 130, flexGrow: 0 }} contentContainerStyle={{ gap: 12 }}>
      {categories.map((c) => (
        <CategoryTile key={c.key} category={c} />
      ))}
    </ScrollView>
  );
}

export function SectionHeader({ title, actionLabel, onAction, testID }: { title: string; actionLabel?: string | null; onAction?: (() => void) | null; testID?: string }) {
  const t = useKvTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <KvText style={[faText(16, 800, { color: t.css.kvTxt }), { flex: 1 }]}>{title}</KvText>
      {actionLabel && onAction ? (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          onPress={onAction}
          // The words are small; the touch target grows around them without moving anything.
          style={{ paddingHorizontal: 8, paddingVertical: 13, marginHorizontal: -8, marginVertical: -13 }}
        >
          <KvText style={faText(12, 600, { color: t.css.kvPrimary })}>{actionLabel}</KvText>
        </Pressable>
      ) : null}
    </View>
  );
}

function BookHScroll({ books, isNew, testID }: { books: readonly Book[]; isNew: boolean; testID: string }) {
  const t = useKvTheme();
  if (books.length === 0) {
    return (
      <View testID={testID} style={{ height: 286, alignItems: 'center', justifyContent: 'center' }}>
        <KvText style={faText(14, 400, { color: t.css.kvTxt2 })}>کتابی پیدا نشد</KvText>
      </View>
    );
  }
  return (
    <ScrollView testID={testID} horizontal showsHorizontalScrollIndicator={false} style={{ height: 286, flexGrow: 0 }} contentContainerStyle={{ gap: 12 }}>
      {books.map((b) => (
        <BCard key={b.id} book={b} isNew={isNew} />
      ))}
    </ScrollView>
  );
}

function Badge({ book, isNew }: { book: Book; isNew: boolean }) {
  const t = useKvTheme();
  const pill = { position: 'absolute' as const, top: 8, left: 8, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 };
  if (isNew) {
    return (
      <View style={[pill, { backgroundColor: t.css.kvPrimary }]}>
        <KvText style={faText(10, 800, { color: '#ffffff' })}>جدید</KvText>
      </View>
    );
  }
  if (book.cefrLevel === null) return null;
  return (
    <View style={[pill, { backgroundColor: '#ffffff' }]}>
      <KvText style={enText(11, 800, { color: '#1a1a2e' })}>{book.cefrLevel}</KvText>
    </View>
  );
}

function BCard({ book, isNew }: { book: Book; isNew: boolean }) {
  const t = useKvTheme();
  return (
    <Pressable testID={`reading-book-${book.id}`} accessibilityRole="button" accessibilityLabel={book.title} onPress={() => AppRouter.push(bookPagePath(book.id), book)} style={{ width: 140 }}>
      <View style={{ width: 140, height: 180 }}>
        <BookCover book={book} radius={10} titleSize={14} shadow overlay={<Badge book={book} isNew={isNew} />} />
      </View>
      <View style={{ height: 6 }} />
      <View style={{ direction: 'ltr', alignItems: 'flex-start' }}>
        <KvText numberOfLines={2} style={enText(14, 700, { color: t.css.kvTxt, lineHeight: 1.25 })}>{book.title}</KvText>
        {book.author !== null ? <KvText numberOfLines={1} style={enText(11, 400, { color: t.css.kvTxt2 })}>{book.author}</KvText> : null}
        <BookRatingRow rating={book.rating} size={11} />
      </View>
    </Pressable>
  );
}

function ContinueSection({ books }: { books: readonly Book[] }) {
  const [value] = useKvAsync(lastReadBookProvider);
  const shown = value.state === 'loading' ? value.previous : value;
  if (!shown || shown.state !== 'hasData' || !shown.data) return null;
  const record: LastRead = shown.data;
  return (
    <View testID="reading-continue">
      <SectionHeader title="ادامه‌ی مطالعه" />
      <View style={{ height: 12 }} />
      <ContinueCard book={continueBook(books, record)} percent={record.percent} record={record} />
    </View>
  );
}

function ContinueCard({ book, percent, record }: { book: Book; percent: number; record: LastRead }) {
  const t = useKvTheme();
  const fraction = Math.min(1, Math.max(0, percent / 100));
  return (
    <Pressable
      testID="reading-continue-card"
      accessibilityRole="button"
      onPress={() => AppRouter.push(readerPath(book.id), book)}
      style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: t.css.kvCard, borderWidth: 1, borderColor: t.css.kvBorder, borderRadius: 18, padding: 12 }}
    >
      <View style={{ width: 70, height: 100 }}>
        <BookCover book={book} radius={8} titleSize={10} shadow />
      </View>
      <View style={{ width: 12 }} />
      <View style={{ flex: 1 }}>
        <View style={{ direction: 'ltr', alignItems: 'flex-start' }}>
          <KvText numberOfLines={1} style={enText(14, 700, { color: t.css.kvTxt })}>{book.title}</KvText>
          {book.author !== null ? <KvText style={enText(11, 400, { color: t.css.kvTxt2 })}>{book.author}</KvText> : null}
        </View>
        <View style={{ height: 6 }} />
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ flex: 1, height: 4, borderRadius: 999, backgroundColor: t.css.kvSurf, overflow: 'hidden' }}>
            <View style={{ width: `${fraction * 100}%`, height: 4, borderRadius: 999, backgroundColor: t.css.kvPrimary }} />
          </View>
          <View style={{ width: 8 }} />
          <KvText testID="reading-continue-percent" style={enText(11, 700, { color: t.css.kvPrimary })}>{`${percent}%`}</KvText>
        </View>
        <View style={{ height: 2 }} />
        <KvText testID="reading-continue-when" style={faText(10, 400, { color: t.css.kvTxt3 })}>{`آخرین مطالعه: ${_relativeWhen(record.at)}`}</KvText>
      </View>
      <View style={{ width: 8 }} />
      <View style={{ flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10, backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.18)) }}>
        <KvIcon icon={materialIcon('menu-book')} size={16} color={t.css.kvPrimary} />
        <View style={{ width: 4 }} />
        <KvText style={faText(11, 700, { color: t.css.kvPrimary })}>ادامه</KvText>
      </View>
    </Pressable>
  );
}
