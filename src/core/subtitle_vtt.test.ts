// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import serviceMaster from "../../service/media/episode/master.m3u8?raw";
import servicePlaylist from "../../service/media/episode/sub-vi.m3u8?raw";
import serviceSegment from "../../service/media/episode/sub-vi-002.vtt?raw";
import serviceVi from "../../service/media/episode/vi.vtt?raw";
import { type RunningService, startService } from "../../service/server";
import { PlayerSubtitleTrack } from "../widgets/player_settings_widgets";
import {
  cleanCueText,
  fetchSubtitleCues,
  parseSubtitlePlaylistM3u8,
  parseSubtitlesFromMasterM3u8,
  parseVttText,
  SUBTITLE_ACCEPT,
  VttCue,
  vttCueAt,
} from "./subtitle_vtt";
import features from "./testdata/cues_features.vtt?raw";
import masterAssoc from "./testdata/master_assoc.m3u8?raw";

/**
 * Times are in seconds: 00:00.500 becomes 0.5.
 */
const cue = (start: number, end: number, text: string) => new VttCue(start, end, text);

describe("parseVttText", () => {
  test("the service's full Vietnamese file", () => {
    const cues = parseVttText(serviceVi);
    expect(cues.length).toBeGreaterThanOrEqual(10);
    expect(cues[0]).toEqual(cue(0.5, 3.5, "♪ Nhạc mở đầu ♪"));
    expect(cues[2]).toEqual(cue(6.5, 9, "Cuối cùng thì chúng ta cũng tới nơi."));
    // The italic tags around the eighth cue are gone.
    expect(cues[7]).toEqual(cue(20.5, 23.5, "Nhưng ký ức thì không dẫn đường được."));
    for (const c of cues) expect(c.text).not.toMatch(/[<>]/);
  });

  test("a segment with an X-TIMESTAMP-MAP header: times are taken as written", () => {
    const cues = parseVttText(serviceSegment);
    // The full file starts this same line at 20.5 s, so a start of 20 or more shows that the
    // segment's times already count from the beginning of the episode and that no offset from the
    // header is applied.
    expect(cues[0].start).toBeGreaterThanOrEqual(20);
    expect(cues[0].text).toBe("Nhưng ký ức thì không dẫn đường được.");
  });

  test("headers, style and note blocks, identifiers, settings, tags and references", () => {
    // The parser keeps the order of the file: the cue at 2 s comes last here, and sorting is left
    // to fetchSubtitleCues. Hours count too: 3723.5 is 1 h 2 min 3.5 s, that is 3600 + 120 + 3.5.
    expect(parseVttText(features)).toEqual([
      // The cue setting after the end time is ignored; italic tags and &nbsp; leave three words.
      cue(1, 4, "Xin chào mọi người"),
      // The tag-only cue is dropped; character references become text, never tags.
      cue(7, 9.5, "Tom & Jerry <b>không phải thẻ</b>"),
      cue(3723.5, 3725, "Cuối phim"),
      cue(2, 3, "Sớm hơn"),
    ]);
  });

  // Malformed input never throws in these cases. A cue without text is dropped, a missing end time
  // is read as 0, and a reference that cannot be decoded, such as &#0;, stays as it was written.
  test.each([
    ["empty", "", []],
    ["a header alone", "WEBVTT\n", []],
    ["no header", "00:01.000 --> 00:02.000\nmột", [cue(1, 2, "một")]],
    ["a cue at the very end without text", "WEBVTT\n\n00:01.000 --> 00:02.000", []],
    ["a time line with one side", "WEBVTT\n\n00:01.000 -->\ntext", [cue(1, 0, "text")]],
    [
      "lines of text joined by single spaces",
      "WEBVTT\n\n00:01.000 --> 00:02.000\n  hai  \n\tdòng\n",
      [cue(1, 2, "hai dòng")],
    ],
    [
      "an unknown reference stays as written",
      "00:01.000 --> 00:02.000\na &foo; b &#0; c",
      [cue(1, 2, "a &foo; b &#0; c")],
    ],
    [
      "a script tag is text removed, not run",
      "00:01.000 --> 00:02.000\n<script>alert(1)</script>x",
      [cue(1, 2, "alert(1)x")],
    ],
  ])("%s", (_name, text, expected) => {
    expect(parseVttText(text)).toEqual(expected);
  });

  test("every cue of any text is one non-empty line", () => {
    // Random strings alone would hardly ever form a time line, so a valid one is mixed in to make
    // real cues common. Blank lines are mixed in as well, to end cues at random places. An input
    // that yields no cue passes.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constant("00:01.000 --> 00:02.000"), fc.constant(""), fc.string())),
        (lines) => {
          for (const c of parseVttText(lines.join("\n"))) {
            expect(c.text).not.toBe("");
            expect(c.text).not.toMatch(/\n/);
            expect(c.text).toBe(c.text.trim());
          }
        },
      ),
    );
  });
});

describe("cleanCueText", () => {
  // References are decoded once: &amp;lt; gives &lt; and not "<". Both number forms are covered,
  // hexadecimal 1F600 and decimal 65. Text made only of tags comes out empty, which is why
  // parseVttText has such cues to drop.
  test.each([
    ["<i>Xin&nbsp;chào</i>\nbạn", "Xin chào bạn"],
    ["&amp;lt; stays one level deep", "&lt; stays one level deep"],
    ["&#x1F600; &#65;", "😀 A"],
    ["<b><u></u></b>", ""],
    ["a <c.vi>b</c> c", "a b c"],
  ])("%s", (text, expected) => {
    expect(cleanCueText(text)).toBe(expected);
  });
});

describe("vttCueAt", () => {
  // The first two cues overlap from 3 to 4 s, and nothing covers the time between 6 and 8 s.
  const cues = [cue(1, 4, "a"), cue(3, 6, "b"), cue(8, 9, "c")];
  // Both ends of a cue belong to it, so 1 and 4 still give "a" and 9 gives "c", but 9.001 gives
  // null. Where cues overlap the earlier one in the list wins: at 3.5 both "a" and "b" match and
  // "a" is returned.
  test.each([
    [0.5, null],
    [1, "a"],
    [3.5, "a"],
    [4, "a"],
    [5, "b"],
    [7, null],
    [9, "c"],
    [9.001, null],
  ])("at %s s: %s", (seconds, text) => {
    expect(vttCueAt(cues, seconds)?.text ?? null).toBe(text);
  });

  test("works on anything with a start and an end", () => {
    // The result keeps the type of the list's items, so `url` can be read from it without a cast.
    expect(vttCueAt([{ start: 0, end: 1, url: "x" }], 0.5)?.url).toBe("x");
    expect(vttCueAt([], 1)).toBeNull();
  });
});

describe("parseSubtitlePlaylistM3u8", () => {
  test("the service's playlist: its three segments, absolute", () => {
    expect(parseSubtitlePlaylistM3u8(servicePlaylist, "http://h.test/media/ep/4/sub-vi.m3u8")).toEqual([
      "http://h.test/media/ep/4/sub-vi-000.vtt",
      "http://h.test/media/ep/4/sub-vi-001.vtt",
      "http://h.test/media/ep/4/sub-vi-002.vtt",
    ]);
  });

  test("tags and blank lines are dropped; paths resolve against the playlist", () => {
    // The lines cover a name beside the playlist, a path from the host's root and a full address,
    // with stray spaces and a carriage return. The playlist's own query, ?t=1, must not pass to
    // the segments.
    const text = "#EXTM3U\n\n  #EXTINF:10,\n  a.vtt  \r\n/root/b.vtt\nhttps://cdn.test/c.vtt\n#EXT-X-ENDLIST";
    expect(parseSubtitlePlaylistM3u8(text, "https://h.test/x/y/list.m3u8?t=1")).toEqual([
      "https://h.test/x/y/a.vtt",
      "https://h.test/root/b.vtt",
      "https://cdn.test/c.vtt",
    ]);
  });
});

// ---- over HTTP ----

interface Route {
  /**
   * Left out, it means 200; a path without any route is answered with 404.
   */
  status?: number;
  body: string;
  /**
   * Milliseconds the answer is held back, which lets a test make requests overlap or finish out of
   * order.
   */
  delay?: number;
}

let service: RunningService;
let server: Server;
let base = "";
/**
 * Keyed by the request's path as it arrives, query included.
 */
const routes = new Map<string, Route>();
/**
 * Filled on arrival, before any delay, so its length counts the fetches made and shows when the
 * cache was used instead.
 */
const requests: { path: string; accept?: string; authorization?: string }[] = [];
let inFlight = 0;
/**
 * The peak of inFlight, which reveals how many requests the code under test runs side by side.
 */
let mostInFlight = 0;

// Two servers run: the real service, for its own media files, and a small one whose answers,
// statuses and delays each test sets through `routes`.
beforeAll(async () => {
  service = await startService();
  server = createServer((req, res) => {
    const path = req.url ?? "";
    requests.push({ path, accept: req.headers.accept, authorization: req.headers.authorization });
    const route = routes.get(path);
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    setTimeout(() => {
      inFlight--;
      res.writeHead(route ? (route.status ?? 200) : 404, { "content-type": "text/plain; charset=utf-8" });
      res.end(route ? route.body : "missing");
    }, route?.delay ?? 0);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: a server that was never assigned must
  // not raise a second error here.
  await service?.close();
  server?.close();
});
// inFlight is not reset, since each answer takes its own request off the count.
beforeEach(() => {
  routes.clear();
  requests.length = 0;
  mostInFlight = 0;
});

describe("parseSubtitlesFromMasterM3u8", () => {
  test("the service's master: Tiếng Việt (default) and English", async () => {
    const id = service.facts.episodes.configNoSubtitles;
    const master = `${service.url}/media/ep/${id}/master.m3u8`;
    expect(serviceMaster).toContain("TYPE=SUBTITLES");
    expect(await parseSubtitlesFromMasterM3u8(master)).toEqual([
      new PlayerSubtitleTrack({
        code: "vi",
        name: "Tiếng Việt",
        url: `${service.url}/media/ep/${id}/sub-vi.m3u8`,
        isDefault: true,
      }),
      new PlayerSubtitleTrack({
        code: "en",
        name: "English",
        url: `${service.url}/media/ep/${id}/sub-en.m3u8`,
        isDefault: false,
      }),
    ]);
  });

  test("only complete subtitle lines; the first LANGUAGE= counts; blank codes are numbered", async () => {
    routes.set("/hls/master.m3u8", { body: masterAssoc });
    const tracks = await parseSubtitlesFromMasterM3u8(`${base}/hls/master.m3u8`);
    // The order is that of the tracks in the master. The one with a blank code sits at index 1 and
    // becomes "track_1". The addresses show all three kinds of result: below the master's folder,
    // from the host's root, and on another host.
    expect(tracks).toEqual([
      new PlayerSubtitleTrack({
        code: "vi-VN",
        name: "Tiếng Việt",
        url: `${base}/hls/subs/vi/index.m3u8`,
        isDefault: true,
      }),
      new PlayerSubtitleTrack({
        code: "track_1",
        name: "English (CC)",
        url: `${base}/abs/en.m3u8`,
        isDefault: false,
      }),
      new PlayerSubtitleTrack({
        code: "ja",
        name: "日本語",
        url: "https://other.example.com/ja.vtt",
        isDefault: false,
      }),
    ]);
    // The log stores the authorization key even when the header is absent, so undefined here means
    // that no token was sent.
    expect(requests[0]).toMatchObject({ accept: SUBTITLE_ACCEPT, authorization: undefined });
  });

  test("a failed fetch gives an empty list", async () => {
    // A 404 answer and a refused connection both resolve to an empty list; neither rejects.
    expect(await parseSubtitlesFromMasterM3u8(`${base}/none.m3u8`)).toEqual([]);
    expect(await parseSubtitlesFromMasterM3u8("http://127.0.0.1:1/refused.m3u8")).toEqual([]);
  });
});

/**
 * The code is more than a label here, as it forms part of the cache key.
 */
const track = (url: string, code = "vi") =>
  new PlayerSubtitleTrack({ code, name: code, url, isDefault: false });

describe("fetchSubtitleCues", () => {
  test("a WebVTT file of the service", async () => {
    const id = service.facts.episodes.configFull;
    const cues = await fetchSubtitleCues(track(`${service.url}/media/ep/${id}/en.vtt`, "en"), new Map());
    expect(cues[0]).toEqual(cue(0.5, 3.5, "♪ Opening music ♪"));
    expect(cues.find((c) => c.start === 20.5)?.text).toBe("But memories cannot show the way.");
  });

  test("a subtitle playlist of the service gives the same cues as its full file", async () => {
    const id = service.facts.episodes.configHlsSubtitles;
    const fromList = await fetchSubtitleCues(track(`${service.url}/media/ep/${id}/sub-vi.m3u8`), new Map());
    const whole = parseVttText(serviceVi);
    // Equal lists also mean that no cue is lost or repeated where one segment ends and the next
    // begins.
    expect(fromList.map((c) => c.text)).toEqual(whole.map((c) => c.text));
  });

  test("45 segments: the first 30 are read, 5 at a time, in order; .m3u8 and failed segments add nothing", async () => {
    const lines = ["#EXTM3U"];
    // Segment i holds one cue starting at second i. Within each group of five the delays fall from
    // 40 ms to 8 ms, so the answers arrive in reverse order.
    for (let i = 0; i < 45; i++) {
      // The nested playlist does get a route with a valid cue, so its absence from the result
      // comes from being skipped and not from a failed fetch.
      const name = i === 3 ? `nested-${i}.m3u8` : `seg-${i}.vtt`;
      lines.push("#EXTINF:10,", name);
      if (i === 7) continue; // fails with 404
      // Later segments answer first; their cues still come in segment order (then by start).
      routes.set(`/list/${name}`, {
        body: `WEBVTT\n\n00:00:${String(i).padStart(2, "0")}.000 --> 00:00:${String(i).padStart(2, "0")}.500\nđoạn ${i}\n`,
        delay: 40 - (i % 5) * 8,
      });
    }
    routes.set("/list/index.m3u8", { body: lines.join("\n") });
    const cues = await fetchSubtitleCues(track(`${base}/list/index.m3u8`), new Map());
    const expected = Array.from({ length: 30 }, (_, i) => i).filter((i) => i !== 3 && i !== 7);
    expect(cues.map((c) => c.text)).toEqual(expected.map((i) => `đoạn ${i}`));
    const fetched = requests.map((r) => r.path).filter((p) => p.startsWith("/list/seg-"));
    // Thirty entries less the nested playlist; the failing seg-7 is still requested, so 29
    // requests give 28 cues.
    expect(fetched).toHaveLength(29);
    expect(requests.some((r) => r.path.includes("nested"))).toBe(false);
    // One-by-one reading would peak at 1, and an unlimited start would go well above 5.
    expect(mostInFlight).toBe(5);
  });

  test("cues are sorted by start", async () => {
    routes.set("/u.vtt", {
      body: "WEBVTT\n\n00:05.000 --> 00:06.000\nhai\n\n00:01.000 --> 00:02.000\nmột\n",
    });
    const cues = await fetchSubtitleCues(track(`${base}/u.vtt`), new Map());
    expect(cues.map((c) => c.text)).toEqual(["một", "hai"]);
  });

  test("text with --> and no #EXTM3U is read as WebVTT without its header", async () => {
    routes.set("/bare.txt", { body: "00:01.000 --> 00:02.000\nkhông đầu" });
    expect(await fetchSubtitleCues(track(`${base}/bare.txt`), new Map())).toEqual([cue(1, 2, "không đầu")]);
  });

  test("the cache: read without a request, keyed by code and address, two tracks, oldest out", async () => {
    for (const n of ["a", "b", "c"])
      routes.set(`/${n}.vtt`, { body: `WEBVTT\n\n00:01.000 --> 00:02.000\n${n}\n` });
    // The caller owns the cache. A Map keeps insertion order, so its first key is the oldest
    // entry.
    const cache = new Map<string, VttCue[]>();
    const a = track(`${base}/a.vtt`, "a");
    const b = track(`${base}/b.vtt`, "b");
    const c = track(`${base}/c.vtt`, "c");
    await fetchSubtitleCues(a, cache);
    await fetchSubtitleCues(b, cache);
    expect(requests).toHaveLength(2);
    expect((await fetchSubtitleCues(a, cache))[0].text).toBe("a");
    expect(requests).toHaveLength(2);
    // Reading a did not make it younger: c evicts a.
    await fetchSubtitleCues(c, cache);
    // Keys are the code, "::" and the address, and the cache holds two entries after the third
    // track is fetched.
    expect([...cache.keys()]).toEqual([`b::${base}/b.vtt`, `c::${base}/c.vtt`]);
    // The same address under another code is another entry.
    await fetchSubtitleCues(track(`${base}/c.vtt`, "other"), cache);
    // The fourth request is for c.vtt again, because its new code makes a new key.
    expect(requests).toHaveLength(4);
  });

  test("a track that cannot be fetched gives no cues and is not cached", async () => {
    const cache = new Map<string, VttCue[]>();
    expect(await fetchSubtitleCues(track(`${base}/gone.vtt`), cache)).toEqual([]);
    expect(cache.size).toBe(0);
    // With the route now present the same track is asked for again; a cached empty list would have
    // hidden its cues.
    routes.set("/gone.vtt", { body: "WEBVTT\n\n00:01.000 --> 00:02.000\nđã có\n" });
    expect((await fetchSubtitleCues(track(`${base}/gone.vtt`), cache))[0].text).toBe("đã có");
  });
});
