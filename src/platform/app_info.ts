/*
 * Supplies the app's version string through a swappable service: the Capacitor App plugin answers
 * on a device, elsewhere the build variable does, with 1.0.0 when it is unset, and a fake returns
 * a chosen version.
 */
import { isNativePlatform, swappable } from "./swappable";

export interface AppInfoApi {
  /** The installed application's version string. */
  version(): Promise<string>;
}

const nativeAppInfo: AppInfoApi = {
  async version() {
    const { App } = await import("@capacitor/app");
    return (await App.getInfo()).version;
  },
};

const webAppInfo: AppInfoApi = {
  async version() {
    return import.meta.env.VITE_APP_VERSION ?? "1.0.0";
  },
};

export const appInfo = swappable<AppInfoApi>(() => (isNativePlatform() ? nativeAppInfo : webAppInfo));

export function fakeAppInfo(version = "1.0.0"): AppInfoApi {
  return {
    async version() {
      return version;
    },
  };
}
