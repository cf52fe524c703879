import { PendingScreen } from '@/features/misc/pending/pending_screen';

export function ProfileScreen() {
  return <PendingScreen embedded name="ProfileScreen" />;
}
