// A browser tab has no system back gesture of the app's own and cannot close itself.
export function onSystemBack(_handler: () => boolean): () => void {
  return () => undefined;
}

export function closeApplication(): void {}
