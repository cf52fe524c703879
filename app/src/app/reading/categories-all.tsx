import { PendingScreen } from '@/features/misc/pending/pending_screen';

export default function CategoriesAllRoute() {
  return <PendingScreen name="CategoriesAllScreen" />;
}
