import { usePlayerOf, type UrlPlayer } from './url_player';

export type { UrlPlayer };

// The browser's own media element: the native player library would only wrap it, at some
// 34 KB of the web bundle.
export function createUrlPlayer(): UrlPlayer {
  let media: HTMLAudioElement | null = null;
  let current = '';
  let released = false;
  // An address the browser cannot play rejects its start; a pronunciation is then not heard.
  const start = (m: HTMLAudioElement) => void m.play()?.catch(() => undefined);
  return {
    play(url) {
      if (released || !url || url.trim() === '') return;
      try {
        if (!media) media = new Audio(url);
        else if (current !== url) media.src = url;
        // Playing the same word again starts it from the beginning.
        else media.currentTime = 0;
        current = url;
        start(media);
      } catch {
        // A pronunciation that cannot be played is simply not heard.
      }
    },
    stop() {
      media?.pause();
    },
    release() {
      released = true;
      if (media) {
        media.pause();
        media.removeAttribute('src');
        media.load();
      }
      media = null;
    },
  };
}

export function useUrlPlayer(): UrlPlayer {
  return usePlayerOf(createUrlPlayer);
}
