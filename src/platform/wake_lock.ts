import { isNativePlatform, swappable } from "./swappable";

/** Keeps the screen on while something is watched. Both calls never fail. */
export interface WakeLockApi {
  /** Holds the screen on; asking again while held does nothing. */
  enable(): Promise<void>;
  /** Lets the screen sleep again. */
  disable(): Promise<void>;
}

const nativeWakeLock: WakeLockApi = {
  async enable() {
    try {
      const { KeepAwake } = await import("@capacitor-community/keep-awake");
      await KeepAwake.keepAwake();
    } catch {
      // The screen may go dark; playback goes on.
    }
  },
  async disable() {
    try {
      const { KeepAwake } = await import("@capacitor-community/keep-awake");
      await KeepAwake.allowSleep();
    } catch {
      // Nothing to undo.
    }
  },
};

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so callers
 * enable it again when the app returns to the foreground.
 */
function webWakeLock(): WakeLockApi {
  let sentinel: Sentinel | null = null;
  // Bumped by disable: a request still on its way is let go when it arrives.
  let generation = 0;
  return {
    async enable() {
      const api = (navigator as Navigator & { wakeLock?: { request(type: "screen"): Promise<Sentinel> } })
        .wakeLock;
      if (!api || (sentinel && !sentinel.released)) return;
      const mine = generation;
      try {
        const next = await api.request("screen");
        if (mine !== generation) {
          await next.release();
          return;
        }
        sentinel = next;
      } catch {
        // Refused (hidden page, battery saver, no permission): the screen may sleep.
      }
    },
    async disable() {
      generation++;
      const held = sentinel;
      sentinel = null;
      try {
        await held?.release();
      } catch {
        // Already gone.
      }
    },
  };
}

export const wakeLock = swappable<WakeLockApi>(() => (isNativePlatform() ? nativeWakeLock : webWakeLock()));

/** A test double: records the calls and whether the lock is held. */
export function fakeWakeLock(): WakeLockApi & { calls: ("enable" | "disable")[]; held: boolean } {
  const fake = {
    calls: [] as ("enable" | "disable")[],
    held: false,
    async enable() {
      fake.calls.push("enable");
      fake.held = true;
    },
    async disable() {
      fake.calls.push("disable");
      fake.held = false;
    },
  };
  return fake;
}
