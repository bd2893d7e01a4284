import { isNativePlatform, swappable } from "./swappable";

export type AnalyticsParams = Record<string, string | number | boolean>;

/** Google Analytics for Firebase, as far as the app uses it. */
export interface AnalyticsApi {
  /** Initialises the service with the platform's own app configuration. */
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logAppOpen(): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

const nativeAnalytics: AnalyticsApi = {
  async initialize() {
    // The native SDK starts itself from the app's google-services configuration.
    await import("@capacitor-firebase/analytics");
  },
  async setCollectionEnabled(enabled) {
    const { FirebaseAnalytics } = await import("@capacitor-firebase/analytics");
    await FirebaseAnalytics.setEnabled({ enabled });
  },
  async logAppOpen() {
    const { FirebaseAnalytics } = await import("@capacitor-firebase/analytics");
    await FirebaseAnalytics.logEvent({ name: "app_open" });
  },
  async logEvent(name, params) {
    const { FirebaseAnalytics } = await import("@capacitor-firebase/analytics");
    await FirebaseAnalytics.logEvent({ name, params: params ?? {} });
  },
  async logScreenView(screenName) {
    const { FirebaseAnalytics } = await import("@capacitor-firebase/analytics");
    await FirebaseAnalytics.setCurrentScreen({ screenName });
  },
};

export interface RecordedEvent {
  name: string;
  params?: AnalyticsParams;
}

/** Records events in memory; never touches the network. */
export function recordingAnalytics(): AnalyticsApi & { events: RecordedEvent[]; enabled: boolean } {
  const events: RecordedEvent[] = [];
  return {
    events,
    enabled: false,
    async initialize() {
      events.push({ name: "initialize" });
    },
    async setCollectionEnabled(enabled) {
      this.enabled = enabled;
      events.push({ name: "collection", params: { enabled } });
    },
    async logAppOpen() {
      events.push({ name: "app_open" });
    },
    async logEvent(name, params) {
      events.push(params ? { name, params } : { name });
    },
    async logScreenView(screenName) {
      events.push({ name: "screen_view", params: { screen_name: screenName } });
    },
  };
}

/** The browser has no analytics configuration: the fallback only keeps the events in memory. */
export const analytics = swappable<AnalyticsApi>(() =>
  isNativePlatform() ? nativeAnalytics : recordingAnalytics(),
);
