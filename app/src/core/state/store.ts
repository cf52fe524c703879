import { createStore, type Store } from 'jotai/vanilla';

/** The one state-holder scope, made at start-up and given to <Provider>. */
let appStore: Store | null = null;

export function getAppStore(): Store {
  if (!appStore) appStore = createStore();
  return appStore;
}

/** Tests start each case with a fresh scope. */
export function resetAppStore(): Store {
  appStore = createStore();
  return appStore;
}
