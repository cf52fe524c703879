import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

/** A fill that moves between its two colours over `ms` when the selection changes. */
export function useSelectionFill(selected: boolean, off: string, on: string, ms: number): Animated.AnimatedInterpolation<string> {
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const anim = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: ms, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [selected, ms, progress]);
  return progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
}
