import { ScrollView } from 'react-native';

import { booksProvider } from '@/core/books/book_providers';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvEmptyState, KvErrorState, KvLoading, settled, useKvAsync } from '@/widgets/kv_states';
import { materialIcon } from '@/widgets/icons';
import { booksAllList, booksAllTitle } from './reading_rules';
import { Grid, GridBookCard } from './reading_tiles';

export function BooksAllScreen({ list, cat }: { list: string; cat: string | null }) {
  const [value, retry] = useKvAsync(booksProvider);
  const shown = settled(value);
  let body;
  if (shown.state === 'loading') body = <KvLoading padding={48} />;
  else if (shown.state === 'hasError') body = <KvErrorState message="مشکلی پیش اومد." onRetry={retry} />;
  else {
    const books = booksAllList(shown.data, list, cat);
    body =
      books.length === 0 ? (
        <KvEmptyState title="کتابی در این بخش نیست" icon={materialIcon('menu-book')} />
      ) : (
        <ScrollView testID="books-all-grid" contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 64 }}>
          <Grid items={books} columns={3} gap={12} rowGap={16} ratio={0.5} render={(b) => <GridBookCard book={b} />} />
        </ScrollView>
      );
  }
  return <KvScaffold testID="books-all" appBar={<KvAppBar title={booksAllTitle(list, cat)} showBack />} body={body} />;
}
