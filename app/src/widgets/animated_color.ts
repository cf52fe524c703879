import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A colour that moves to each new value over `duration` ms instead of jumping; the first value
 * is shown at once.
 */
export function useAnimatedColor(color: string, duration: number): Animated.AnimatedInterpolation<string> | string {
  const [progress] = useState(() => new Animated.Value(1));
  const [pair, setPair] = useState({ from: color, to: color });
  const shown = useRef(color);
  // The target lives in a ref: with it among the effect's inputs, the re-run after `setPair`
  // stopped the animation it had just started and the old colour stayed.
  const target = useRef(color);

  useEffect(() => {
    if (color === target.current) return;
    target.current = color;
    setPair({ from: shown.current, to: color });
    progress.setValue(0);
    const anim = Animated.timing(progress, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: false });
    anim.start(({ finished }) => {
      if (finished) shown.current = color;
    });
    return () => anim.stop();
  }, [color, duration, progress]);

  if (pair.from === pair.to) return pair.to;
  return progress.interpolate({ inputRange: [0, 1], outputRange: [pair.from, pair.to] });
}
