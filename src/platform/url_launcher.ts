import { isNativePlatform, swappable } from "./swappable";

/** How a link is opened: another application, the platform's default way, or a browser view in the app. */
export type LaunchMode = "externalApplication" | "platformDefault" | "inAppBrowserView";

export interface UrlLauncherApi {
  /** Opens the link; true when something took it. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

const SAFE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:", "market:"]);
const WEB_SCHEMES = new Set(["http:", "https:"]);

/** Only links that open a page, a contact application or the store; never script or data addresses. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return SAFE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

const nativeLauncher: UrlLauncherApi = {
  async launch(url, mode) {
    if (!isLaunchableUrl(url)) return false;
    if (mode === "inAppBrowserView") {
      // The browser view shows pages only.
      if (!WEB_SCHEMES.has(new URL(url).protocol)) return false;
      const { Browser } = await import("@capacitor/browser");
      await Browser.open({ url });
      return true;
    }
    const { AppLauncher } = await import("@capacitor/app-launcher");
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

const webLauncher: UrlLauncherApi = {
  async launch(url, _mode) {
    if (!isLaunchableUrl(url)) return false;
    if (!WEB_SCHEMES.has(new URL(url).protocol)) {
      window.location.href = url;
      return true;
    }
    const opened = window.open(url, "_blank");
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

export const urlLauncher = swappable<UrlLauncherApi>(() =>
  isNativePlatform() ? nativeLauncher : webLauncher,
);

/** A test double that records each try and answers from `answer` (true by default). */
export function fakeUrlLauncher(
  answer: (url: string, mode: LaunchMode) => boolean | Promise<boolean> = () => true,
): UrlLauncherApi & { calls: Array<{ url: string; mode: LaunchMode }> } {
  const calls: Array<{ url: string; mode: LaunchMode }> = [];
  return {
    calls,
    async launch(url, mode) {
      calls.push({ url, mode });
      return answer(url, mode);
    },
  };
}
