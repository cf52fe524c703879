import { useLocalSearchParams } from 'expo-router';
import { isTeacher } from '@/core/teachers/teacher';
import { ChatScreen } from '@/features/teacher_chat/chat_screen';
import { usePayload } from '@/navigation/router';
import { pathParam } from '@/navigation/route_args';

export default function ChatRoute() {
  const params = useLocalSearchParams<{ teacherId?: string }>();
  const teacher = usePayload(isTeacher);
  return <ChatScreen teacherId={pathParam(params.teacherId)} teacher={teacher} />;
}
