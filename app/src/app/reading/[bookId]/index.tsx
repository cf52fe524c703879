import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { usePayload } from '@/navigation/router';
import { isRecord } from '@/navigation/payloads';
import { pathParam } from '@/navigation/route_args';

export default function BookDetailRoute() {
  const params = useLocalSearchParams<{ bookId?: string }>();
  const book = usePayload(isRecord);
  return <PendingScreen name="BookDetailScreen" args={{ bookId: pathParam(params.bookId), book }} />;
}
