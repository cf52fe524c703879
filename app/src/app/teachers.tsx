import { TeachersScreen } from '@/features/teacher_chat/teachers_screen';

export default function TeachersRoute() {
  return <TeachersScreen />;
}
