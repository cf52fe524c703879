import { createContext, useContext } from 'react';

/**
 * Whether the pages are laid out right to left. The screens are Persian, so this is the default;
 * the root sets it from the interface locale.
 */
export const KvRtlContext = createContext(true);

export function useKvRtl(): boolean {
  return useContext(KvRtlContext);
}
