import { Text, View } from 'react-native';
import { useAppL10n } from '@/l10n/app_l10n';
import { vazirmatn } from '@/theme/fonts';

// A plain page until the home shell takes this path.
export default function HomeRoute() {
  const l10n = useAppL10n();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F4FBFA', padding: 24, gap: 12 }}>
      <Text style={{ fontFamily: vazirmatn(800), fontSize: 32, color: '#1A1A2E' }}>Kovalo</Text>
      <Text testID="home-tagline" style={{ fontFamily: vazirmatn(400), fontSize: 16, color: '#6B7280', writingDirection: 'rtl', textAlign: 'center' }}>
        {l10n.teacherLoginSub}
      </Text>
    </View>
  );
}
