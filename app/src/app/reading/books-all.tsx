import { useLocalSearchParams } from 'expo-router';
import { BooksAllScreen } from '@/features/reading/books_all_screen';
import { booksAllArgs } from '@/navigation/route_args';

export default function BooksAllRoute() {
  const params = useLocalSearchParams<{ list?: string; cat?: string }>();
  return <BooksAllScreen {...booksAllArgs(params.list, params.cat)} />;
}
