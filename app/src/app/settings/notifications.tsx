import { NotifSettingsScreen } from '@/features/reminders/notif_settings_screen';

export default function NotifSettingsRoute() {
  return <NotifSettingsScreen />;
}
