/*
 * Checks how UpdateConfig reads a manifest from loosely typed JSON and when it counts the result
 * as valid. Input goes in through fromJson, so parsing and the link check are tested together.
 */
import { describe, expect, test } from "vitest";
import { UpdateConfig } from "./update_config";

describe("UpdateConfig", () => {
  test("reads the manifest's four keys", () => {
    const config = UpdateConfig.fromJson({
      latest: "1.2.0",
      url: "https://lumivo.app/tai-ve",
      notes: "Sửa lỗi phát video",
      force: "1",
    });
    expect(config).toMatchObject({
      latest: "1.2.0",
      url: "https://lumivo.app/tai-ve",
      notes: "Sửa lỗi phát video",
      force: true,
    });
    expect(config.isValid).toBe(true);
  });

  // Values that are not objects must read like an empty object instead of throwing.
  test.each([null, "text", 42, [], {}])("%j gives an empty, invalid manifest", (value) => {
    const config = UpdateConfig.fromJson(value);
    expect(config).toMatchObject({ latest: "", url: "", notes: null, force: false });
    expect(config.isValid).toBe(false);
  });

  // Only empty text becomes null. A single space stays, because fromJson compares without
  // trimming.
  test.each([
    [{ notes: "" }, null],
    [{ notes: null }, null],
    [{}, null],
    [{ notes: 3 }, "3"],
    [{ notes: " " }, " "],
  ])("notes of %j → %j", (json, notes) => {
    expect(UpdateConfig.fromJson(json).notes).toBe(notes);
  });

  test.each([
    ["https://lumivo.app/tai-ve", true],
    ["http://10.0.2.2:8787/apk", true],
    ["HTTPS://LUMIVO.APP", true],
    ["", false],
    ["   ", false],
    ["lumivo.app/tai-ve", false],
    ["/tai-ve", false],
    ["javascript:alert(1)", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["file:///sdcard/app.apk", false],
    ["data:text/html,<b>x</b>", false],
    ["content://downloads/app.apk", false],
    ["market://details?id=app.lumivo.client", true],
    ["https://", false],
  ])("url %j counts: %s", (url, valid) => {
    expect(UpdateConfig.fromJson({ latest: "2.0.0", url }).isValid).toBe(valid);
  });

  test("a manifest without a version is invalid", () => {
    expect(UpdateConfig.fromJson({ latest: "", url: "https://lumivo.app" }).isValid).toBe(false);
  });
});
