import { notifierProvider } from '@/core/state/notifier';
import { prefs } from '@/platform/prefs';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

const MODE_KEY = 'kovalo_theme_mode';
/** Boolean written by older versions of the app; migrated once, then removed. */
const LEGACY_DARK_KEY = 'kovalo_dark_mode';

export interface ThemeModeNotifier {
  /** The state changes at once; resolves when the mode is stored. */
  setMode(mode: ThemeMode): Promise<void>;
}

function parseMode(text: string | null): ThemeMode {
  // Exact names only: "Dark" is not a mode.
  return text === 'dark' ? 'dark' : text === 'light' ? 'light' : 'system';
}

export const themeModeProvider = notifierProvider<ThemeMode, ThemeModeNotifier>({
  name: 'themeModeProvider',
  build: () => 'system',
  load: async (ctx) => {
    const store = prefs();
    if (store.containsKey(MODE_KEY)) {
      ctx.set(parseMode(store.getString(MODE_KEY)));
      return;
    }
    const legacyDark = store.getBool(LEGACY_DARK_KEY);
    if (legacyDark == null) return;
    const mode: ThemeMode = legacyDark ? 'dark' : 'light';
    ctx.set(mode);
    await prefs().setString(MODE_KEY, mode);
    await prefs().remove(LEGACY_DARK_KEY);
  },
  notifier: (ctx) => ({
    async setMode(mode) {
      ctx.set(mode);
      await prefs().setString(MODE_KEY, mode);
    },
  }),
});
