import { atom, type Atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';

/**
 * The latest value of an asynchronous holder: the previous value while a reload runs,
 * `fallback` before the first load and after a failed one.
 */
export function latestValue<T>(source: Atom<Promise<T>>, fallback: T): Atom<T> {
  const unwrapped = unwrap(source, (prev?: T) => prev ?? fallback);
  return atom((get) => {
    try {
      return get(unwrapped);
    } catch {
      return fallback;
    }
  });
}
