/** The one entry of the encrypted store. */
export const ACCESS_TOKEN_KEY = "access_token";

/** Prefix of the browser fallback's keys in localStorage (e2e seeds the token under it). */
export const WEB_SECURE_PREFIX = "secure:";
