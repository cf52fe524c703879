import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function TeachersRoute() {
  return <PendingScreen name="TeachersScreen" />;
}
