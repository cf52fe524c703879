import { createStore } from 'jotai/vanilla';

import { getNotifier } from '@/core/state/notifier';
import { PrefsStore, prefs, usePrefsStore, type PrefValue } from '@/platform/prefs';
import { memoryPrefs, memoryPrefsBackend } from '@test/memory_prefs';

import { themeModeProvider, type ThemeMode } from './theme_mode';

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A fresh scope whose holder has been watched and has finished loading. */
async function loaded() {
  const store = createStore();
  store.sub(themeModeProvider, () => undefined);
  await settle();
  return store;
}

describe('themeModeProvider', () => {
  const cases: [string, Record<string, PrefValue>, ThemeMode, Record<string, PrefValue>][] = [
    ['nothing stored', {}, 'system', {}],
    ['legacy dark', { kovalo_dark_mode: true }, 'dark', { kovalo_theme_mode: 'dark' }],
    ['legacy light', { kovalo_dark_mode: false }, 'light', { kovalo_theme_mode: 'light' }],
    [
      'both keys: the mode key wins, legacy untouched',
      { kovalo_theme_mode: 'light', kovalo_dark_mode: true },
      'light',
      { kovalo_theme_mode: 'light', kovalo_dark_mode: true },
    ],
    ['another case of a name', { kovalo_theme_mode: 'Dark' }, 'system', { kovalo_theme_mode: 'Dark' }],
    ['unknown name', { kovalo_theme_mode: 'sepia' }, 'system', { kovalo_theme_mode: 'sepia' }],
    [
      'mode key of another type is still the mode key',
      { kovalo_theme_mode: 1, kovalo_dark_mode: true },
      'system',
      { kovalo_theme_mode: 1, kovalo_dark_mode: true },
    ],
    ['legacy key that is not a boolean', { kovalo_dark_mode: 'yes' }, 'system', { kovalo_dark_mode: 'yes' }],
  ];

  it.each(cases)('restores: %s', async (_, stored, mode, after) => {
    usePrefsStore(await memoryPrefs(stored));
    const store = await loaded();
    expect(store.get(themeModeProvider)).toBe(mode);
    expect(Object.fromEntries(prefs().keys().map((k) => [k, prefs().get(k)]))).toEqual(after);
  });

  it('starts as system before the stored mode arrives', async () => {
    usePrefsStore(await memoryPrefs({ kovalo_theme_mode: 'dark' }));
    const store = createStore();
    store.sub(themeModeProvider, () => undefined);
    expect(store.get(themeModeProvider)).toBe('system');
    await settle();
    expect(store.get(themeModeProvider)).toBe('dark');
  });

  it('setMode changes the state at once and survives a restart', async () => {
    const backend = memoryPrefsBackend();
    const phone = usePrefsStore(new PrefsStore(backend));
    await phone.load();
    const store = await loaded();

    const write = getNotifier(store, themeModeProvider).setMode('dark');
    expect(store.get(themeModeProvider)).toBe('dark');
    await write;
    await getNotifier(store, themeModeProvider).setMode('system');
    const disk = new PrefsStore(backend);
    await disk.load();
    expect(disk.getString('kovalo_theme_mode')).toBe('system');

    await getNotifier(store, themeModeProvider).setMode('light');
    usePrefsStore(new PrefsStore(backend));
    await prefs().load();
    expect((await loaded()).get(themeModeProvider)).toBe('light');
  });
});
