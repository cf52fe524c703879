import { appKvBackends } from './kv_backend';
import { PrefsStore } from './prefs_store';

export {
  decode as decodePrefValue,
  encodePrefValue,
  PrefsReadError,
  PrefsStore,
  PrefsUnavailableError,
  type PrefsBackend,
  type PrefsOptions,
  type PrefsProblem,
  type PrefValue,
} from './prefs_store';

let current: PrefsStore | null = null;

/** The process-wide store. */
export function prefs(): PrefsStore {
  if (!current) {
    const { backend, legacy } = appKvBackends();
    current = new PrefsStore(backend, { legacy });
  }
  return current;
}

/** Swaps the process-wide store (tests; a simulated second phone). Returns the new one. */
export function usePrefsStore(store: PrefsStore): PrefsStore {
  current = store;
  return store;
}
