import { useSyncExternalStore } from 'react';
import { Provider } from 'jotai/react';
import type { Store } from 'jotai/vanilla';
import { App } from 'expo-router/build/qualified-entry';

// The root component registered with the platform shows nothing until start-up mounts the app.
let mounted: Store | null = null;
const listeners = new Set<() => void>();

export function mountApp(store: Store): void {
  mounted = store;
  listeners.forEach((l) => l());
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function BootRoot() {
  const store = useSyncExternalStore(subscribe, () => mounted, () => mounted);
  if (!store) return null;
  return (
    <Provider store={store}>
      <App />
    </Provider>
  );
}
