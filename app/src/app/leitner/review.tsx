import { LeitnerReviewScreen } from '@/features/leitner/leitner_review_screen';

export default function LeitnerReviewRoute() {
  return <LeitnerReviewScreen embedded={false} />;
}
