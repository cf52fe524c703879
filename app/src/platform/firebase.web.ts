export interface AnalyticsInstance {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

// Firebase Analytics is not part of the web build.
export async function startFirebaseAnalytics(): Promise<AnalyticsInstance> {
  throw new Error('Firebase is not available on the web');
}
