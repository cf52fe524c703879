import type { Animated } from 'react-native';

// The card turns about its vertical axis through pi (cut to ten decimals); perspective entry 0.0012.
const PI = 3.1415926535;
const PERSPECTIVE = 1 / 0.0012;
const deg = (rad: number) => `${(rad * 180) / Math.PI}deg`;

/** The two faces of the card at turn value v (0..1): the front up to half way, then the back. */
export function flipFaces(v: Animated.Value) {
  const front = v.interpolate({ inputRange: [0, 1], outputRange: [deg(0), deg(PI)] });
  // The back starts turned by pi so its text is not mirrored once it faces the learner.
  const back = v.interpolate({ inputRange: [0, 1], outputRange: [deg(PI), deg(2 * PI)] });
  return {
    front: {
      backfaceVisibility: 'hidden' as const,
      opacity: v.interpolate({ inputRange: [0, 0.4999, 0.5, 1], outputRange: [1, 1, 0, 0] }),
      transform: [{ perspective: PERSPECTIVE }, { rotateY: front }],
    },
    back: {
      backfaceVisibility: 'hidden' as const,
      opacity: v.interpolate({ inputRange: [0, 0.4999, 0.5, 1], outputRange: [0, 0, 1, 1] }),
      transform: [{ perspective: PERSPECTIVE }, { rotateY: back }],
    },
  };
}
