import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function VocabLearningRoute() {
  return <PendingScreen name="VocabLearningScreen" />;
}
