import { ReadingScreen } from '@/features/reading/reading_screen';

export default function ReadingRoute() {
  return <ReadingScreen />;
}
