import { useLocalSearchParams } from 'expo-router';
import { isBook } from '@/core/books/book';
import { BookReaderScreen } from '@/features/reading/book_reader_screen';
import { usePayload } from '@/navigation/router';
import { pathParam } from '@/navigation/route_args';

export default function BookReaderRoute() {
  const params = useLocalSearchParams<{ bookId?: string }>();
  const book = usePayload(isBook);
  return <BookReaderScreen bookId={pathParam(params.bookId)} book={book} />;
}
