import { describe, expect, test, vi } from "vitest";
import { YOUTUBE_TRAILER_SCRIPT } from "../frame_scripts";
import {
  extractYoutubeVideoId,
  ParsedTrailer,
  parseTrailerUrl,
  TrailerKind,
  youtubeTrailerEmbedHtml,
} from "./trailer";

describe("extractYoutubeVideoId", () => {
  // In an embed or shorts path the id after the marker wins over a v parameter, so "embed/e1?v=v1"
  // gives "e1". Segments are decoded after splitting and before the alphabet check: "ab%2Dc"
  // passes as "ab-c", while a malformed escape makes decoding throw and gives null. A link without
  // a scheme doesn't parse as a URL at all.
  test.each([
    ["https://youtu.be/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://youtu.be/dQw4w9WgXcQ?si=abc&t=10", "dQw4w9WgXcQ"],
    ["  https://YOUTU.BE/a-b_c  ", "a-b_c"],
    ["https://youtu.be", null],
    ["https://youtu.be/", null],
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=PL1", "dQw4w9WgXcQ"],
    ["https://m.youtube.com/watch?feature=share&v=abc123", "abc123"],
    ["https://www.youtube.com/watch?v=", null],
    ["https://www.youtube.com/watch", null],
    ["https://www.youtube.com/embed/abc123?autoplay=1", "abc123"],
    ["https://www.youtube-nocookie.com/embed/abc123", "abc123"],
    ["https://www.youtube.com/embed/abc123/embed/other", "abc123"],
    ["https://www.youtube.com/embed", null],
    ["https://www.youtube.com/shorts/Sh0rt_id", "Sh0rt_id"],
    ["https://www.youtube.com/embed/e1?v=v1", "e1"],
    ["https://www.youtube.com/shorts/s1?v=v1", "s1"],
    ["https://music.youtube.com/watch?v=m1", "m1"],
    ["https://www.youtube.com/embed/ab%2Dc", "ab-c"],
    ["https://vimeo.com/12345", null],
    ["https://example.com/watch?v=abc", null],
    ["youtu.be/abc", null],
    ["not a link", null],
    ["", null],
    // ids outside YouTube's alphabet are not ids
    ["https://youtu.be/abc%3C%2Fscript%3E", null],
    ["https://www.youtube.com/watch?v=a%22b", null],
    ["https://www.youtube.com/embed/a%20b", null],
    ["https://www.youtube.com/embed/%E0%A4%A", null],
  ])("%j", (text, expected) => {
    expect(extractYoutubeVideoId(text)).toBe(expected);
  });
});

describe("parseTrailerUrl", () => {
  const yt = (id: string) => new ParsedTrailer({ kind: TrailerKind.youtube, value: id });
  const stream = (url: string) => new ParsedTrailer({ kind: TrailerKind.stream, value: url });
  // Extensions are matched on a lowercased copy, but the value keeps the trimmed link's own case
  // and query. The scheme is checked first, so a javascript: or file: link containing ".mp4" is
  // still null.
  test.each([
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ", yt("dQw4w9WgXcQ")],
    [" https://youtu.be/xyz ", yt("xyz")],
    ["https://cdn.a.com/t/Trailer.M3U8?token=1&b=2", stream("https://cdn.a.com/t/Trailer.M3U8?token=1&b=2")],
    ["  http://a.com/x.mp4  ", stream("http://a.com/x.mp4")],
    ["https://a.com/x.webm", stream("https://a.com/x.webm")],
    ["https://a.com/x.mov", stream("https://a.com/x.mov")],
    ["https://a.com/page.html", null],
    ["https://www.youtube.com/feed", null],
    ["a.com/x.mp4", null],
    ["//a.com/x.mp4", null],
    ["ftp://a.com/x.mp4", null],
    ["javascript:alert(1)//.mp4", null],
    ["file:///sdcard/x.mp4", null],
    ["", null],
    ["   ", null],
    [null, null],
    [undefined, null],
  ])("%j", (text, expected) => {
    // Each call builds a new ParsedTrailer, so the comparison is by content, not identity.
    expect(parseTrailerUrl(text)).toEqual(expected);
  });
});

interface PlayerTarget {
  mute(): void;
  playVideo(): void;
  unMute(): void;
  setVolume(volume: number): void;
}
/**
 * The part of the options given to YT.Player that the tests read; playerVars stays loose because
 * it is compared as a whole.
 */
interface PlayerConfig {
  videoId: string;
  width: string;
  height: string;
  playerVars: Record<string, unknown>;
  events: {
    onReady(event: { target: PlayerTarget }): void;
    onStateChange(event: { target: PlayerTarget; data: number }): void;
  };
}
type Captured = { id: string; config: PlayerConfig };

/** Runs the page's inline script against a stand-in of the YouTube API. */
function runEmbed(html: string) {
  // DOMParser doesn't execute scripts, so the inline one has to be run by hand below.
  const doc = new DOMParser().parseFromString(html, "text/html");
  const scripts = [...doc.querySelectorAll("script")];
  // Leaves out the JSON data block, which is not code, and the API loader, which has a src.
  const inline = scripts.filter((s) => !s.src && s.type !== "application/json");
  expect(inline).toHaveLength(1);
  // The one inline script is the fixed text the page's policy allows by its hash.
  expect(inline[0].textContent).toBe(YOUTUBE_TRAILER_SCRIPT);
  const created: Captured[] = [];
  // Shared by the script and the tests, so simulated events carry the same state values the script
  // was given.
  const PlayerState = { PLAYING: 1, PAUSED: 2 };
  const YT = {
    PlayerState,
    // A plain function, because an arrow function can't be called with new.
    Player: function Player(this: unknown, id: string, config: PlayerConfig) {
      created.push({ id, config });
    },
  };
  const win: { onYouTubeIframeAPIReady?: () => void } = {};
  new Function("window", "YT", "document", inline[0].textContent ?? "")(win, YT, doc);
  // The real API calls this hook once it has loaded. If the script hadn't set it, no player would
  // be captured and the callers' checks would fail.
  win.onYouTubeIframeAPIReady?.();
  return { doc, scripts, created, PlayerState };
}

describe("youtubeTrailerEmbedHtml", () => {
  test("the page is a covering, muted, looping player without controls", () => {
    const html = youtubeTrailerEmbedHtml("dQw4w9WgXcQ", "https://lumivo.app");
    const { doc, scripts, created } = runEmbed(html);
    expect(doc.querySelector('meta[charset="utf-8"]')).not.toBeNull();
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute("content")).toContain(
      "width=device-width, initial-scale=1.0, maximum-scale=1.0",
    );
    expect(doc.querySelector('meta[name="referrer"]')?.getAttribute("content")).toBe(
      "strict-origin-when-cross-origin",
    );
    expect(doc.body.children[0].id).toBe("player");
    expect(doc.body.children[0].innerHTML).toBe("");
    expect(doc.querySelectorAll("#player")).toHaveLength(1);
    expect(scripts.find((s) => s.src)?.src).toBe("https://www.youtube.com/iframe_api");
    const css = doc.querySelector("style")?.textContent ?? "";
    // The sizes keep 16:9 while covering the page: 177.78vh is 16/9 of the height and 56.25vw is
    // 9/16 of the width. On a 2000×500 page the minimums win, giving a 2000×1125 frame with 625 px
    // cropped vertically.
    for (const rule of [
      "177.78vh",
      "100vh",
      "min-width: 100%",
      "min-height: 56.25vw",
      "pointer-events: none",
    ]) {
      expect(css).toContain(rule);
    }

    expect(created).toHaveLength(1);
    const { id, config } = created[0];
    expect(id).toBe("player");
    expect(config.videoId).toBe("dQw4w9WgXcQ");
    expect(config.width).toBe("100%");
    expect(config.height).toBe("100%");
    // YouTube loops a single video only when playlist names that same video, so the id appears
    // here as well. Starting muted matters because browsers commonly block autoplay with sound.
    expect(config.playerVars).toEqual({
      autoplay: 1,
      mute: 1,
      controls: 0,
      playsinline: 1,
      loop: 1,
      playlist: "dQw4w9WgXcQ",
      modestbranding: 1,
      rel: 0,
      fs: 0,
      iv_load_policy: 3,
      cc_load_policy: 0,
      disablekb: 1,
      autohide: 1,
      enablejsapi: 1,
      origin: "https://lumivo.app",
    });
  });

  test("it starts muted and unmutes once, on the first play", () => {
    const { created, PlayerState } = runEmbed(youtubeTrailerEmbedHtml("abc", "https://lumivo.app"));
    const target = { mute: vi.fn(), playVideo: vi.fn(), unMute: vi.fn(), setVolume: vi.fn() };
    const { events } = created[0].config;
    events.onReady({ target });
    expect(target.mute).toHaveBeenCalledTimes(1);
    expect(target.playVideo).toHaveBeenCalledTimes(1);
    // A state change other than playing must not use up the one unmute.
    events.onStateChange({ target, data: PlayerState.PAUSED });
    expect(target.unMute).not.toHaveBeenCalled();
    events.onStateChange({ target, data: PlayerState.PLAYING });
    // Pausing and playing again must not unmute a second time, which would override a viewer who
    // has muted since.
    events.onStateChange({ target, data: PlayerState.PAUSED });
    events.onStateChange({ target, data: PlayerState.PLAYING });
    expect(target.unMute).toHaveBeenCalledTimes(1);
    expect(target.setVolume).toHaveBeenCalledTimes(1);
    expect(target.setVolume).toHaveBeenCalledWith(100);
  });

  test.each([
    '</script><script>alert("x")</script>',
    "</SCRIPT ><img src=x onerror=alert(1)>",
    "<!--<script>",
    "https://a.com\u2028alert(1)\u2029",
    "\"; alert(1); //'\\",
    "https://a.com/&lt;&amp;",
    "\u0000\u001f\ud800",
  ])("a hostile origin %j stays one string", (origin) => {
    const html = youtubeTrailerEmbedHtml("abc", origin);
    const { scripts, created } = runEmbed(html);
    expect(scripts).toHaveLength(3);
    expect(created[0].config.playerVars.origin).toBe(origin);
    // The three closing tags are the page's own: data block, inline script and API loader.
    // Lowercasing matters because HTML matches tag names in any case.
    expect(html.toLowerCase().match(/<\/script/g)).toHaveLength(3);
    expect(html).not.toMatch(/[\u2028\u2029]/);
  });

  // The id pattern must match the whole text and needs at least one character, so the empty id is
  // refused too.
  test.each(["abc</script><script>alert(1)</script>", 'abc"+alert(1)+"', "a b", "abc\u2028", ""])(
    "a hostile id %j gives the black page without a player",
    (videoId) => {
      const html = youtubeTrailerEmbedHtml(videoId, "https://lumivo.app");
      const doc = new DOMParser().parseFromString(html, "text/html");
      expect(doc.querySelectorAll("script")).toHaveLength(0);
      expect(doc.body.children).toHaveLength(1);
      expect(doc.querySelector("#player")?.innerHTML).toBe("");
      // Every string contains the empty string, so this check would fail for the empty id.
      if (videoId) expect(html).not.toContain(videoId);
    },
  );
});
