import { useState } from 'react';
import { View } from 'react-native';
import LottieView, { type AnimationObject } from 'lottie-react-native';

import { isLottieDocument, KvLottieFallback, kPlaceholderAnimation, type KvLottieProps } from './kv_lottie_fallback';

export { kPlaceholderAnimation, type KvLottieProps };

// Bundled animations by path: the bundler needs each one named statically.
const assets: Readonly<Record<string, () => unknown>> = {
  [kPlaceholderAnimation]: () => require('../../assets/animations/placeholder.json'),
};

function loadAsset(path: string): AnimationObject | null {
  try {
    const doc = assets[path]?.();
    return isLottieDocument(doc) ? (doc as AnimationObject) : null;
  } catch {
    return null;
  }
}

/** Plays a bundled animation in a square, contained; a missing or broken asset shows the drawn fallback. */
export function KvLottie({ size, asset, fallbackIcon, repeat = true }: KvLottieProps) {
  const [failed, setFailed] = useState(false);
  const doc = loadAsset(asset);
  if (!doc || failed) return <KvLottieFallback size={size} icon={fallbackIcon} />;
  return (
    <View testID="kv-lottie" style={{ width: size, height: size }}>
      <LottieView
        source={doc}
        autoPlay
        loop={repeat}
        resizeMode="contain"
        style={{ width: size, height: size }}
        onAnimationFailure={() => setFailed(true)}
      />
    </View>
  );
}
