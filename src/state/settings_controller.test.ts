/*
 * Checks how the settings controller loads, normalises, converts and saves its four preferences,
 * against an in-memory store that can be told to fail. Most tests build a loaded controller first
 * and attach the notification counter afterwards, so the count covers the setters alone. Saving is
 * checked on both sides, in the controller's fields and in the store's own values, because the two
 * must agree after a success and after a failure.
 */
import { describe, expect, test } from "vitest";
import { MemoryPreferenceStore } from "../platform/preferences";
import { SETTING_SAVE_FAILED, SettingsController } from "./settings_controller";

/** A memory store whose writes (or reads) can be made to fail. */
class FlakyStore extends MemoryPreferenceStore {
  failWrites = false;
  failReads = false;

  /**
   * Throwing inside an async method gives a rejected promise, the same way a failing store reports
   * to the controller.
   */
  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("store closed");
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    // Throws before the parent's write, so a failed save leaves the old value in the store.
    if (this.failWrites) throw new Error("disk full");
    return super.set(key, value);
  }
}

/**
 * Returns an object rather than a number, so the caller sees later increments.
 */
function counted(controller: SettingsController): { count: number } {
  const seen = { count: 0 };
  controller.addListener(() => {
    seen.count++;
  });
  return seen;
}

/**
 * The notification sent by load() has already passed when a test adds its listener.
 */
async function loaded(initial: Record<string, string> = {}) {
  const store = new FlakyStore(initial);
  const settings = new SettingsController(store);
  await settings.load();
  return { store, settings };
}

describe("SettingsController", () => {
  test("a first start gives the defaults and notifies once", async () => {
    const settings = new SettingsController(new MemoryPreferenceStore());
    const seen = counted(settings);
    await settings.load();
    expect([
      settings.qualityWifi,
      settings.qualityMobile,
      settings.playbackSpeed,
      settings.defaultPlayer,
    ]).toEqual(["auto", "auto", "2", "exoplayer"]);
    expect(settings.playbackSpeedValue).toBe(2);
    expect(seen.count).toBe(1);
  });

  test("stored values are loaded as they stand", async () => {
    const { settings } = await loaded({
      setting_quality_wifi: "1080p",
      setting_quality_mobile: "8k-unknown",
      setting_playback_speed: "1.5",
      setting_default_player: "ffmpeg",
    });
    expect(settings.qualityWifi).toBe("1080p");
    expect(settings.qualityMobile).toBe("8k-unknown");
    expect(settings.playbackSpeed).toBe("1.5");
    expect(settings.playbackSpeedValue).toBe(1.5);
    expect(settings.defaultPlayer).toBe("ffmpeg");
  });

  // The match is exact: other casing, surrounding spaces, an unknown name and an empty text all
  // fall back to exoplayer.
  test.each(["FFMPEG", "Ffmpeg", " ffmpeg", "vlc", ""])(
    "a stored player %j loads as exoplayer",
    async (value) => {
      const { settings } = await loaded({ setting_default_player: value });
      expect(settings.defaultPlayer).toBe("exoplayer");
    },
  );

  test("an unreadable store keeps the defaults", async () => {
    // The stored "720p" differs from the default, so reading "auto" afterwards proves that the
    // failed read supplied nothing.
    const store = new FlakyStore({ setting_quality_wifi: "720p" });
    store.failReads = true;
    const settings = new SettingsController(store);
    await expect(settings.load()).resolves.toBeUndefined();
    expect(settings.qualityWifi).toBe("auto");
  });

  // Text is trimmed before it is matched, and 16 is still allowed. "1e400" has a valid decimal
  // form but becomes Infinity, while "0x2" and "Infinity" fail the pattern already; "0", "-2" and
  // "16.5" parse but lie outside the range. Each of these plays at 1.
  test.each([
    ["2", 2],
    ["0.5", 0.5],
    ["1.2", 1.2],
    [" 1.5 ", 1.5],
    ["16", 16],
    [".5", 0.5],
    ["abc", 1],
    ["", 1],
    ["0", 1],
    ["-2", 1],
    ["16.5", 1],
    ["1e400", 1],
    ["Infinity", 1],
    ["NaN", 1],
    ["0x2", 1],
    ["2x", 1],
  ])("hold speed %j plays at %d", async (stored, rate) => {
    const { settings } = await loaded({ setting_playback_speed: stored });
    // The raw text is kept even when the rate falls back to 1.
    expect(settings.playbackSpeed).toBe(stored);
    expect(settings.playbackSpeedValue).toBe(rate);
  });

  test("each setter stores its value under its key and notifies once", async () => {
    const { store, settings } = await loaded();
    const seen = counted(settings);
    await settings.setQualityWifi("4k");
    await settings.setQualityMobile("480p");
    // The setter does not validate: "abc" is stored as given, and only the derived rate falls
    // back.
    await settings.setPlaybackSpeed("abc");
    await settings.setDefaultPlayer("ffmpeg");
    expect(Object.fromEntries(store.values)).toEqual({
      setting_quality_wifi: "4k",
      setting_quality_mobile: "480p",
      setting_playback_speed: "abc",
      setting_default_player: "ffmpeg",
    });
    expect(settings.playbackSpeed).toBe("abc");
    expect(settings.playbackSpeedValue).toBe(1);
    expect(seen.count).toBe(4);
  });

  test("the default player is stored normalised", async () => {
    // Starts from ffmpeg so that the fall to exoplayer shows as a change in both the field and the
    // store.
    const { store, settings } = await loaded({ setting_default_player: "ffmpeg" });
    await settings.setDefaultPlayer("FFMPEG");
    expect(settings.defaultPlayer).toBe("exoplayer");
    expect(store.values.get("setting_default_player")).toBe("exoplayer");
  });

  test("a failed write keeps the field as stored and reports the failure", async () => {
    const { store, settings } = await loaded({
      setting_quality_wifi: "720p",
      setting_default_player: "ffmpeg",
    });
    const seen = counted(settings);
    store.failWrites = true;
    await expect(settings.setQualityWifi("4k")).rejects.toThrow(SETTING_SAVE_FAILED);
    // A valid player name, so the rejection can come only from the store.
    await expect(settings.setDefaultPlayer("exoplayer")).rejects.toThrow(SETTING_SAVE_FAILED);
    expect(settings.qualityWifi).toBe("720p");
    expect(settings.defaultPlayer).toBe("ffmpeg");
    expect(store.values.get("setting_quality_wifi")).toBe("720p");
    // Listeners hear nothing of a failed save, since notification follows the successful write.
    expect(seen.count).toBe(0);

    // The same controller saves normally once the store recovers; a failure leaves no lasting
    // state behind.
    store.failWrites = false;
    await settings.setQualityWifi("4k");
    expect(settings.qualityWifi).toBe("4k");
    expect(store.values.get("setting_quality_wifi")).toBe("4k");
  });
});
