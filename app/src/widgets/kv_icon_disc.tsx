import { View } from 'react-native';
import { KvIcon, type KvIconData } from './icons';

/** One icon centred on a tinted disc (or, with `radius`, a rounded square). */
export function KvIconDisc({ icon, size, iconSize, color, background, radius = size / 2 }: { icon: KvIconData; size: number; iconSize: number; color: string; background: string; radius?: number }) {
  return (
    <View style={{ width: size, height: size, borderRadius: radius, backgroundColor: background, alignItems: 'center', justifyContent: 'center' }}>
      <KvIcon icon={icon} size={iconSize} color={color} />
    </View>
  );
}
