import { useLocalSearchParams } from 'expo-router';
import { PendingScreen } from '@/features/misc/pending/pending_screen';
import { usePayload } from '@/navigation/router';
import { isRecord } from '@/navigation/payloads';
import { pathParam } from '@/navigation/route_args';

export default function ChatRoute() {
  const params = useLocalSearchParams<{ teacherId?: string }>();
  const teacher = usePayload(isRecord);
  return <PendingScreen name="ChatScreen" args={{ teacherId: pathParam(params.teacherId), teacher }} />;
}
