/*
 * Gives short vibration feedback through one swappable object: the Capacitor plugin on a native
 * platform, navigator.vibrate elsewhere. The plugin is imported inside the methods, so a browser
 * never loads it.
 */
import { isNativePlatform, swappable } from "./swappable";

export interface HapticsApi {
  /** A short tap of the given strength. */
  impact(style: "light" | "medium" | "heavy"): Promise<void>;
  /** The tick of a selection change. */
  selectionClick(): Promise<void>;
}

const nativeHaptics: HapticsApi = {
  async impact(style) {
    const { Haptics, ImpactStyle } = await import("@capacitor/haptics");
    const map = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };
    await Haptics.impact({ style: map[style] });
  },
  async selectionClick() {
    const { Haptics } = await import("@capacitor/haptics");
    // The plugin answers selectionChanged only within a started selection, so one tick needs all
    // three calls in this order.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  },
};

const webHaptics: HapticsApi = {
  async impact(style) {
    // Strength becomes a duration in milliseconds, so "medium" vibrates for 20; without vibrate
    // support nothing happens.
    navigator.vibrate?.(style === "heavy" ? 30 : style === "medium" ? 20 : 10);
  },
  async selectionClick() {
    navigator.vibrate?.(5);
  },
};

export const haptics = swappable<HapticsApi>(() => (isNativePlatform() ? nativeHaptics : webHaptics));

/** A test double that records calls. */
export function fakeHaptics(): HapticsApi & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async impact(style) {
      calls.push(`impact:${style}`);
    },
    async selectionClick() {
      calls.push("selection");
    },
  };
}
