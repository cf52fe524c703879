import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function ReadingRoute() {
  return <PendingScreen name="ReadingScreen" />;
}
