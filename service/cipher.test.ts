import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decryptStreamUrl, encryptStreamUrl } from "./cipher";

const KEY = "Lv7#qP2!mZ9@xR4";

describe("stream-link cipher", () => {
  it("writes each character as two hex digits of its code XOR the key character", () => {
    // "h" 0x68 ^ "L" 0x4c = 0x24, "t" 0x74 ^ "v" 0x76 = 0x02
    expect(encryptStreamUrl("ht", KEY)).toBe("2402");
    expect(encryptStreamUrl("", KEY)).toBe("");
  });

  it("uses the key's first character again at position 15", () => {
    const hex = encryptStreamUrl("a".repeat(16), KEY);
    expect(hex.slice(30, 32)).toBe(hex.slice(0, 2));
    expect(hex.slice(28, 30)).not.toBe(hex.slice(0, 2));
  });

  it("round-trips any Latin-1 address", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.integer({ min: 1, max: 255 }).map((c) => String.fromCharCode(c)) }),
        (text) => {
          expect(decryptStreamUrl(encryptStreamUrl(text, KEY), KEY) ?? "").toBe(text);
        },
      ),
    );
  });

  it("reads as the client does: empty, odd length and non-hex chunks", () => {
    expect(decryptStreamUrl("", KEY)).toBeNull();
    expect(decryptStreamUrl("24zz", KEY)).toBeNull();
    expect(decryptStreamUrl("240", KEY)).toBe(`h${String.fromCharCode(0 ^ KEY.charCodeAt(1))}`);
  });

  it("refuses characters beyond one byte rather than writing a wrong chunk", () => {
    expect(() => encryptStreamUrl("http://x/ệ", KEY)).toThrow();
  });
});
