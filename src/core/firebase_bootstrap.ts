import { type AnalyticsApi, analytics } from "../platform/analytics";
import type { NavigatorObserver, Route } from "../toolkit/navigator";
import { AppConfig } from "./app_config";

/** Starts analytics in order: initialise, collection on, app-open, then the one app-ready event. */
export async function initFirebaseAnalytics(): Promise<AnalyticsApi> {
  await analytics.initialize();
  const instance = analytics.current;
  await instance.setCollectionEnabled(true);
  await instance.logAppOpen();
  await instance.logEvent(AppConfig.analyticsReadyEvent, { platform: AppConfig.analyticsPlatform });
  return instance;
}

/** Reports a screen view for each page change to a named page route. */
export function analyticsRouteObserver(handle: AnalyticsApi): NavigatorObserver {
  const report = (route: Route<unknown> | null) => {
    const name = route?.settings.name;
    if (route?.coversPage && name) void handle.logScreenView(name).catch(() => {});
  };
  return {
    didPush(route) {
      report(route);
    },
    didPop(route, previous) {
      if (route.coversPage) report(previous?.navigator?.nearestPageRoute(previous) ?? null);
    },
  };
}
