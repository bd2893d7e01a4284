/** Build-time settings (VITE_* variables), with defaults that work with the stand-in service. */

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, "");
}

const apiHost = withoutTrailingSlash(setting(env.VITE_API_HOST, "http://localhost:8787"));

export const AppConfig = {
  /** Scheme and host of the REST service, without a trailing "/". */
  apiHost,
  apiBasePath: "/api/v1",
  apiBase: `${apiHost}/api/v1`,
  versionCheckPath: "/apps/check-version-android",
  /** Full address of the update manifest. */
  get resolvedVersionCheckUrl(): string {
    return `${this.apiBase}${this.versionCheckPath}`;
  },
  /** The product web site: root of relative image paths, share links and the trailer page's origin. */
  webBaseUrl: setting(env.VITE_WEB_BASE_URL, apiHost),
  /** Purchase page of the paid tier and the coins. */
  purchaseUrl: setting(
    env.VITE_PURCHASE_URL,
    `${withoutTrailingSlash(setting(env.VITE_WEB_BASE_URL, apiHost))}/zelo`,
  ),
  /** Key of the stream-link cipher: 15 ASCII characters, shared with the service. */
  streamKey: setting(env.VITE_STREAM_KEY, "Lv7#qP2!mZ9@xR4"),
  googleServerClientId: setting(
    env.VITE_GOOGLE_SERVER_CLIENT_ID,
    "000000000000-lumivodemo.apps.googleusercontent.com",
  ),
  googleCloudProjectNumber: setting(env.VITE_GOOGLE_PROJECT_NUMBER, "000000000000"),
  androidApplicationId: setting(env.VITE_ANDROID_APP_ID, "app.lumivo.client"),
  signingCertSha1: setting(
    env.VITE_SIGNING_SHA1,
    "00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00",
  ),
  analyticsReadyEvent: setting(env.VITE_ANALYTICS_READY_EVENT, "app_ready"),
  analyticsPlatform: setting(env.VITE_ANALYTICS_PLATFORM, "react"),
  contactEmail: setting(env.VITE_CONTACT_EMAIL, "hotro@lumivo.app"),
} as const;
