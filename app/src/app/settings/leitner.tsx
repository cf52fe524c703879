import { LeitnerSettingsScreen } from '@/features/settings_leitner/leitner_settings_screen';

export default function LeitnerSettingsRoute() {
  return <LeitnerSettingsScreen />;
}
