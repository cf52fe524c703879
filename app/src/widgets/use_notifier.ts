import { useStore } from 'jotai/react';
import { useMemo } from 'react';
import { getNotifier, type NotifierProvider } from '@/core/state/notifier';

/** A holder's notifier in the component's state-holder scope. */
export function useNotifier<S, N>(provider: NotifierProvider<S, N>): N {
  const store = useStore();
  return useMemo(() => getNotifier(store, provider), [store, provider]);
}
