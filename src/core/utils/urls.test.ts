/*
 * Checks how references found in a file become absolute addresses, and which texts count as http
 * addresses. The expected strings also pin down what the URL parser normalises and what is passed
 * through untouched.
 */
import { describe, expect, test } from "vitest";
import { httpUrl, resolveUrl } from "./urls";

describe("resolveUrl", () => {
  // Only the base goes through the URL parser, so its default port 443 disappears while an
  // absolute reference keeps its capitals. The folder is cut from the path alone: the slash in
  // "?sig=ab/cd" or "#a/b" doesn't count. An empty reference gives the folder itself.
  test.each([
    // absolute references stay as they are
    ["https://a.com/x/y.m3u8", "https://cdn.b.com/s.vtt", "https://cdn.b.com/s.vtt"],
    ["https://a.com/x/y.m3u8", "HTTP://CDN.b.com/S.vtt", "HTTP://CDN.b.com/S.vtt"],
    ["https://a.com/x/y.m3u8", "http://b.com", "http://b.com"],
    // "http" alone does not make a reference absolute
    ["https://a.com/x/y.m3u8", "httpdocs/x.vtt", "https://a.com/x/httpdocs/x.vtt"],
    ["https://a.com/x/y.m3u8", "https-sub.vtt", "https://a.com/x/https-sub.vtt"],
    // host-rooted references keep scheme, host and port
    ["http://localhost:8787/media/ep1/master.m3u8?t=1", "/subs/vi.vtt", "http://localhost:8787/subs/vi.vtt"],
    ["https://a.com/x/y.m3u8?q=1#f", "/z.vtt?v=2", "https://a.com/z.vtt?v=2"],
    ["https://a.com:443/x/y", "/z", "https://a.com/z"],
    // network-path references take the base's scheme
    ["https://a.com/x/y.m3u8", "//cdn.b.com/s.vtt", "https://cdn.b.com/s.vtt"],
    // relative references replace the last segment
    ["https://a.com/x/y.m3u8", "sub/vi.vtt", "https://a.com/x/sub/vi.vtt"],
    ["https://a.com/x/", "vi.vtt", "https://a.com/x/vi.vtt"],
    ["http://10.0.2.2:8787/media/ep1/index.m3u8", "thumbs.jpg", "http://10.0.2.2:8787/media/ep1/thumbs.jpg"],
    ["https://a.com", "vi.vtt", "https://a.com/vi.vtt"],
    ["https://a.com/x/y.m3u8?sig=ab/cd", "vi.vtt", "https://a.com/x/vi.vtt"],
    ["https://a.com/x/y.m3u8#a/b", "vi.vtt", "https://a.com/x/vi.vtt"],
    ["https://a.com/x/y.m3u8", "", "https://a.com/x/"],
  ])("%j + %j", (base, reference, expected) => {
    expect(resolveUrl(base, reference)).toBe(expected);
  });

  test.each([
    ["", "/a.vtt"],
    ["not a url", "a.vtt"],
    ["http://", "a.vtt"],
    ["mailto:a@b.c", "a.vtt"],
  ])("a malformed base %j fails", (base, reference) => {
    expect(() => resolveUrl(base, reference)).toThrow("Địa chỉ gốc không hợp lệ");
  });

  // The reference is tested before the base is parsed, so even an empty base does no harm here.
  test("an absolute reference needs no base", () => {
    expect(resolveUrl("", "https://a.com/x")).toBe("https://a.com/x");
  });
});

describe("httpUrl", () => {
  test.each([
    ["https://cdn.b.com/a/master.m3u8", "https://cdn.b.com/a/master.m3u8"],
    ["HTTP://Host:8787/x", "http://host:8787/x"],
    ["javascript:alert(1)", null],
    ["file:///sdcard/a.mp4", null],
    ["data:text/html,<b>x</b>", null],
    ["/relative/path", null],
    ["", null],
    ["not a url", null],
  ])("%s gives %s", (text, href) => {
    expect(httpUrl(text)?.href ?? null).toBe(href);
  });
});
