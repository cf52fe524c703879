import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import type { UrlPlayer } from './url_player';

const quiet = (v: unknown) => {
  if (v && typeof (v as Promise<unknown>).catch === 'function') (v as Promise<unknown>).catch(() => undefined);
};

// Playing the same word again starts it from the beginning; a player that cannot seek still plays.
function rewind(player: AudioPlayer): void {
  try {
    quiet(player.seekTo(0));
  } catch {
    // Plays from where it stopped.
  }
}

/** One player over expo-audio; `start` begins playback the platform's way. */
export function urlPlayer(start: (player: AudioPlayer) => unknown): UrlPlayer {
  let player: AudioPlayer | null = null;
  let current = '';
  let released = false;
  return {
    play(url) {
      if (released || !url || url.trim() === '') return;
      try {
        if (!player) player = createAudioPlayer({ uri: url });
        else if (current !== url) player.replace({ uri: url });
        else rewind(player);
        current = url;
        quiet(start(player));
      } catch {
        // A pronunciation that cannot be played is simply not heard.
      }
    },
    stop() {
      try {
        player?.pause();
      } catch {
        // Nothing was playing.
      }
    },
    release() {
      released = true;
      try {
        player?.remove();
      } catch {
        // Already gone.
      }
      player = null;
    },
  };
}
