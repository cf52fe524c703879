import { VocabLearningScreen } from '@/features/vocab_learning/vocab_learning_screen';

export default function VocabLearningRoute() {
  return <VocabLearningScreen />;
}
