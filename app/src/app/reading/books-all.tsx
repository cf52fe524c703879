import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { booksAllArgs } from '@/navigation/route_args';

export default function BooksAllRoute() {
  const params = useLocalSearchParams<{ list?: string; cat?: string }>();
  return <PendingScreen name="BooksAllScreen" args={{ ...booksAllArgs(params.list, params.cat) }} />;
}
