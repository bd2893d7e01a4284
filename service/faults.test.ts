/*
 * Checks the fault switches in two ways: set directly on the running service's faults object, and
 * over HTTP under /__test. A test adds a switch, sends a request that should match and looks at
 * the changed answer, often followed by a request that should be left alone. One service is
 * shared, and its switches are cleared after each test. The last test starts a second service
 * without test controls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningService, startService } from "./server";
import { type Client, client } from "./testing";

let s: RunningService;
let api: Client;

beforeAll(async () => {
  s = await startService();
  api = client(s);
});
// Most switches here have no times limit and would stay active, so without this reset they would
// change the answers seen by later tests.
afterEach(() => s.faults.reset());
afterAll(() => s.close());

describe("fault switches in process", () => {
  it("answers a status with a Vietnamese message, for the given number of requests", async () => {
    // The second hit reaches times and removes the switch, so the third request gets the regular
    // answer. The query is not part of the match.
    s.faults.add({ path: "/movies/hot", status: 503, times: 2 });
    expect((await api.get("/movies/hot?limit=15")).status).toBe(503);
    const second = await api.get("/movies/hot?limit=15");
    expect([second.status, second.body.message]).toEqual([503, "Lỗi thử nghiệm do công tắc lỗi của máy chủ"]);
    expect((await api.get("/movies/hot?limit=15")).status).toBe(200);
  });

  it("takes a custom body and message, and matches route patterns, globs and methods", async () => {
    s.faults.add({ path: "/auth/tv/confirm", method: "POST", status: 410, message: "Mã đã hết hạn" });
    const token = await s.signIn();
    const tv = await api.as(token).post("/auth/tv/confirm", { code: "LUMI01" });
    expect([tv.status, tv.body.message]).toEqual([410, "Mã đã hết hạn"]);
    // Matches through the route's pattern, so any slug is hit. A given body replaces the usual
    // status and message object entirely.
    s.faults.add({ path: "/movies/by-slug/:slug", status: 500, body: { error: "x" } });
    expect((await api.get(`/movies/by-slug/${s.facts.hlsMovieSlug}`)).body).toEqual({ error: "x" });
    // A single "*" stands for one path segment, here the episode. The rest must match literally,
    // which is why video.m3u8 still answers 200.
    s.faults.add({ path: "/media/ep/*/master.m3u8", status: 404 });
    expect((await api.get(`/media/ep/${s.facts.episodes.configFull}/master.m3u8`)).status).toBe(404);
    expect((await api.get(`/media/ep/${s.facts.episodes.configFull}/video.m3u8`)).status).toBe(200);
    // "**" also crosses slashes, so it covers both "app" and the episode after it.
    s.faults.add({ path: "/embed/**", method: "GET", status: 502 });
    expect((await api.get(`/embed/app/${s.facts.episodes.configFull}`)).status).toBe(502);
  });

  it("stalls a request until its time is up, or until reset", async () => {
    s.faults.add({ path: "/topics", stall: 150, times: 1 });
    const t0 = Date.now();
    expect((await api.get("/topics")).status).toBe(200);
    // Leaves 10 ms of slack below the 150 ms stall, so a timer that fires slightly early by the
    // clock still passes.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

    s.faults.add({ path: "/categories", stall: true });
    // Deliberately not awaited: with stall set to true the answer comes only after a reset, so
    // awaiting here would block the test. The settled flag shows that the request is still held
    // after 100 ms.
    const pending = api.get("/categories?limit=100");
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(settled).toBe(false);
    // Reset drops the switch and also resolves the held stalls, so the waiting request goes on to
    // its regular answer.
    s.faults.reset();
    expect((await pending).status).toBe(200);
  });

  it("answers JSON that does not parse", async () => {
    s.faults.add({ path: "/lists/homepageLists", malformed: true });
    const res = await api.get("/lists/homepageLists?page=1&limit=15");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("application/json");
    // Status and content type look like a success, so a client notices the failure only when it
    // parses the text.
    expect(() => JSON.parse(res.text)).toThrow();
  });

  it("refuses unknown shapes and routes, and bad switches", () => {
    // add checks its input before storing anything, so a refused switch leaves no trace. The cases
    // cover an unknown shape, a route without other shapes, an unknown route, a switch without
    // effect, a path without its leading slash and a status below 100.
    expect(() => s.faults.add({ path: "/topics", shape: "nope" })).toThrow("result, data, items");
    expect(() => s.faults.add({ path: "/movies/hot", shape: "data" })).toThrow(
      "không có dạng trả lời nào khác",
    );
    expect(() => s.faults.add({ path: "/khong-co", shape: "data" })).toThrow();
    expect(() => s.faults.add({ path: "/topics" })).toThrow();
    expect(() => s.faults.add({ path: "topics", status: 500 })).toThrow();
    expect(() => s.faults.add({ path: "/topics", status: 99 })).toThrow();
  });

  it("keeps CORS headers on failed answers and leaves preflights alone", async () => {
    s.faults.add({ path: "/movies/hot", status: 500 });
    const origin = "http://localhost:5173";
    const res = await api.get("/movies/hot", { Origin: origin });
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    // The switch names no method and so stands for "*", which skips OPTIONS. The preflight
    // therefore gets its normal 204 instead of the 500.
    const pre = await api.request("OPTIONS", "/movies/hot", undefined, {
      Origin: origin,
      "Access-Control-Request-Method": "GET",
    });
    expect(pre.status).toBe(204);
  });
});

describe("fault switches over HTTP", () => {
  it("adds, lists, removes and resets switches", async () => {
    const added = await api.post("/__test/faults", { path: "/regions", status: 418 });
    expect(added.status).toBe(201);
    expect((await api.get("/regions")).status).toBe(418);
    expect((await api.get("/__test/faults")).body.faults).toHaveLength(1);
    // Removes one switch by the id returned when it was added; the DELETE without an id further
    // down clears the whole list.
    expect((await api.delete(`/__test/faults/${added.body.fault.id}`)).status).toBe(200);
    expect((await api.get("/regions")).status).toBe(200);
    await api
      .post("/__test/faults", { path: "/regions", shape: "x" })
      .then((r) => expect(r.status).toBe(400));
    await api.post("/__test/faults", { method: "GET", path: "/regions", status: 500 });
    expect((await api.delete("/__test/faults")).status).toBe(200);
    expect((await api.get("/regions")).status).toBe(200);
  });

  it("resets the state, inspects progress reports and issues television codes", async () => {
    const token = await s.signIn();
    const me = api.as(token);
    await me.post("/histories", { episodeId: s.facts.episodes.configFull, currentTime: 3, duration: 30 });
    const reports = (await api.get(`/__test/progress?userId=${s.facts.demo.userId}`)).body.reports;
    // Reads the last entry, where the report just sent is expected.
    expect(reports.at(-1)).toMatchObject({ episodeId: s.facts.episodes.configFull, currentTime: 3 });
    const code = (await api.post("/__test/tv-codes", {})).body.code;
    expect((await me.post("/auth/tv/confirm", { code })).status).toBe(200);
    await me.post("/watchlist", { name: "Tạm" });
    // The service reset reaches further than Faults.reset: the old token stops working, the
    // progress reports are gone and the added watchlist disappears. A new sign-in is therefore
    // needed before the three initial lists can be read.
    expect((await api.post("/__test/reset")).status).toBe(200);
    expect((await me.get("/users/profile")).status).toBe(401);
    expect((await api.get("/__test/progress")).body.reports).toEqual([]);
    const again = api.as(await s.signIn());
    expect((await again.get("/watchlist/with-movie")).body).toHaveLength(3);
  });

  it("is absent when the test controls are off", async () => {
    // The afterAll hook closes only the shared service, so this one is closed in finally, even
    // when an expectation fails.
    const plain = await startService({ testControls: false });
    try {
      expect((await client(plain).post("/__test/faults", { path: "/topics", status: 500 })).status).toBe(404);
      expect((await client(plain).get("/__test/facts")).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
