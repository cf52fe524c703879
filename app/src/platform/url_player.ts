import { useEffect, useRef } from 'react';

/** Plays sounds from the network, one at a time; every failure is silent. */
export interface UrlPlayer {
  /** Nothing happens for an empty address or after release. */
  play(url: string | null | undefined): void;
  /** Stops what is playing, if anything. */
  stop(): void;
  release(): void;
}

/** A player that lives as long as the component using it. */
export function usePlayerOf(make: () => UrlPlayer): UrlPlayer {
  const ref = useRef<UrlPlayer | null>(null);
  ref.current ??= make();
  useEffect(() => {
    const p = ref.current;
    return () => {
      p?.release();
      ref.current = null;
    };
  }, []);
  // eslint-disable-next-line react-hooks/refs -- made once on first use, as React's guide makes costly objects
  return ref.current;
}
