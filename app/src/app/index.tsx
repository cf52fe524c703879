import { HomeShell } from '@/features/home/home_shell';

export default function HomeRoute() {
  return <HomeShell />;
}
