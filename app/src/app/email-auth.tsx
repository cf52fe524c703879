import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function EmailAuthRoute() {
  return <PendingScreen name="EmailAuthScreen" />;
}
