import { SplashScreen } from '@/features/misc/splash/splash_screen';

export default function SplashRoute() {
  return <SplashScreen />;
}
