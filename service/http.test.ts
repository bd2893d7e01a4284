/*
 * Checks the service at the HTTP level: which origins may read its answers, the app update
 * manifest, the generated pictures and the web pages. The file starts one service before its tests
 * and closes it after them, and every test shares that instance. Most requests go over the network
 * through the client or fetch, while the same-host cases are injected into the app so that the
 * host header can be chosen. Some tests change the manifest or the store directly and then look at
 * the next answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asBool, asMap, asString } from "../src/models/models";
import { type RunningService, startService } from "./server";
import { type Client, client } from "./testing";

/**
 * Assigned in beforeAll, so these may be read only inside test bodies; the it.each tables are
 * built earlier, when both are still undefined.
 */
let s: RunningService;
let api: Client;

beforeAll(async () => {
  s = await startService();
  api = client(s);
});
afterAll(() => s.close());

describe("CORS", () => {
  // The host must match as a whole: localhost.evil.example begins with localhost and is still
  // refused. The text "null" is what browsers send for an origin they will not name, such as a
  // sandboxed frame.
  it.each([
    ["http://localhost:5173", true],
    ["http://127.0.0.1:4173", true],
    ["http://localhost:3000", true],
    ["https://localhost", true],
    ["capacitor://localhost", true],
    ["https://evil.example", false],
    ["http://localhost.evil.example", false],
    ["null", false],
  ])("answers the origin %s: allowed %s", async (origin, allowed) => {
    const res = await api.request("OPTIONS", "/users/profile", undefined, {
      Origin: origin,
      "Access-Control-Request-Method": "GET",
      "Access-Control-Request-Headers": "authorization",
    });
    // An allowed origin is echoed back exactly, not answered with a wildcard, and a refused one
    // gets no header at all, which Headers.get reports as null.
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get("access-control-allow-headers")).toMatch(/authorization/i);
    // The preflight alone is not enough, since the player reads the playlist with a plain GET that
    // needs the header too.
    const media = await api.get(`/media/ep/${s.facts.episodes.configFull}/master.m3u8`, { Origin: origin });
    expect(media.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
  });

  // An origin passes when its host equals the host the service was reached as. Ports may differ
  // and both http and https are accepted, but another address, or a scheme such as ftp, is
  // refused.
  it.each([
    ["http://192.168.1.20:4173", "192.168.1.20:8787", true],
    ["https://192.168.1.20", "192.168.1.20:8787", true],
    ["http://192.168.1.20:4173", "127.0.0.1:8787", false],
    ["http://192.168.1.21:4173", "192.168.1.20:8787", false],
    ["ftp://192.168.1.20", "192.168.1.20:8787", false],
  ])(
    "the app from the service's own host %s (service reached as %s): allowed %s",
    async (origin, host, allowed) => {
      const res = await s.app.inject({
        method: "OPTIONS",
        url: "/api/v1/users/profile",
        headers: { origin, host, "access-control-request-method": "GET" },
      });
      // Injected answers keep their headers in a plain object, so an absent one is undefined here
      // rather than null.
      expect(res.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    },
  );
});

describe("update manifest", () => {
  it("answers latest, url, notes and force at the top level, or wrapped on request", async () => {
    const m = asMap((await api.get("/apps/check-version-android")).body);
    expect(asString(m.latest)).toBe("1.0.0");
    expect(asString(m.url)).toBe(`${s.url}/`);
    expect(asString(m.notes)).not.toBe("");
    expect(asBool(m.force)).toBe(false);
    // Changes the manifest of the shared service and it is not put back, so the 1.0.0 checks have
    // to come before this line.
    s.setUpdateManifest({ latest: "1.2.0", force: true });
    // The name of the shape is also the key the manifest is wrapped under, which is why it serves
    // as the index below.
    for (const shape of ["data", "result"]) {
      s.faults.add({ path: "/apps/check-version-android", shape, times: 1 });
      expect(asMap(asMap((await api.get("/apps/check-version-android")).body)[shape])).toMatchObject({
        latest: "1.2.0",
        force: true,
      });
    }
  });
});

describe("pictures and site pages", () => {
  it("draws the pictures the records name, safely typed", async () => {
    const film = asMap(asMap((await api.get(`/movies/by-slug/${s.facts.multiSeasonSlug}`)).body).movie);
    for (const key of ["thumbnail", "poster", "image", "banner"]) {
      const url = asString(film[key]);
      // A film may lack one of these pictures; only the addresses it does name are fetched.
      if (!url) continue;
      const res = await fetch(url);
      expect(res.headers.get("content-type")).toBe("image/webp");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      const body = Buffer.from(await res.arrayBuffer());
      // A WebP file is a RIFF container: bytes 0 to 3 spell RIFF, the next four hold a size, and
      // bytes 8 to 11 spell WEBP.
      expect(body.subarray(0, 4).toString("latin1")).toBe("RIFF");
      expect(body.subarray(8, 12).toString("latin1")).toBe("WEBP");
    }
    const profile = asMap((await api.as(await s.signIn()).get("/users/profile")).body);
    // The avatar is a path without a host, unlike the film pictures above, so the service address
    // is put in front.
    expect((await fetch(s.url + asString(profile.avatar))).status).toBe(200);
    // An unknown id and a known kind with another extension both answer 404.
    expect((await api.get("/media/img/poster/999999.webp")).status).toBe(404);
    expect((await api.get("/media/img/poster/1.png")).status).toBe(404);
    expect((await api.get("/media/img/poster/1.svg")).status).toBe(404);
  });

  it("draws a picture of a name with markup in it", async () => {
    const user = await s.createUser({ name: '<script>alert("x")</script> & <b>' });
    const res = await fetch(`${s.url}/media/img/user/${asMap(user.user).id}.webp`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/webp");
  });

  it("draws a picture from its record as it is now: renamed, a new picture; gone, none", async () => {
    const user = await s.createUser({ name: "Trước" });
    const id = Number(asMap(user.user).id);
    const address = `${s.url}/media/img/user/${id}.webp`;
    const before = Buffer.from(await (await fetch(address)).arrayBuffer());
    const record = s.store.users.get(id);
    if (!record) throw new Error("no user");
    // The stored record is edited in place, so a picture kept from the first request would still
    // show the old name and fail the comparison.
    record.name = "Sau";
    const after = Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(after.equals(before)).toBe(false);
    s.store.users.delete(id);
    expect((await fetch(address)).status).toBe(404);
  });

  it("serves the web site pages the app opens", async () => {
    for (const path of ["/", `/phim/${s.facts.longSeriesSlug}`, "/zelo"]) {
      const res = await api.get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toContain("text/html");
      expect(res.text).toContain('lang="vi"');
    }
    // A well-formed slug that names no film must be a real 404, not a page with status 200.
    expect((await api.get("/phim/khong-co-phim-nay")).status).toBe(404);
  });
});
