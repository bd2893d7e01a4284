/**
 * True inside the Android app; false in a browser and in tests. Read from the global that the
 * app's native bridge installs before any script runs, so that the Capacitor runtime itself loads
 * only with the first plugin.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === "function" && capacitor.isNativePlatform() === true;
}

export type Swappable<T extends object> = T & {
  /** Replaces the implementation (test doubles). */
  override(impl: T): void;
  /** Back to the implementation chosen at start. */
  restore(): void;
  readonly current: T;
};

/**
 * A platform facility whose implementation can be swapped: the Capacitor plugin on a device,
 * a browser fallback on the web, a test double in tests. Callers hold the returned object.
 */
export function swappable<T extends object>(choose: () => T): Swappable<T> {
  let initial: T | null = null;
  let current: T | null = null;
  const get = (): T => {
    if (current) return current;
    initial ??= choose();
    current = initial;
    return current;
  };
  return new Proxy({} as Swappable<T>, {
    get(_target, key) {
      if (key === "override")
        return (impl: T) => {
          current = impl;
        };
      if (key === "restore")
        return () => {
          current = initial;
        };
      if (key === "current") return get();
      const impl = get() as Record<PropertyKey, unknown>;
      const value = impl[key];
      return typeof value === "function" ? value.bind(impl) : value;
    },
  });
}
