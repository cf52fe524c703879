import { notifierProvider } from '@/core/state/notifier';

/** Tab indexes of the home shell: 0 home, 1 Leitner, 2 search, 3 statistics, 4 profile. */
export interface ShellActiveTabNotifier {
  /** Only the home shell calls this. */
  set(index: number): void;
}

/** The tab the home shell is showing. */
export const shellActiveTabProvider = notifierProvider<number, ShellActiveTabNotifier>({
  name: 'shellActiveTabProvider',
  build: () => 0,
  notifier: (ctx) => ({
    set(index) {
      // Watchers hear real changes only.
      if (ctx.get() !== index) ctx.set(index);
    },
  }),
});

export interface ShellTabRequestNotifier {
  /** A screen writes a tab index to ask the shell for it; the shell writes null once it has acted. */
  set(index: number | null): void;
}

/** A pending request for the home shell to show a tab, or null. */
export const shellTabRequestProvider = notifierProvider<number | null, ShellTabRequestNotifier>({
  name: 'shellTabRequestProvider',
  build: () => null,
  notifier: (ctx) => ({
    set(index) {
      ctx.set(index);
    },
  }),
});
