// Browsers send no keyboard events: a phone's keyboard shrinks the visual viewport and leaves the
// page's layout as it was, so what it covers is the part of the page below the visible area.

/** The height of the page hidden below the visual viewport; 0 without one or when zoomed in. */
export function keyboardHeightOf(layoutHeight: number, viewport: { height: number; offsetTop: number; scale: number } | null | undefined): number {
  // A pinch zoom also hides the page's bottom, and a sheet must not rise for it.
  if (!viewport || viewport.scale > 1.01) return 0;
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop));
}

export function onKeyboardHeight(listener: (height: number) => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => undefined;
  let last = 0;
  const report = () => {
    const height = keyboardHeightOf(document.documentElement.clientHeight, viewport);
    if (height === last) return;
    last = height;
    listener(height);
  };
  viewport.addEventListener('resize', report);
  viewport.addEventListener('scroll', report);
  // A sheet opened while the keyboard is already up rises at once.
  report();
  return () => {
    viewport.removeEventListener('resize', report);
    viewport.removeEventListener('scroll', report);
  };
}
