/*
 * Builds the application's outer frame and keeps the page's root element in step with it. The app
 * lifecycle feeds TickerMode, so tickers below it are enabled while the state is "resumed", and
 * the signed-in profile decides the root's data-tier attribute. The title and locale are set once,
 * in a layout effect after the first render. The toast host sits beside the navigator, outside
 * TickerMode.
 */
import { useLayoutEffect, useMemo, useSyncExternalStore } from "react";
import { analyticsRouteObserver } from "../core/firebase_bootstrap";
import { appRouteObserver } from "../core/route_observer";
import { buildAppTheme, themeVariables } from "../core/theme";
import type { AnalyticsApi } from "../platform/analytics";
import { lifecycle } from "../platform/lifecycle";
import { AuthController } from "../state/auth_controller";
import { setSupportedLocales } from "../toolkit/localizations";
import { Navigator, type NavigatorObserver, type NavigatorState } from "../toolkit/navigator";
import { useSelect } from "../toolkit/shared_objects";
import { TickerMode } from "../toolkit/ticker_mode";
import { ToastHost } from "../toolkit/toasts";
import { UpdateOverlay } from "../widgets/update_overlay";
import { AppShell } from "./app_shell";
import styles from "./movie_app.module.css";

export const APP_TITLE = "Lumivo";
/**
 * Order matters: the first entry is the fallback when no browser language matches.
 */
export const SUPPORTED_LOCALES = ["vi-VN", "en-US"] as const;

function useAppActive(): boolean {
  return useSyncExternalStore(
    (listener) => lifecycle.listen(listener),
    () => lifecycle.state() === "resumed",
    () => true,
  );
}

/** Puts data-tier="paid" on the root element while the signed-in profile has the paid tier. */
function usePaidTierRoot() {
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  // Before paint, so that the pages and the bar switch palette in the same frame.
  useLayoutEffect(() => {
    const root = document.documentElement;
    // The attribute is removed rather than set to another value, also when there is no profile, as
    // undefined === true is false.
    if (paid) root.setAttribute("data-tier", "paid");
    else root.removeAttribute("data-tier");
  }, [paid]);
}

/** The application frame: toasts outermost, the theme, the locales, one navigator with the shell. */
export function MovieApp({
  analytics,
  onNavigator,
}: {
  analytics: AnalyticsApi | null;
  onNavigator?: (navigator: NavigatorState) => void;
}) {
  const theme = useMemo(buildAppTheme, []);
  const vars = useMemo(() => themeVariables(theme), [theme]);
  // Memoised so that the navigator gets the same array on each render until `analytics` changes;
  // null leaves just the app's own observer.
  const observers = useMemo<NavigatorObserver[]>(
    () => (analytics ? [appRouteObserver, analyticsRouteObserver(analytics)] : [appRouteObserver]),
    [analytics],
  );
  const active = useAppActive();
  usePaidTierRoot();
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    const wanted = (navigator.languages ?? []).map((l) => l.split("-")[0]);
    // The browser's order of preference wins: ["fr-FR", "en-GB"] becomes ["fr", "en"], then
    // [undefined, "en-US"], and find(Boolean) picks "en-US". The dash in the prefix stops a
    // shorter code from matching part of a longer one.
    const match = wanted.map((lang) => SUPPORTED_LOCALES.find((s) => s.startsWith(`${lang}-`))).find(Boolean);
    const locale = setSupportedLocales([match ?? SUPPORTED_LOCALES[0]]);
    document.documentElement.lang = locale.split("-")[0];
  }, []);
  return (
    <div className={styles.app} style={vars}>
      <TickerMode enabled={active}>
        <Navigator
          home={<UpdateOverlay child={<AppShell />} />}
          observers={observers}
          onCreated={onNavigator}
        />
      </TickerMode>
      <ToastHost />
    </div>
  );
}
