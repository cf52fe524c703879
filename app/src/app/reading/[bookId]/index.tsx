import { useLocalSearchParams } from 'expo-router';
import { isBook } from '@/core/books/book';
import { BookDetailScreen } from '@/features/reading/book_detail_screen';
import { usePayload } from '@/navigation/router';
import { pathParam } from '@/navigation/route_args';

export default function BookDetailRoute() {
  const params = useLocalSearchParams<{ bookId?: string }>();
  const book = usePayload(isBook);
  return <BookDetailScreen bookId={pathParam(params.bookId)} book={book} />;
}
