/*
 * Checks the hex XOR decoder against texts enciphered by a small mirror function, and against
 * hand-built hex for the edge cases: key wrap-around, odd length and non-hex input. The last group
 * loads the service's own encryption and settings to confirm that both sides agree. Most expected
 * values are computed from the configured key, so they depend on its length of 15 but not on its
 * characters.
 */
import { describe, expect, test } from "vitest";
import { AppConfig } from "../app_config";
import { hexXorDecrypt } from "./cipher";

const key = AppConfig.streamKey;

/** The service's side of the cipher, written from its description. */
function encipher(plain: string, k = key): string {
  let hex = "";
  for (let i = 0; i < plain.length; i++) {
    // The padding keeps a small code such as 7 as "07"; without it every later chunk would shift
    // by one digit. Two digits hold codes up to 0xff only, so plain texts must stay in that range.
    hex += (plain.charCodeAt(i) ^ k.charCodeAt(i % k.length)).toString(16).padStart(2, "0");
  }
  return hex;
}

describe("hexXorDecrypt", () => {
  test("the key is the 15-character setting", () => {
    expect(key).toHaveLength(15);
  });

  test.each([
    "https://cdn.lumivo.app/hls/phim-moi/tap-1/index.m3u8?token=a1B2&exp=1750000000",
    "",
    "x",
    "ñ\u00ff\u0000",
  ])("round trip of %j", (plain) => {
    const hex = encipher(plain);
    expect(hexXorDecrypt(hex)).toBe(plain === "" ? null : plain);
    expect(hexXorDecrypt(hex.toUpperCase())).toBe(plain === "" ? null : plain);
  });

  test("chunk 16 uses the key's first character again", () => {
    // XOR with 0 leaves the key character itself, so zero chunks print the key: chunk index 15
    // takes 15 % 15 = 0, the first character.
    expect(hexXorDecrypt("00".repeat(16))).toBe(key + key[0]);
    expect(hexXorDecrypt("00".repeat(31))).toBe(key + key + key[0]);
  });

  test("an odd length reads the last digit as one chunk", () => {
    const hex = `${encipher("ab")}7`;
    // "ab" uses up key characters 0 and 1, so the lone 7 is chunk 2.
    expect(hexXorDecrypt(hex)).toBe(`ab${String.fromCharCode(0x7 ^ key.charCodeAt(2))}`);
    expect(hexXorDecrypt("f")).toBe(String.fromCharCode(0xf ^ key.charCodeAt(0)));
  });

  test("codes are taken as they are, without UTF-8 decoding", () => {
    // "é" in UTF-8 is c3 a9: two characters come out, not one.
    const hex = [0xc3, 0xa9].map((c, i) => (c ^ key.charCodeAt(i)).toString(16).padStart(2, "0")).join("");
    expect(hexXorDecrypt(hex)).toBe("\u00c3\u00a9");
  });

  // parseInt alone would accept "0g", "+1" or "1."; the pattern tested on each chunk rejects them.
  test.each(["", "zz", "0g", "abcdx", "0 ", " 0", "+1", "-1", "0x", "1.", "ab\ncd"])(
    "%j gives none",
    (hex) => {
      expect(hexXorDecrypt(hex)).toBeNull();
    },
  );

  test("another key deciphers only its own text", () => {
    const other = "0123456789abcde";
    const hex = encipher("https://a.b/c", other);
    expect(hexXorDecrypt(hex, other)).toBe("https://a.b/c");
    expect(hexXorDecrypt(hex)).not.toBe("https://a.b/c");
  });
});

describe("with the service's cipher", () => {
  test("the default keys agree and every stream address comes back", async () => {
    const { encryptStreamUrl } = await import("../../../service/cipher");
    const { settingsFromEnv } = await import("../../../service/config");
    const saved = process.env.STREAM_KEY;
    delete process.env.STREAM_KEY;
    expect(settingsFromEnv().streamKey).toBe(AppConfig.streamKey);
    if (saved !== undefined) process.env.STREAM_KEY = saved;
    for (const url of [
      "http://127.0.0.1:8787/media/ep/12/index.m3u8",
      "https://cdn.example/v/đ?x=1&y=%2F",
      "x".repeat(100),
    ]) {
      // Codes above 0xff do not fit a two-digit chunk, so "đ" (U+0111) becomes "?" before the
      // round trip.
      const latin1 = [...url].map((c) => (c.charCodeAt(0) > 0xff ? "?" : c)).join("");
      expect(hexXorDecrypt(encryptStreamUrl(latin1, AppConfig.streamKey))).toBe(latin1);
    }
  });
});
