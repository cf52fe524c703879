import { TeacherMatchmakingScreen } from '@/features/teacher_chat/teacher_matchmaking_screen';

export default function TeacherMatchmakingRoute() {
  return <TeacherMatchmakingScreen />;
}
