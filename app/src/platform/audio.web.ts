import { urlPlayer, usePlayerOf, type UrlPlayer } from './audio_player';

export type { UrlPlayer };

// The web player starts its media element without handling the outcome, so an address the
// browser cannot play would surface as an unhandled rejection: start the element ourselves.
export function createUrlPlayer(): UrlPlayer {
  return urlPlayer((p) => {
    const media = (p as unknown as { media?: HTMLMediaElement }).media;
    return media && typeof media.play === 'function' ? media.play() : p.play();
  });
}

export function useUrlPlayer(): UrlPlayer {
  return usePlayerOf(createUrlPlayer);
}
