import { Token } from "../toolkit/shared_objects";
import { isNativePlatform, swappable } from "./swappable";

/** The key-value preference store of strings. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Shared-object key of the opened preference store. */
export const PreferenceStore = new Token<PreferenceStore>("PreferenceStore");

export interface PreferencesApi {
  /** Opens the platform's store; rejects when it cannot be used. */
  open(): Promise<PreferenceStore>;
}

/** A store that lives in memory only; also the fallback when the platform store fails to open. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const nativePreferences: PreferencesApi = {
  async open() {
    const { Preferences } = await import("@capacitor/preferences");
    return {
      async get(key) {
        return (await Preferences.get({ key })).value;
      },
      async set(key, value) {
        await Preferences.set({ key, value });
      },
      async remove(key) {
        await Preferences.remove({ key });
      },
    };
  },
};

/** Browser keys carry this prefix so that they never meet other data of the origin. */
export const WEB_PREFERENCE_PREFIX = "pref:";

const webPreferences: PreferencesApi = {
  async open() {
    const storage = window.localStorage;
    // Touching the store once makes a disabled or full storage fail here rather than later.
    const probe = `${WEB_PREFERENCE_PREFIX}__probe`;
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return {
      async get(key) {
        return storage.getItem(WEB_PREFERENCE_PREFIX + key);
      },
      async set(key, value) {
        storage.setItem(WEB_PREFERENCE_PREFIX + key, value);
      },
      async remove(key) {
        storage.removeItem(WEB_PREFERENCE_PREFIX + key);
      },
    };
  },
};

export const preferences = swappable<PreferencesApi>(() =>
  isNativePlatform() ? nativePreferences : webPreferences,
);

/** A test double: opens the given in-memory store (or fails when asked to). */
export function fakePreferences(
  store: PreferenceStore = new MemoryPreferenceStore(),
  options: { failOpen?: boolean } = {},
): PreferencesApi {
  return {
    async open() {
      if (options.failOpen) throw new Error("preferences unavailable");
      return store;
    },
  };
}
