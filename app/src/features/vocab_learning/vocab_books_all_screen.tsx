import { FlatList, Pressable, useWindowDimensions, View } from 'react-native';

import { studyBooksProvider } from '@/core/dorvane/dorvane_providers';
import type { DvBook } from '@/core/dorvane/dv_records';
import { cssColor, withOpacity } from '@/core/util/color';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons, materialIcon } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvEmptyState, KvErrorState, KvLoading, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText } from '@/widgets/text';
import { bookStyle, bookTileTitle } from './book_style';
import { VocabTexts as T } from './texts';

export function VocabBooksAllScreen() {
  const t = useKvTheme();
  const [books, retry] = useKvAsync(studyBooksProvider);
  // Two columns between 20 px margins with 12 px between them; a long title never widens its tile.
  const tileWidth = (useWindowDimensions().width - 40 - 12) / 2;
  let body;
  if (books.state === 'loading') body = <KvLoading padding={48} />;
  else if (books.state === 'hasError') body = <KvErrorState message={T.gridError} onRetry={retry} />;
  else if (books.data.length === 0) body = <KvEmptyState title={T.noBooks} icon={KvIcons.inbox} />;
  else
    body = (
      <FlatList
        // An odd last tile keeps its column's width: the row gets an empty second cell.
        data={books.data.length % 2 === 1 ? [...books.data, null] : books.data}
        numColumns={2}
        keyExtractor={(b) => b?.slug ?? '-'}
        columnWrapperStyle={{ gap: 12 }}
        contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 64, gap: 12 }}
        renderItem={({ item }) => (item ? <BookTile book={item} width={tileWidth} /> : <View style={{ width: tileWidth }} />)}
      />
    );
  return (
    <View testID="vocab-books-all-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={T.allBooksTitle} showBack />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

function BookTile({ book, width }: { book: DvBook; width: number }) {
  const style = bookStyle(book.slug);
  const color = cssColor(style.text);
  return (
    <Pressable
      testID={`book-tile-${book.slug}`}
      accessibilityRole="button"
      onPress={() => AppRouter.push(`/vocab/book/${encodeURIComponent(book.slug)}`, book)}
      style={{ width, aspectRatio: 1.2, borderRadius: 18, padding: 16, backgroundColor: cssColor(style.background), borderWidth: 1, borderColor: cssColor(style.border) }}
    >
      <View style={{ alignItems: 'flex-start' }}>
        <KvText numberOfLines={2} style={enText(18, 800, { color, lineHeight: 1.2 })}>
          {bookTileTitle(book)}
        </KvText>
        <KvText style={enText(12, 400, { color: cssColor(withOpacity(style.text, 0.85)) })}>{style.levelRange}</KvText>
      </View>
      <View style={{ flex: 1 }} />
      {/* Physical corners, whatever the page direction: the count bottom right, the icon bottom left. */}
      <View style={{ flexDirection: 'row', direction: 'ltr', alignItems: 'flex-end', justifyContent: 'space-between' }}>
        <KvIcon icon={materialIcon('menu-book')} size={30} color={cssColor(withOpacity(style.text, 0.55))} />
        <KvText testID={`book-tile-count-${book.slug}`} style={enText(12, 800, { color: cssColor(withOpacity(style.text, 0.75)) })}>
          {`${book.wordCount} words`}
        </KvText>
      </View>
    </Pressable>
  );
}
