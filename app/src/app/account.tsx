import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function AccountRoute() {
  return <PendingScreen name="AccountScreen" />;
}
