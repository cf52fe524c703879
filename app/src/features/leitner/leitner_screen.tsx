import { LeitnerReviewScreen } from './leitner_review_screen';

/** Tab 1 of the home shell: the review itself. */
export function LeitnerScreen() {
  return <LeitnerReviewScreen embedded />;
}
