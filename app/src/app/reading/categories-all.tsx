import { CategoriesAllScreen } from '@/features/reading/categories_all_screen';

export default function CategoriesAllRoute() {
  return <CategoriesAllScreen />;
}
