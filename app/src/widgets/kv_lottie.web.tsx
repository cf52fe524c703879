import { KvLottieFallback, kPlaceholderAnimation, type KvLottieProps } from './kv_lottie_fallback';

export { kPlaceholderAnimation, type KvLottieProps };

/**
 * The web build does not play animations: its player would fetch a WebAssembly module from a
 * CDN at run time. The drawn stand-in takes the animation's square.
 */
export function KvLottie({ size, fallbackIcon }: KvLottieProps) {
  return <KvLottieFallback size={size} icon={fallbackIcon} />;
}
