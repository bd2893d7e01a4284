// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import serviceThumbs from "../../service/media/episode/thumbs.vtt?raw";
import { type RunningService, startService } from "../../service/server";
import mixed from "./testdata/thumbs_mixed.vtt?raw";
import {
  fetchThumbnailSprites,
  parseThumbnailVttText,
  spriteSheetSize,
  THUMBNAIL_ACCEPT,
  ThumbnailSprite,
  vttTimeToSeconds,
} from "./thumbnail_vtt";

describe("vttTimeToSeconds", () => {
  test.each([
    ["1:02:03,5", 3723.5],
    ["05.250", 5.25],
    ["02:03", 123],
    ["00:00:01.000", 1],
    ["00:01.5", 1.5],
    ["  00:00:09,123  ", 9.123],
    ["00:00:02.12345", 2.123],
    ["7", 7],
    ["", 0],
    ["xx:10.000", 10],
    ["01:aa:05.000", 3605],
    // Three or more parts before the seconds: neither hours nor minutes.
    ["1:1:1:05.000", 5],
    ["00:00:0x.500", 0.5],
  ])("%s is %s s", (text, seconds) => {
    // The fraction is padded or cut to three digits before it counts as milliseconds: in
    // "1:02:03,5" the "5" becomes 500, giving 3600 + 120 + 3 + 0.5 = 3723.5, while ".12345" keeps
    // only 123. The sum is floating point, so the match is close rather than exact.
    expect(vttTimeToSeconds(text)).toBeCloseTo(seconds, 9);
  });

  test("never fails and gives a finite number", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // A part that is not a whole number counts as 0, which keeps NaN out of the sum.
        expect(Number.isFinite(vttTimeToSeconds(text))).toBe(true);
      }),
    );
  });
});

const ADDRESS = "https://media.example.com/ep/7/thumbs.vtt";

describe("parseThumbnailVttText", () => {
  test("the service's file: one 160 × 90 tile per second on two 5 × 3 sheets", () => {
    // Nothing is requested from this address; the parser only takes its folder, up to the last
    // slash, to complete bare image names.
    const address = "http://127.0.0.1:9/media/ep/12/thumbs.vtt";
    const tiles = parseThumbnailVttText(serviceThumbs, address);
    expect(tiles).toHaveLength(30);
    expect(tiles[0]).toEqual(
      new ThumbnailSprite({
        start: 0,
        end: 1,
        x: 0,
        y: 0,
        w: 160,
        h: 90,
        url: "http://127.0.0.1:9/media/ep/12/sprite-0.jpg",
      }),
    );
    // Five tiles of 160 fill a row, so index 5 is back at x 0, one tile height down.
    expect(tiles[5]).toMatchObject({ start: 5, x: 0, y: 90 });
    // A sheet holds 5 × 3 = 15 tiles, so index 15 is the first one on the second sheet.
    expect(tiles[15].url).toBe("http://127.0.0.1:9/media/ep/12/sprite-1.jpg");
    expect(new Set(tiles.map((t) => t.url)).size).toBe(2);
    // Both sheets are measured together by their largest edges, not added up: 640 + 160 = 800 and
    // 180 + 90 = 270.
    expect(spriteSheetSize(tiles)).toEqual({ width: 800, height: 270 });
  });

  test("bare names join the file's folder, http names stay, short payloads and stray lines add nothing", () => {
    const tiles = parseThumbnailVttText(mixed, ADDRESS);
    expect(tiles).toEqual([
      new ThumbnailSprite({
        start: 0,
        end: 5,
        x: 0,
        y: 0,
        w: 160,
        h: 90,
        url: "https://media.example.com/ep/7/sprite-0.jpg",
      }),
      new ThumbnailSprite({
        start: 5,
        end: 10,
        x: 160,
        y: 0,
        w: 160,
        h: 90,
        url: "https://cdn.example.com/sheets/other.jpg",
      }),
      // "abc" reads as 0; a fifth value is ignored.
      new ThumbnailSprite({
        start: 20,
        end: 25,
        x: 0,
        y: 90,
        w: 160,
        h: 90,
        url: "https://media.example.com/ep/7/sprite-1.jpg",
      }),
    ]);
  });

  test.each([
    ["no time line at all", "WEBVTT\n\nsprite.jpg#xywh=0,0,1,1\n", "a/t.vtt", []],
    ["a time line as the last line ends the reading", "WEBVTT\n\n00:00.000 --> 00:01.000", "a/t.vtt", []],
    [
      "an address without a slash gives no base",
      "00:00.000 --> 00:01.000\nsheet.jpg#xywh=1,2,3,4",
      "thumbs.vtt",
      [{ url: "sheet.jpg", x: 1, y: 2, w: 3, h: 4 }],
    ],
    [
      "CRLF line ends and an empty image part",
      "WEBVTT\r\n\r\n00:00:01.000 --> 00:00:02.000\r\n#xywh=5,6,7,8\r\n",
      "https://h.test/x/t.vtt",
      [{ start: 1, end: 2, url: "https://h.test/x/", x: 5 }],
    ],
    [
      "only the line right after a time line is its payload",
      "00:00.000 --> 00:01.000\n\nsheet.jpg#xywh=1,2,3,4\n",
      "https://h.test/t.vtt",
      [],
    ],
  ])("%s", (_name, text, address, expected) => {
    const tiles = parseThumbnailVttText(text, address);
    // The loop below runs over the expected tiles only, so without this check surplus tiles would
    // pass, and the rows expecting none would test nothing.
    expect(tiles).toHaveLength(expected.length);
    expected.forEach((fields, i) => {
      expect(tiles[i]).toMatchObject(fields);
    });
  });

  test("never fails on any text", () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (text, address) => {
        // The loop body runs only for texts that yield a tile; for the rest, the check is that
        // parsing does not throw.
        for (const t of parseThumbnailVttText(text, address)) expect(typeof t.url).toBe("string");
      }),
    );
  });
});

describe("spriteSheetSize", () => {
  // Times and address are fixed because the size depends on position and extent alone.
  const tile = (x: number, y: number, w: number, h: number) =>
    new ThumbnailSprite({ start: 0, end: 1, x, y, w, h, url: "u" });
  test.each([
    ["no tiles", [], { width: 0, height: 0 }],
    ["one tile", [tile(160, 90, 160, 90)], { width: 320, height: 180 }],
    ["the largest edges", [tile(640, 0, 160, 90), tile(0, 180, 160, 90)], { width: 800, height: 270 }],
    ["never below zero", [tile(-50, -50, 10, 10)], { width: 0, height: 0 }],
  ])("%s", (_name, tiles, size) => {
    // Both maxima start at 0, so a tile whose right edge is -50 + 10 = -40 leaves the width at 0.
    expect(spriteSheetSize(tiles)).toEqual(size);
  });
});

describe("fetchThumbnailSprites", () => {
  let service: RunningService;
  let other: Server;
  let otherUrl = "";
  // Filled by the second server in order of arrival, so a test can read back the headers its
  // latest request carried.
  const seen: { accept: string | undefined; authorization: string | undefined }[] = [];

  beforeAll(async () => {
    service = await startService();
    other = createServer((req, res) => {
      seen.push({ accept: req.headers.accept, authorization: req.headers.authorization });
      if (req.url === "/empty.vtt") {
        res.writeHead(200, { "content-type": "text/vtt" });
        res.end();
        return;
      }
      if (req.url === "/json.vtt") {
        res.writeHead(200, { "content-type": "application/json" });
        // The body has no "-->", so as text it yields no tiles; decoded to an object, it would
        // break the parser's string calls.
        res.end('{"a": 1}');
        return;
      }
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("missing");
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens;
    // address() gives null before that.
    await new Promise<void>((ok) => other.listen(0, "127.0.0.1", ok));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The optional calls let the teardown run even if the setup failed before assigning a server.
    await service?.close();
    other?.close();
  });

  test("reads the service's thumbnail file over HTTP", async () => {
    const id = service.facts.episodes.configFull;
    const address = `${service.url}/media/ep/${id}/thumbs.vtt`;
    const tiles = await fetchThumbnailSprites(address);
    expect(tiles).toHaveLength(30);
    expect(tiles[0].url).toBe(`${service.url}/media/ep/${id}/sprite-0.jpg`);
  });

  test("asks for text without a token; an empty answer gives no tiles; JSON is not decoded", async () => {
    expect(await fetchThumbnailSprites(`${otherUrl}/empty.vtt`)).toEqual([]);
    expect(await fetchThumbnailSprites(`${otherUrl}/json.vtt`)).toEqual([]);
    // Both fetches were awaited in turn, so the last entry belongs to the JSON request.
    expect(seen.at(-1)).toEqual({ accept: THUMBNAIL_ACCEPT, authorization: undefined });
  });

  test("a failed answer reaches the caller", async () => {
    // The 404 must reject rather than look like an empty file, which resolves to an empty list.
    await expect(fetchThumbnailSprites(`${otherUrl}/missing.vtt`)).rejects.toThrow();
  });
});
