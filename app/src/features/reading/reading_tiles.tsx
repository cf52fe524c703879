import { Pressable, View } from 'react-native';

import type { Book } from '@/core/books/book';
import { cssColor } from '@/core/util/color';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon } from '@/widgets/icons';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import type { ReadingCategory } from './reading_categories';
import { bookPagePath } from './reading_paths';
import { BookCover, BookRatingRow } from './reading_widgets';

export function booksAllCategoryPath(key: string): string {
  return `/reading/books-all?cat=${encodeURIComponent(key)}`;
}

/** A category with its icon, name and count; `fill` stretches it over a grid cell, content centred. */
export function CategoryTile({ category, fill }: { category: ReadingCategory; fill?: boolean }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID={`reading-category-${category.key}`}
      accessibilityRole="button"
      onPress={() => AppRouter.push(booksAllCategoryPath(category.key))}
      style={{
        width: fill ? undefined : 100,
        flex: fill ? 1 : undefined,
        height: fill ? '100%' : 130,
        padding: 12,
        backgroundColor: t.css.kvCard,
        borderWidth: 1,
        borderColor: t.css.kvBorder,
        borderRadius: 14,
        alignItems: 'center',
        justifyContent: fill ? 'center' : 'flex-start',
      }}
    >
      <View style={{ width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: cssColor(category.tint) }}>
        <KvIcon icon={category.icon} size={24} color={cssColor(category.color)} />
      </View>
      <View style={{ height: 6 }} />
      <KvText numberOfLines={1} style={faText(11, 700, { color: t.css.kvTxt, align: 'center' })}>{category.label}</KvText>
      <View style={{ height: 2 }} />
      <KvText style={faText(10, 400, { color: t.css.kvTxt2, align: 'center' })}>{`${category.count} کتاب`}</KvText>
    </Pressable>
  );
}

/** A book of a grid: cover, title, author, rating; a tap opens its page. */
export function GridBookCard({ book }: { book: Book }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID={`reading-grid-book-${book.id}`}
      accessibilityRole="button"
      onPress={() => AppRouter.push(bookPagePath(book.id), book)}
      style={{ flex: 1, alignItems: 'stretch' }}
    >
      <View style={{ width: '100%', aspectRatio: 0.7 }}>
        <BookCover book={book} radius={10} titleSize={11} shadow />
      </View>
      <View style={{ height: 4 }} />
      <View style={{ direction: 'ltr', alignItems: 'flex-start' }}>
        <KvText numberOfLines={2} style={enText(11, 700, { color: t.css.kvTxt, lineHeight: 1.2 })}>{book.title}</KvText>
        {book.author !== null ? (
          <KvText numberOfLines={1} style={enText(10, 400, { color: t.css.kvTxt2 })}>{book.author}</KvText>
        ) : null}
        <BookRatingRow rating={book.rating} size={10} />
      </View>
    </Pressable>
  );
}

/** Rows of `columns` cells; the last row keeps its cells at the width of a full row's. */
export function Grid<T>({ items, columns, gap, rowGap, ratio, render }: { items: readonly T[]; columns: number; gap: number; rowGap: number; ratio?: number; render: (item: T) => React.ReactNode }) {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return (
    <View style={{ gap: rowGap }}>
      {rows.map((row, r) => (
        <View key={r} style={{ flexDirection: 'row', gap }}>
          {Array.from({ length: columns }, (_, c) => (
            <View key={c} style={{ flex: 1, aspectRatio: ratio }}>
              {row[c] !== undefined ? render(row[c]) : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}
