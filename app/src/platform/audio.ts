import { urlPlayer } from './audio_player';
import { usePlayerOf, type UrlPlayer } from './url_player';

export type { UrlPlayer };

export function createUrlPlayer(): UrlPlayer {
  return urlPlayer((p) => p.play());
}

export function useUrlPlayer(): UrlPlayer {
  return usePlayerOf(createUrlPlayer);
}
