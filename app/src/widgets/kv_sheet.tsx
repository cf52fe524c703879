import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onKeyboardHeight } from '@/platform/keyboard';
import { useKvTheme } from '@/theme/kv_theme';
import { kKvBarrier, showKvModal } from './kv_overlay';
import { kUseNativeDriver } from './platform_ui';

/** The on-screen keyboard's height while it is shown, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => onKeyboardHeight(setHeight), []);
  return height;
}

// A downward drag on the handle of at least this much (or a fling) closes the sheet.
const DISMISS_DRAG = 80;
const DISMISS_VELOCITY = 1;

/** What differs between sheets' frames: the handle bar's width and ends, the top corners. */
export interface KvSheetLook {
  handleWidth?: number;
  /** Corner radius of the handle bar; a pill when not given. */
  handleRadius?: number;
  topRadius?: number;
}

/**
 * The frame of a modal bottom sheet: card fill, rounded top corners, a grab handle that closes
 * the sheet when dragged down, and the content lifted above the keyboard.
 */
function SheetFrame({ children, onDismiss, look = {} }: { children: ReactNode; onDismiss: () => void; look?: KvSheetLook }) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const drag = useRef(new Animated.Value(0)).current;
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;

  const pan = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DISMISS_DRAG || g.vy > DISMISS_VELOCITY) dismissRef.current();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: kUseNativeDriver }).start();
      },
      onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: kUseNativeDriver }).start(),
    }),
  ).current;

  return (
    <Animated.View
      testID="kv-sheet"
      accessibilityViewIsModal
      style={{
        backgroundColor: t.css.kvCard,
        borderTopLeftRadius: look.topRadius ?? 20,
        borderTopRightRadius: look.topRadius ?? 20,
        overflow: 'hidden',
        paddingBottom: keyboard > 0 ? keyboard : insets.bottom,
        transform: [{ translateY: drag }],
      }}
    >
      <View {...pan.panHandlers} testID="kv-sheet-handle" style={{ paddingTop: 12, paddingBottom: 16, alignItems: 'center' }}>
        <View style={{ width: look.handleWidth ?? 40, height: 4, borderRadius: look.handleRadius ?? 999, backgroundColor: t.css.kvBorder }} />
      </View>
      {children}
    </Animated.View>
  );
}

/**
 * Opens a modal bottom sheet over the dimmed page; resolves with the value the content closes it
 * with, or null when it is closed any other way (swiped down, barrier, back).
 */
export function showKvBottomSheet<T>(build: (close: (result: T | null) => void) => ReactNode, look?: KvSheetLook): Promise<T | null> {
  return showKvModal<T | null>(
    (close) => (
      <SheetFrame onDismiss={() => close(null)} look={look}>
        {build(close)}
      </SheetFrame>
    ),
    { dismissValue: null, barrierColor: kKvBarrier, placement: 'bottom' },
  );
}
