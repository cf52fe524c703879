import { urlPlayer, usePlayerOf, type UrlPlayer } from './audio_player';

export type { UrlPlayer };

export function createUrlPlayer(): UrlPlayer {
  return urlPlayer((p) => p.play());
}

export function useUrlPlayer(): UrlPlayer {
  return usePlayerOf(createUrlPlayer);
}
