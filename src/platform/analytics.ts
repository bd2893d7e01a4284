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

const plugin = () => import("@capacitor-firebase/analytics").then((m) => m.FirebaseAnalytics);

const nativeAnalytics: AnalyticsApi = {
  async initialize() {
    // The native SDK starts itself from the app's google-services configuration.
    await plugin();
  },
  async setCollectionEnabled(enabled) {
    await (await plugin()).setEnabled({ enabled });
  },
  async logAppOpen() {
    await (await plugin()).logEvent({ name: "app_open" });
  },
  async logEvent(name, params) {
    await (await plugin()).logEvent({ name, params: params ?? {} });
  },
  async logScreenView(screenName) {
    await (await plugin()).setCurrentScreen({ screenName });
  },
};

export interface RecordedEvent {
  name: string;
  params?: AnalyticsParams;
}

/** Records events in memory, the latest `limit` of them when given; never touches the network. */
export function recordingAnalytics(
  limit = Number.POSITIVE_INFINITY,
): AnalyticsApi & { events: RecordedEvent[]; enabled: boolean } {
  const events: RecordedEvent[] = [];
  const record = (event: RecordedEvent) => {
    events.push(event);
    if (events.length > limit) events.splice(0, events.length - limit);
  };
  return {
    events,
    enabled: false,
    async initialize() {
      record({ name: "initialize" });
    },
    async setCollectionEnabled(enabled) {
      this.enabled = enabled;
      record({ name: "collection", params: { enabled } });
    },
    async logAppOpen() {
      record({ name: "app_open" });
    },
    async logEvent(name, params) {
      record(params ? { name, params } : { name });
    },
    async logScreenView(screenName) {
      record({ name: "screen_view", params: { screen_name: screenName } });
    },
  };
}

/** Events the browser's fallback keeps: every screen view would otherwise stay for the session. */
export const BROWSER_EVENT_LIMIT = 100;

/** The browser has no analytics configuration: the fallback only keeps the events in memory. */
export const analytics = swappable<AnalyticsApi>(() =>
  isNativePlatform() ? nativeAnalytics : recordingAnalytics(BROWSER_EVENT_LIMIT),
);
