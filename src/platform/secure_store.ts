import { readWeb, WEB_SECURE_PREFIX } from "./secure_store_keys";
import { isNativePlatform, swappable } from "./swappable";

export { ACCESS_TOKEN_KEY } from "./secure_store_keys";

/** The encrypted key-value store (Android keystore on a device). */
export interface SecureStoreApi {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const storage = () => import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);

const nativeSecureStore: SecureStoreApi = {
  async read(key) {
    const value = await (await storage()).getItem(key);
    return value ?? null;
  },
  async write(key, value) {
    await (await storage()).setItem(key, value);
  },
  async delete(key) {
    await (await storage()).removeItem(key);
  },
};

/**
 * Browser fallback for development and tests: a browser has no place to keep a secret that the
 * page itself cannot read, so the token sits in localStorage under its own prefix.
 */
const webSecureStore: SecureStoreApi = {
  async read(key) {
    return readWeb(key);
  },
  async write(key, value) {
    window.localStorage.setItem(WEB_SECURE_PREFIX + key, value);
  },
  async delete(key) {
    window.localStorage.removeItem(WEB_SECURE_PREFIX + key);
  },
};

export const secureStore = swappable<SecureStoreApi>(() =>
  isNativePlatform() ? nativeSecureStore : webSecureStore,
);

/** A test double over a map; `failReads` makes every read reject. */
export function fakeSecureStore(
  initial: Record<string, string> = {},
): SecureStoreApi & { values: Map<string, string>; failReads: boolean } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    failReads: false,
    async read(key) {
      if (this.failReads) throw new Error("secure store unavailable");
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
  };
}
