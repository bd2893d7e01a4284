import { isNativePlatform, swappable } from "./swappable";

/** Resolves true when the app handled the back action (a page popped or a guard kept it). */
export type BackHandler = () => Promise<boolean>;

/** The Android back button, and the browser's back on the web. */
export interface BackButtonApi {
  /** Installs the one handler; returns the function that removes it. */
  listen(handler: BackHandler): () => void;
  /** Whether a back action has anything to do inside the app right now. */
  setWanted(wanted: boolean): void;
}

function nativeBackButton(): BackButtonApi {
  return {
    listen(handler) {
      let remove: (() => void) | null = null;
      let removed = false;
      void import("@capacitor/app").then(async ({ App }) => {
        const handle = await App.addListener("backButton", async () => {
          if (!(await handler())) await App.exitApp();
        });
        if (removed) void handle.remove();
        else remove = () => void handle.remove();
      });
      return () => {
        removed = true;
        remove?.();
      };
    },
    setWanted() {},
  };
}

const HISTORY_MARK = "lumivoBack";

/**
 * The browser's back is caught with one extra history entry, pushed while the app wants the back
 * action; its popstate runs the handler, and the entry is pushed again when the app still wants it.
 */
function webBackButton(): BackButtonApi {
  let wanted = false;
  let armed = false;
  let handler: BackHandler | null = null;

  const arm = () => {
    if (armed || !wanted || !handler) return;
    history.pushState({ [HISTORY_MARK]: true }, "");
    armed = true;
  };

  const onPopState = (event: PopStateEvent) => {
    if ((event.state as Record<string, unknown> | null)?.[HISTORY_MARK]) {
      armed = true;
      return;
    }
    armed = false;
    const current = handler;
    if (!current) return;
    void current()
      .catch(() => false)
      .then(() => arm());
  };

  return {
    listen(next) {
      handler = next;
      window.addEventListener("popstate", onPopState);
      arm();
      return () => {
        window.removeEventListener("popstate", onPopState);
        if (handler === next) handler = null;
      };
    },
    setWanted(next) {
      wanted = next;
      arm();
    },
  };
}

export const backButton = swappable<BackButtonApi>(() =>
  isNativePlatform() ? nativeBackButton() : webBackButton(),
);

/** A test double: `press()` runs the handler like a system back action would. */
export function fakeBackButton(): BackButtonApi & { press(): Promise<boolean>; wanted: boolean } {
  let handler: BackHandler | null = null;
  return {
    wanted: false,
    listen(next) {
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
    setWanted(next) {
      this.wanted = next;
    },
    async press() {
      return handler ? handler() : false;
    },
  };
}
