import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { cssColor, withOpacity } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvText } from '@/widgets/kv_text';
import { kUseNativeDriver } from '@/widgets/platform_ui';
import { faText } from '@/widgets/text';
import { fa, type ReaderPalette } from './reader_palette';

/** The reader's bars over the pages: the top bar with its actions, the bottom bar with the page slider. */

const I = {
  close: materialIcon('close'),
  chapters: materialIcon('format-list-bulleted'),
  bookmark: materialIcon('bookmark'),
  bookmarkBorder: materialIcon('bookmark-border'),
};

/** Shown or hidden over 150 ms; hidden, it takes no touches. */
export function Fade({ visible, style, children }: { visible: boolean; style: object; children: ReactNode }) {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 150, useNativeDriver: kUseNativeDriver }).start();
  }, [visible, opacity]);
  return (
    <Animated.View pointerEvents={visible ? 'box-none' : 'none'} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

function BarBtn({ icon, label, onPress, color, testID, children }: { icon?: KvIconData; label: string; onPress: () => void; color: string; testID: string; children?: ReactNode }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}>
      {icon ? <KvIcon icon={icon} size={22} color={color} rtl={false} /> : children}
    </Pressable>
  );
}

export function TopBar(props: {
  palette: ReaderPalette;
  insetTop: number;
  title: string;
  bookmarked: boolean;
  onClose: () => void;
  onChapters: () => void;
  onFont: () => void;
  onBookmark: () => void;
}) {
  const { palette } = props;
  const chrome = cssColor(palette.chrome);
  return (
    <View testID="reader-top-bar" style={{ paddingTop: props.insetTop, backgroundColor: cssColor(withOpacity(palette.background, 0.94)) }}>
      <View style={{ height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 }}>
        <BarBtn testID="reader-close" icon={I.close} label="بستن" onPress={props.onClose} color={chrome} />
        <Text numberOfLines={1} style={{ flex: 1, textAlign: 'center', color: chrome, fontSize: 16, fontWeight: '700', fontFamily: 'serif' }}>
          {props.title}
        </Text>
        <BarBtn testID="reader-chapters" icon={I.chapters} label="فهرست فصل‌ها" onPress={props.onChapters} color={chrome} />
        <BarBtn testID="reader-font" label="اندازهٔ فونت" onPress={props.onFont} color={chrome}>
          <Text style={{ color: chrome, fontFamily: 'serif', fontSize: 18, fontWeight: '700' }}>Aa</Text>
        </BarBtn>
        <BarBtn testID="reader-bookmark" icon={props.bookmarked ? I.bookmark : I.bookmarkBorder} label="نشانک" onPress={props.onBookmark} color={chrome} />
      </View>
    </View>
  );
}

export function BottomBar({ palette, insetBottom, page, count, percent, onJump }: { palette: ReaderPalette; insetBottom: number; page: number; count: number; percent: number; onJump: (i: number) => void }) {
  const muted = cssColor(palette.muted);
  return (
    <View testID="reader-bottom-bar" style={{ paddingBottom: insetBottom + 8, paddingHorizontal: 20, paddingTop: 8, backgroundColor: cssColor(withOpacity(palette.background, 0.94)) }}>
      <PageSlider page={Math.min(Math.max(0, page), count - 1)} max={Math.max(1, count - 1)} enabled={count >= 2} track={cssColor(withOpacity(palette.muted, 0.25))} onJump={onJump} />
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 }}>
        <KvText testID="reader-page-number" style={faText(12, 400, { color: muted })}>{`صفحه ${fa(page + 1)} از ${fa(count)}`}</KvText>
        <KvText testID="reader-percent" style={faText(12, 400, { color: muted })}>{`${fa(percent)}٪`}</KvText>
      </View>
    </View>
  );
}

/** The page slider: a drag or a tap on the track jumps to the nearest page. */
function PageSlider({ page, max, enabled, track, onJump }: { page: number; max: number; enabled: boolean; track: string; onJump: (i: number) => void }) {
  const t = useKvTheme();
  const width = useRef(1);
  const jump = useRef(onJump);
  jump.current = onJump;
  const pick = (x: number) => jump.current(Math.round((Math.min(Math.max(0, x), width.current) / width.current) * max));
  const fraction = max > 0 ? page / max : 0;
  return (
    <View
      testID="reader-slider"
      accessibilityRole="adjustable"
      accessibilityState={{ disabled: !enabled }}
      onLayout={(e) => (width.current = Math.max(1, e.nativeEvent.layout.width))}
      onStartShouldSetResponder={() => enabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => pick(e.nativeEvent.locationX)}
      onResponderMove={(e) => pick(e.nativeEvent.locationX)}
      style={{ height: 28, justifyContent: 'center', opacity: enabled ? 1 : 0.5 }}
    >
      <View pointerEvents="none" style={{ height: 4, borderRadius: 2, backgroundColor: track }}>
        <View style={{ width: `${fraction * 100}%`, height: 4, borderRadius: 2, backgroundColor: t.css.kvPrimary }} />
      </View>
      <View pointerEvents="none" style={{ position: 'absolute', left: `${fraction * 100}%`, marginLeft: -8, width: 16, height: 16, borderRadius: 8, backgroundColor: t.css.kvPrimary }} />
    </View>
  );
}
