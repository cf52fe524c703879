import { ScrollView } from 'react-native';

import { booksProvider } from '@/core/books/book_providers';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvEmptyState, KvErrorState, KvLoading, settled, useKvAsync } from '@/widgets/kv_states';
import { materialIcon } from '@/widgets/icons';
import { readingCategoriesWithCounts } from './reading_categories';
import { CategoryTile, Grid } from './reading_tiles';

export function CategoriesAllScreen() {
  const [value, retry] = useKvAsync(booksProvider);
  const shown = settled(value);
  let body;
  if (shown.state === 'loading') body = <KvLoading padding={48} />;
  else if (shown.state === 'hasError') body = <KvErrorState message="مشکلی در بارگذاری دسته‌ها پیش اومد." onRetry={retry} />;
  else {
    const categories = readingCategoriesWithCounts(shown.data);
    body =
      categories.length === 0 ? (
        <KvEmptyState title="دسته‌ای موجود نیست" icon={materialIcon('category')} />
      ) : (
        <ScrollView testID="categories-all-grid" contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 64 }}>
          <Grid items={categories} columns={3} gap={12} rowGap={12} ratio={0.85} render={(c) => <CategoryTile category={c} fill />} />
        </ScrollView>
      );
  }
  return <KvScaffold testID="categories-all" appBar={<KvAppBar title="دسته‌بندی‌ها" showBack />} body={body} />;
}
