// The families as the app makes them (jest.config.js gives tests the package's own).
import { Ionicons, MaterialCommunityIcons, MaterialIcons } from '@/widgets/icon_sets';
import type { StyleProp, TextStyle } from 'react-native';
import { useKvRtl } from './direction';
import type { kCommunityGlyphs, kIoniconGlyphs, kMaterialGlyphs } from './icon_glyphs';

type MaterialName = keyof typeof kMaterialGlyphs;
type IoniconName = keyof typeof kIoniconGlyphs;
type CommunityName = keyof typeof kCommunityGlyphs;

/**
 * An icon as data, so components can take one as a field and draw it at their own size and
 * colour. The sets are font icons bundled with the app: they draw the same on the phone and on
 * the web, with nothing fetched.
 */
export type KvIconData =
  | { readonly set: 'material'; readonly name: MaterialName; readonly mirrorInRtl?: boolean }
  | { readonly set: 'ionicons'; readonly name: IoniconName; readonly mirrorInRtl?: boolean }
  | { readonly set: 'community'; readonly name: CommunityName; readonly mirrorInRtl?: boolean };

export const materialIcon = (name: MaterialName, mirrorInRtl = false): KvIconData => ({ set: 'material', name, mirrorInRtl });
export const ionicon = (name: IoniconName, mirrorInRtl = false): KvIconData => ({ set: 'ionicons', name, mirrorInRtl });
export const communityIcon = (name: CommunityName, mirrorInRtl = false): KvIconData => ({
  set: 'community',
  name,
  mirrorInRtl,
});

/** The icons the shared components draw themselves. */
export const KvIcons = Object.freeze({
  home: ionicon('home'),
  inboxTray: ionicon('file-tray-outline'),
  search: ionicon('search'),
  barChart: ionicon('bar-chart'),
  person: ionicon('person-outline'),
  // Direction-sensitive: points to the start side, right under right-to-left.
  back: materialIcon('arrow-back', true),
  check: materialIcon('check'),
  exclamation: materialIcon('priority-high'),
  info: materialIcon('info-outline'),
  question: materialIcon('help-outline'),
  medal: materialIcon('military-tech'),
  refresh: materialIcon('refresh'),
  magnifier: materialIcon('search'),
  searchOff: materialIcon('search-off'),
  close: materialIcon('close'),
  chevronDown: materialIcon('keyboard-arrow-down'),
  checkCircle: materialIcon('check-circle'),
  inbox: materialIcon('inbox'),
});

export interface KvIconProps {
  icon: KvIconData;
  size: number;
  color: string;
  /** Whether the layout around is right to left (default: the pages' direction). */
  rtl?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function KvIcon({ icon, size, color, rtl, style, testID }: KvIconProps) {
  const pageRtl = useKvRtl();
  const flip = icon.mirrorInRtl && (rtl ?? pageRtl) ? [{ transform: [{ scaleX: -1 }] }] : [];
  const common = { size, color, style: [{ width: size, height: size, lineHeight: size }, ...flip, style], testID };
  switch (icon.set) {
    case 'material':
      return <MaterialIcons name={icon.name} {...common} />;
    case 'ionicons':
      return <Ionicons name={icon.name} {...common} />;
    case 'community':
      return <MaterialCommunityIcons name={icon.name} {...common} />;
  }
}
