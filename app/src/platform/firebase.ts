/** The analytics instance as the app uses it: one named event. */
export interface AnalyticsInstance {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

/** Starts the Firebase app and returns its analytics instance; throws when Firebase cannot start. */
export async function startFirebaseAnalytics(): Promise<AnalyticsInstance> {
  // Loaded here, not at import, so a build without the native module still starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as said above
  const appMod = require('@react-native-firebase/app');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as said above
  const analyticsMod = require('@react-native-firebase/analytics');
  const app = appMod.getApp();
  const analytics = analyticsMod.getAnalytics(app);
  return {
    logEvent: (name, params) => analyticsMod.logEvent(analytics, name, params),
  };
}
