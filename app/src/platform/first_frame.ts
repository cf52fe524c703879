let shown: Promise<void> | null = null;

/**
 * Resolves once the app's first frame has been drawn (the frame under way when first asked,
 * so asking during the first render waits for that render's frame). Work that no first
 * screen needs, such as decoding a large record, can wait for it so that it does not hold the
 * first paint back. Later calls resolve at once.
 */
export function afterFirstFrame(): Promise<void> {
  // A timer set inside the frame callback runs after that frame has been painted.
  shown ??= new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return shown;
}
