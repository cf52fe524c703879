import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function LeitnerSettingsRoute() {
  return <PendingScreen name="LeitnerSettingsScreen" />;
}
