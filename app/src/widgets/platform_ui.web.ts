// The web has no native animation module and no system back button (the browser's back is routing).
export const kUseNativeDriver = false;

export function onSystemBack(_listener: () => boolean): () => void {
  return () => {};
}
