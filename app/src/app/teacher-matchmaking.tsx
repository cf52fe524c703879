import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function TeacherMatchmakingRoute() {
  return <PendingScreen name="TeacherMatchmakingScreen" />;
}
