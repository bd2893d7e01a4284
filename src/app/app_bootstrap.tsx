import type { ReactNode } from "react";
import { ApiClient } from "../core/api_client";
import { initFirebaseAnalytics } from "../core/firebase_bootstrap";
import type { AnalyticsApi } from "../platform/analytics";
import { MemoryPreferenceStore, PreferenceStore, preferences } from "../platform/preferences";
import { AuthController } from "../state/auth_controller";
import { SettingsController } from "../state/settings_controller";
import { UpdateController } from "../state/update_controller";
import { SharedProvider } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { SplashLoadingView } from "../widgets/splash_loading_view";
import { MovieApp } from "./movie_app";

/** A start-up step that neither ends nor fails within this time is given up. */
export const START_STEP_LIMIT_MS = 5000;

function withinLimit<T>(work: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("start-up step timed out")), ms);
    Promise.resolve()
      .then(work)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

export class _AppBootstrapState extends State<{ stepLimitMs?: number }> {
  analytics: AnalyticsApi | null = null;
  ready: ReactNode = null;

  override initState(): void {
    void this._initApp();
  }

  async _initApp(): Promise<void> {
    const limit = this.props.stepLimitMs ?? START_STEP_LIMIT_MS;
    // Each step that fails is passed: no analytics, an in-memory store, the default settings.
    try {
      this.analytics = await withinLimit(initFirebaseAnalytics, limit);
    } catch {
      this.analytics = null;
    }
    let prefs: PreferenceStore;
    try {
      prefs = await withinLimit(() => preferences.open(), limit);
    } catch {
      prefs = new MemoryPreferenceStore();
    }
    const api = new ApiClient();
    const auth = new AuthController(api);
    const settings = new SettingsController(prefs);
    const update = new UpdateController(prefs);
    try {
      await withinLimit(() => settings.load(), limit);
    } catch {
      // The controller keeps the defaults it was built with.
    }
    void auth.refresh();
    if (!this.mounted) return;
    const analytics = this.analytics;
    this.setState(() => {
      this.ready = (
        <SharedProvider
          objects={[
            [ApiClient, api],
            [PreferenceStore, prefs],
            [AuthController, auth],
            [SettingsController, settings],
            [UpdateController, update],
          ]}
        >
          <MovieApp analytics={analytics} />
        </SharedProvider>
      );
    });
  }
}

/** The root view: the splash until start-up has finished, then the app. */
export function _AppBootstrap(props: { stepLimitMs?: number }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component whose name keeps its underscore
  const state = useStateObject(() => new _AppBootstrapState(), props);
  return state.ready ?? <SplashLoadingView message="Đang tải" />;
}
