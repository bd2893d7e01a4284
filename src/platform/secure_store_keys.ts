import { isNativePlatform } from "./swappable";

/** The one entry of the encrypted store. */
export const ACCESS_TOKEN_KEY = "access_token";

/** Prefix of the browser fallback's keys in localStorage (e2e seeds the token under it). */
export const WEB_SECURE_PREFIX = "secure:";

export const readWeb = (key: string) => window.localStorage.getItem(WEB_SECURE_PREFIX + key);

/**
 * The stored value, read at once where the store can answer at once (the browser's); undefined
 * where it answers only later (the device's) or cannot be read.
 */
export function readSecureNow(key: string): string | null | undefined {
  if (isNativePlatform()) return undefined;
  try {
    return readWeb(key);
  } catch {
    return undefined;
  }
}
