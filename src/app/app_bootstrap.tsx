import type { ReactNode } from "react";
import { flushSync } from "react-dom";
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

/** Start-up waits this long for a step; a step still running then goes on without holding it up. */
export const START_STEP_LIMIT_MS = 5000;

/** The step's value, or null when it is still running after `ms`; a failure of the step is thrown. */
async function settleWithin<T>(step: Promise<T>, ms: number): Promise<{ value: T } | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([step.then((value) => ({ value })), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Stands for the analytics handle while its start is still running: calls wait for it. */
function _lateAnalytics(pending: Promise<AnalyticsApi>): AnalyticsApi {
  return {
    initialize: async () => {},
    setCollectionEnabled: async (enabled) => (await pending).setCollectionEnabled(enabled),
    logAppOpen: async () => (await pending).logAppOpen(),
    logEvent: async (name, params) => (await pending).logEvent(name, params),
    logScreenView: async (name) => (await pending).logScreenView(name),
  };
}

/**
 * The store of a run whose preference store is slow to open: memory until it opens, then the
 * opened store, which first receives what was written meanwhile.
 */
class _LatePreferenceStore implements PreferenceStore {
  private _store: PreferenceStore = new MemoryPreferenceStore();
  private _written: Array<[string, string | null]> | null = [];

  get(key: string): Promise<string | null> {
    return this._store.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this._written?.push([key, value]);
    return this._store.set(key, value);
  }

  remove(key: string): Promise<void> {
    this._written?.push([key, null]);
    return this._store.remove(key);
  }

  async adopt(store: PreferenceStore): Promise<void> {
    const written = this._written ?? [];
    for (let next = written.shift(); next; next = written.shift()) {
      const [key, value] = next;
      await (value === null ? store.remove(key) : store.set(key, value)).catch(() => {});
    }
    this._written = null;
    this._store = store;
  }
}

export interface AppBootstrapProps {
  stepLimitMs?: number;
  /** The entry's client, whose home requests are already on their way (a new one otherwise). */
  api?: ApiClient;
}

export class _AppBootstrapState extends State<AppBootstrapProps> {
  ready: ReactNode = null;

  override initState(): void {
    void this._initApp();
  }

  async _initApp(): Promise<void> {
    const limit = this.props.stepLimitMs ?? START_STEP_LIMIT_MS;
    const api = this.props.api ?? new ApiClient();
    // A step that fails is passed: no analytics, an in-memory store, the default settings.
    // A step that is only slow is passed too, and its result is taken when it comes.
    let appAnalytics: AnalyticsApi | null = null;
    const analyticsStart = Promise.resolve().then(initFirebaseAnalytics);
    // The store opens meanwhile: neither step waits for the other.
    const opening = Promise.resolve().then(() => preferences.open());
    // Each failure is met below, when the step's turn comes (or never, for a late one).
    analyticsStart.catch(() => {});
    opening.catch(() => {});
    try {
      const started = await settleWithin(analyticsStart, limit);
      appAnalytics = started ? started.value : _lateAnalytics(analyticsStart);
    } catch {
      appAnalytics = null;
    }

    let prefs: PreferenceStore;
    let late: _LatePreferenceStore | null = null;
    try {
      const opened = await settleWithin(opening, limit);
      if (opened) prefs = opened.value;
      else {
        late = new _LatePreferenceStore();
        prefs = late;
      }
    } catch {
      prefs = new MemoryPreferenceStore();
    }

    const auth = new AuthController(api);
    const settings = new SettingsController(prefs);
    const update = new UpdateController(prefs);
    try {
      // A late load still applies what it reads.
      await settleWithin(settings.load(), limit);
    } catch {
      // The controller keeps the defaults it was built with.
    }
    if (late) {
      const store = late;
      opening.then(
        async (opened) => {
          await store.adopt(opened);
          await settings.load();
        },
        () => {},
      );
    }
    void auth.refresh();
    if (!this.mounted) return;
    // Drawn in the same task: no frame of the bare splash comes between (the page shows one already).
    flushSync(() =>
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
            <MovieApp analytics={appAnalytics} />
          </SharedProvider>
        );
      }),
    );
  }
}

/** The root view: the splash until start-up has finished, then the app. */
export function _AppBootstrap(props: AppBootstrapProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component whose name keeps its underscore
  const state = useStateObject(() => new _AppBootstrapState(), props);
  return state.ready ?? <SplashLoadingView message="Đang tải" />;
}
