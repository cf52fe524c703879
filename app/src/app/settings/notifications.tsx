import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function NotifSettingsRoute() {
  return <PendingScreen name="NotifSettingsScreen" />;
}
