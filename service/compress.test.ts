/*
 * Checks which answers the service compresses and which coding it picks, using raw requests
 * against one running instance. Where a reference is needed, the same path is fetched without
 * Accept-Encoding and the decoded body is compared, while wire holds the bytes as sent and shows
 * whether they shrank. The instance and its fault switches are shared by all tests, so each fault
 * is added for a single use and is spent before the next request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MALFORMED_JSON } from "./faults";
import { rawGet } from "./raw_request";
import { type RunningService, startService } from "./server";

let s: RunningService;

beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const get = (path: string, headers: Record<string, string> = {}) => rawGet(s.url, path, headers);

const HOME = "/api/v1/lists/homepageLists?page=1&limit=15";

describe("compressed answers", () => {
  // With equal weights br wins over gzip, a higher q value reverses that, and q=0 rules a coding
  // out. Offering just deflate or identity gives the plain answer, not an error.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=0.5, gzip;q=1", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
    ["", undefined],
  ])("Accept-Encoding %j → %s, the same record either way", async (accept, expected) => {
    const plain = await get(HOME);
    // An empty accept value sends no header at all, so that row covers a client that states no
    // preference.
    const res = await get(HOME, accept ? { "Accept-Encoding": accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(expected);
    expect(res.body.equals(plain.body)).toBe(true);
    if (expected) {
      expect(res.wire.length).toBeLessThan(plain.wire.length / 4);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    }
  });

  it("compresses records, playlists and subtitles, not pictures or video segments", async () => {
    const ep = s.facts.episodes.configFull;
    const cases: [string, boolean][] = [
      [`/embed/app/${ep}`, true],
      [`/media/ep/${ep}/master.m3u8`, true],
      [`/media/ep/${ep}/video.m3u8`, true],
      [`/media/ep/${ep}/vi.vtt`, true],
      [`/media/ep/${ep}/thumbs.vtt`, true],
      ["/media/img/poster/1.webp", false],
      [`/media/ep/${ep}/video000.ts`, false],
      [`/media/ep/${ep}/sprite-0.jpg`, false],
    ];
    for (const [path, compressed] of cases) {
      const plain = await get(path);
      const res = await get(path, { "Accept-Encoding": "gzip, br" });
      expect([path, res.status]).toEqual([path, 200]);
      expect([path, res.headers["content-encoding"]]).toEqual([path, compressed ? "br" : undefined]);
      expect(res.body.equals(plain.body)).toBe(true);
    }
  });

  it("answers byte ranges uncompressed, with the asked bytes", async () => {
    const ep = s.facts.episodes.configFull;
    // The subtitle file is compressed on a full request, so it shows that the Range header
    // switches compression off, not just the file type.
    for (const file of ["video000.ts", "thumbs.vtt"]) {
      const whole = await get(`/media/ep/${ep}/${file}`);
      const part = await get(`/media/ep/${ep}/${file}`, {
        "Accept-Encoding": "gzip, br",
        Range: "bytes=10-109",
      });
      expect(part.status).toBe(206);
      expect(part.headers["content-encoding"]).toBeUndefined();
      expect(part.headers["content-range"]).toBe(`bytes 10-109/${whole.body.length}`);
      // A Range end is inclusive while the end of subarray is exclusive: bytes 10-109 are 100
      // bytes, which is subarray(10, 110).
      expect(part.wire.equals(whole.body.subarray(10, 110))).toBe(true);
    }
  });

  it("keeps the fault switches: a failure status, a malformed body, a stall", async () => {
    const path = "/api/v1/movies/hot?limit=15";
    const headers = { "Accept-Encoding": "gzip, br" };
    s.faults.add({ path: "/movies/hot", status: 503, message: "Máy chủ bận", times: 1 });
    const failed = await get(path, headers);
    expect(failed.status).toBe(503);
    expect(JSON.parse(failed.body.toString())).toEqual({ status: false, message: "Máy chủ bận" });

    s.faults.add({ path: "/movies/hot", malformed: true, times: 1 });
    const malformed = await get(path, headers);
    expect(malformed.status).toBe(200);
    expect(malformed.body.toString()).toBe(MALFORMED_JSON);
    expect(() => JSON.parse(malformed.body.toString())).toThrow();

    s.faults.add({ path: "/movies/hot", stall: 300, times: 1 });
    const start = Date.now();
    const stalled = await get(path, headers);
    // The stall is 300 ms; the bound of 290 leaves room for timer rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(stalled.headers["content-encoding"]).toBe("br");
    expect(Array.isArray(JSON.parse(stalled.body.toString()).result)).toBe(true);
  });
});
