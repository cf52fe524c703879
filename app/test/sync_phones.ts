import type { LocalStack } from '@test/local_stack';
import { memoryPrefsBackend } from '@test/memory_prefs';
import { phoneClient, use, type Phone } from '@test/sync_stack';
import { PrefsStore } from '@/platform/prefs';
import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { resetAppStore } from '@/core/state/store';

/** Where no dictionary answers: nothing listens on the discard port. */
export const NO_DICTIONARY = 'http://127.0.0.1:9';

/**
 * A phone whose network can fail (`offline`: every backend table and procedure request
 * fails as a lost connection), whose dictionary is `dictionaryUrl`, and which can be
 * restarted: its stored records are loaded afresh, as after the app was closed.
 */
export interface TestPhone extends Phone {
  offline: boolean;
  dictionaryUrl: string;
  restart(): Promise<void>;
}

export async function newTestPhone(stack: LocalStack, dictionaryUrl: string = stack.dictionaryUrl): Promise<TestPhone> {
  const raw = memoryPrefsBackend();
  const prefs = new PrefsStore(raw);
  await prefs.load();
  const requests: string[] = [];
  const phone: TestPhone = {
    prefs,
    requests,
    client: phoneClient(stack, requests, () => phone.offline),
    offline: false,
    dictionaryUrl,
    restart: async () => {
      phone.prefs = new PrefsStore(raw);
      await phone.prefs.load();
      switchTo(phone);
    },
  };
  return phone;
}

/** Makes `phone` the one in use, with a holder scope (and so a dictionary client) of its own. */
export function switchTo(phone: TestPhone): void {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `use` makes this phone the current one; it is no React hook
  use(phone);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- sets the dictionary address; it is no React hook
  DorvaneApi.useBaseUrl(phone.dictionaryUrl);
  resetAppStore();
}
