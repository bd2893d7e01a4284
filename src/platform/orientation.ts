import { ValueNotifier } from "../toolkit/change_notifier";
import { isNativePlatform, swappable } from "./swappable";

export type DeviceOrientation = "portraitUp" | "landscapeLeft" | "portraitDown" | "landscapeRight";

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  "portraitUp",
  "landscapeLeft",
  "portraitDown",
  "landscapeRight",
];

export interface OrientationApi {
  /** Restricts the orientations the screen may take; resolves once applied. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

type LockType = "any" | "portrait-primary" | "landscape" | "portrait" | "landscape-primary";

function lockTypeOf(list: readonly DeviceOrientation[]): LockType {
  const set = new Set(list);
  const portrait = set.has("portraitUp") || set.has("portraitDown");
  const landscape = set.has("landscapeLeft") || set.has("landscapeRight");
  if (portrait && landscape) return "any";
  if (landscape) return set.size === 2 ? "landscape" : "landscape-primary";
  if (set.has("portraitDown")) return "portrait";
  return "portrait-primary";
}

const nativeOrientation: OrientationApi = {
  async setPreferredOrientations(list) {
    const { ScreenOrientation } = await import("@capacitor/screen-orientation");
    await ScreenOrientation.lock({ orientation: lockTypeOf(list) });
  },
};

/**
 * The orientations the app currently allows. In a browser, a landscape-only preference while the
 * window is portrait lays the page out rotated (see `applyWebRotation`).
 */
export const preferredOrientations = new ValueNotifier<readonly DeviceOrientation[]>(ALL_ORIENTATIONS);

/**
 * Browsers lock the orientation only of a full-screen document or an installed app's window;
 * elsewhere the call only fails, a task later.
 */
function canLockScreen(): boolean {
  if (typeof document === "undefined") return false;
  if (document.fullscreenElement) return true;
  return (
    typeof matchMedia === "function" &&
    matchMedia("(display-mode: standalone), (display-mode: fullscreen)").matches
  );
}

const webOrientation: OrientationApi = {
  async setPreferredOrientations(list) {
    preferredOrientations.value = [...list];
    if (!canLockScreen()) return;
    const lock = (screen.orientation as ScreenOrientation & { lock?: (t: string) => Promise<void> })?.lock;
    if (lock) {
      await lock.call(screen.orientation, lockTypeOf(list)).catch(() => {});
    }
  },
};

export const orientation = swappable<OrientationApi>(() =>
  isNativePlatform() ? nativeOrientation : webOrientation,
);

/** True when the page must be laid out rotated: landscape only, in a portrait window. */
export function isRotatedLayout(): boolean {
  const list = preferredOrientations.value;
  const landscapeOnly = list.length > 0 && list.every((o) => o === "landscapeLeft" || o === "landscapeRight");
  return landscapeOnly && !isNativePlatform() && window.innerHeight > window.innerWidth;
}

/**
 * How long a rotated layout stays after every orientation has been allowed again. Both locks allow
 * every orientation first and restrict right after; like a device that has not yet followed its
 * sensor, the layout waits for that restriction instead of being laid out upright in between.
 */
export const WIDEN_SETTLE_MS = 150;

function allowsEveryOrientation(list: readonly DeviceOrientation[]): boolean {
  return ALL_ORIENTATIONS.every((o) => list.includes(o));
}

/**
 * Keeps `data-rotated` on the root element in step with the preference and the window shape; the
 * theme's stylesheet turns #root by 90° while it is set. Returns the function that stops it.
 */
export function applyWebRotation(root: HTMLElement = document.documentElement): () => void {
  let settle: ReturnType<typeof setTimeout> | null = null;
  const sync = () => {
    if (settle !== null) clearTimeout(settle);
    settle = null;
    const rotated = isRotatedLayout();
    if (rotated !== root.hasAttribute("data-rotated")) root.toggleAttribute("data-rotated", rotated);
  };
  const onPreference = () => {
    if (root.hasAttribute("data-rotated") && allowsEveryOrientation(preferredOrientations.value)) {
      settle ??= setTimeout(sync, WIDEN_SETTLE_MS);
      return;
    }
    sync();
  };
  sync();
  preferredOrientations.addListener(onPreference);
  window.addEventListener("resize", sync);
  return () => {
    if (settle !== null) clearTimeout(settle);
    settle = null;
    preferredOrientations.removeListener(onPreference);
    window.removeEventListener("resize", sync);
  };
}

/**
 * A point of the window in the coordinates of the app's layout: the same point unless the layout
 * is rotated, when the window's y axis is the layout's x axis. Gesture code uses it.
 */
export function toLayoutPoint(clientX: number, clientY: number): { x: number; y: number } {
  if (typeof document === "undefined" || !document.documentElement.hasAttribute("data-rotated")) {
    return { x: clientX, y: clientY };
  }
  return { x: clientY, y: window.innerWidth - clientX };
}

/**
 * Where a window point lies along an element's layout x axis: its distance from the element's
 * start, and the element's length on that axis, as the window shows them.
 */
export function layoutSpan(
  element: Element,
  clientX: number,
  clientY: number,
): { offset: number; length: number } {
  const box = element.getBoundingClientRect();
  // Rotated, the layout's x axis runs down the window (see toLayoutPoint).
  return document.documentElement.hasAttribute("data-rotated")
    ? { offset: clientY - box.top, length: box.height }
    : { offset: clientX - box.left, length: box.width };
}

/** A test double that records each request. */
export function fakeOrientation(): OrientationApi & { calls: DeviceOrientation[][] } {
  const calls: DeviceOrientation[][] = [];
  return {
    calls,
    async setPreferredOrientations(list) {
      calls.push([...list]);
    },
  };
}
