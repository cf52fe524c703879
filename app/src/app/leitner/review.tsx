import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function LeitnerReviewRoute() {
  return <PendingScreen name="LeitnerReviewScreen" args={{ asShellTab: false }} />;
}
