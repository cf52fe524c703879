import type { Store } from 'jotai/vanilla';

/** Opens the review-reminder sheet; completes when the flow ends. */
export async function showLeitnerReminderSheet(_store: Store): Promise<void> {}
