/*
 * Reports whether the application is in the foreground, as a current state and as changes sent to
 * listeners. On a native platform the plugin's events update a stored state; in a browser the
 * state is read from the document each time it is asked for.
 */
import { isNativePlatform, swappable } from "./swappable";

export type LifecycleState = "resumed" | "paused";
export type LifecycleListener = (state: LifecycleState) => void;

/** Foreground and background changes of the application (the document's visibility on the web). */
export interface LifecycleApi {
  state(): LifecycleState;
  listen(listener: LifecycleListener): () => void;
}

function nativeLifecycle(): LifecycleApi {
  let state: LifecycleState = "resumed";
  const listeners = new Set<LifecycleListener>();
  // The plugin loads asynchronously, so state() answers "resumed" until the first event arrives,
  // and earlier changes are not seen.
  void import("@capacitor/app").then(({ App }) =>
    App.addListener("appStateChange", ({ isActive }) => {
      state = isActive ? "resumed" : "paused";
      // Looping over a copy keeps a listener added during delivery from being called for the same
      // change.
      for (const l of [...listeners]) l(state);
    }),
  );
  return {
    state: () => state,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const webLifecycle: LifecycleApi = {
  state: () => (document.visibilityState === "hidden" ? "paused" : "resumed"),
  listen(listener) {
    const handler = () => listener(webLifecycle.state());
    document.addEventListener("visibilitychange", handler);
    return () => document.removeEventListener("visibilitychange", handler);
  },
};

export const lifecycle = swappable<LifecycleApi>(() =>
  isNativePlatform() ? nativeLifecycle() : webLifecycle,
);

/** A test double whose state the test sets with `emit`. */
export function fakeLifecycle(): LifecycleApi & { emit(state: LifecycleState): void } {
  let state: LifecycleState = "resumed";
  const listeners = new Set<LifecycleListener>();
  return {
    state: () => state,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(next) {
      state = next;
      for (const l of [...listeners]) l(next);
    },
  };
}
