/*
 * Hides the system bars or shows them over the app, through Capacitor plugins on a device and as a
 * data attribute on the root element in a browser.
 */
import { isNativePlatform, swappable } from "./swappable";

export type SystemUiMode = "immersiveSticky" | "edgeToEdge";

export interface SystemUiApi {
  /** Sticky immersive hides both system bars (a swipe shows them for a moment); edge-to-edge shows them over the app. */
  setMode(mode: SystemUiMode): Promise<void>;
}

const nativeSystemUi: SystemUiApi = {
  async setMode(mode) {
    // Imported inside the call, so the plugins load with the first mode change rather than with
    // this module.
    const { SystemBars } = await import("@capacitor/core");
    const { StatusBar } = await import("@capacitor/status-bar");
    if (mode === "immersiveSticky") {
      await SystemBars.hide();
    } else {
      await SystemBars.show();
      await StatusBar.setOverlaysWebView({ overlay: true });
    }
  },
};

const webSystemUi: SystemUiApi = {
  async setMode(mode) {
    // Appears in the DOM as data-system-ui, holding the latest mode.
    document.documentElement.dataset.systemUi = mode;
  },
};

export const systemUi = swappable<SystemUiApi>(() => (isNativePlatform() ? nativeSystemUi : webSystemUi));

export function fakeSystemUi(): SystemUiApi & { modes: SystemUiMode[] } {
  const modes: SystemUiMode[] = [];
  return {
    modes,
    async setMode(mode) {
      modes.push(mode);
    },
  };
}
