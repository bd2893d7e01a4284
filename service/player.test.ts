/*
 * Tests the endpoints behind the player over real HTTP, from the stream record through URL
 * decryption to the playlists, segments, subtitles and MP4 files it leads to. It also covers the
 * embed page, watch progress, episode lists, trailers and reels. Many answers go through the app's
 * own model parsers, so a body the client could not read fails here as well. The tests share one
 * service and its store, so the test that writes progress creates its own user, and the faults it
 * sets are limited to one use.
 */
import { describe, expect, it } from "vitest";
import { EpisodeResponse } from "../src/models/episode_response";
import { asList, asMap, Episode, Movie } from "../src/models/models";
import { ReviewReelsPage } from "../src/models/review_reel";
import { decryptStreamUrl } from "./server";
import { client, defaultFields, serviceForTests } from "./testing";

const { s, api, user } = serviceForTests();

/**
 * The record sits under `data` in the body, hence two `asMap` calls. The status is not checked
 * here, so tests about refusals call `api.get` themselves.
 */
const record = async (id: number) =>
  EpisodeResponse.fromJson(asMap(asMap((await api.get(`/embed/app/${id}`)).body).data));
/**
 * A missing content type becomes an empty string, so matchers on `type` get a string in every
 * case.
 */
const fetchText = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get("content-type") ?? "", text: await res.text() };
};

describe("stream record", () => {
  it("answers episode, film, next episode and the other servers, without a token", async () => {
    const long = s.store.catalogue.filmBySlug.get(s.facts.longSeriesSlug)!;
    const first = s.store.episode(long.episodeIds[0])!;
    const r = await record(first.id);
    expect(r.episode.id).toBe(first.id);
    expect(defaultFields(r.movie, ["id", "name", "slug", "type"])).toEqual([]);
    expect(r.nextEpisode?.name).toBe("Tập 2");
    expect(r.nextEpisode?.server).toBe(first.server);
    // `toEqual` fixes the order of the servers as well as the set. The next check makes sure these
    // are copies of the same episode and not its neighbours.
    expect(r.otherServer.map((e) => e.server)).toEqual(["Thuyết minh", "Lồng tiếng"]);
    expect(r.otherServer.every((e) => e.name === first.name)).toBe(true);
  });

  it("ends the next-episode chain at the last episode, and follows decimal names in order", async () => {
    // The film is found by its data, not by a slug: one with an episode named "Tập 5.5" will do.
    const film = s.store.catalogue.films.find((f) =>
      s.store.filmEpisodes(f).some((e) => e.name === "Tập 5.5"),
    )!;
    // Episode names repeat across servers, so the name alone could pick another server's copy.
    const five = s.store.filmEpisodes(film).find((e) => e.name === "Tập 5" && e.server === "Vietsub #1")!;
    // Episode 5 must lead to 5.5 and not to 6, which an order built on whole numbers would miss.
    expect((await record(five.id)).nextEpisode?.name).toBe("Tập 5.5");
    // This name has no number in it, yet it has to close the chain. The answer must be null; an
    // undefined value would fail.
    const last = s.store.filmEpisodes(film).find((e) => e.name === "Tập đặc biệt")!;
    expect((await record(last.id)).nextEpisode).toBeNull();
  });

  it("deciphers to a playable HLS master with subtitle renditions, served by the service", async () => {
    const r = await record(s.facts.episodes.configFull);
    const url = decryptStreamUrl(r.episode.encryptedUrl, s.facts.streamKey)!;
    expect(url).toMatch(/\/master\.m3u8$/);
    const master = await fetchText(url);
    expect(master.type).toBe("application/vnd.apple.mpegurl");
    // Each subtitle rendition takes one tag line in the master playlist, so counting the lines
    // counts the languages.
    const media = master.text.split("\n").filter((l) => l.startsWith("#EXT-X-MEDIA:"));
    expect(media).toHaveLength(2);
    expect(media[0]).toMatch(
      /TYPE=SUBTITLES.*NAME="Tiếng Việt".*LANGUAGE="vi".*DEFAULT=YES.*URI="sub-vi\.m3u8"/,
    );
    // Names inside the playlists are relative, so the base keeps everything up to and including
    // the last slash: ".../master.m3u8" gives ".../".
    const base = url.slice(0, url.lastIndexOf("/") + 1);
    const variant = await fetchText(`${base}video.m3u8`);
    const segments = variant.text.split("\n").filter((l) => l.endsWith(".ts"));
    expect(segments.length).toBeGreaterThanOrEqual(10);
    expect(variant.text).toContain("#EXT-X-TARGETDURATION:2");
    const seg = await fetch(`${base}${segments[0]}`);
    expect(seg.headers.get("content-type")).toBe("video/mp2t");
    // MPEG transport stream packets start with the sync byte 0x47, so this looks at the content
    // itself and not just at the header above.
    expect(new Uint8Array(await seg.arrayBuffer())[0]).toBe(0x47);
    const subs = await fetchText(`${base}sub-en.m3u8`);
    const vttSegment = subs.text.split("\n").find((l) => l.endsWith(".vtt"))!;
    // The map line ties cue time zero to a clock value of the video stream, which is how an HLS
    // player lines the cues up. It must come directly after the signature line.
    expect((await fetchText(`${base}${vttSegment}`)).text).toMatch(
      /^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00\.000/,
    );
  });

  it("names subtitles, thumbnails and intro and outro times in the configuration", async () => {
    // `config` is a JSON text inside the record, so it needs a parse of its own.
    const full = JSON.parse((await record(s.facts.episodes.configFull)).episode.config!);
    expect(full).toMatchObject({ introEnd: 6, outroStart: 24 });
    expect(full.subtitles.map((t: { code: string }) => t.code)).toEqual(["vi", "en"]);
    // Subtitle addresses come in two forms, absolute and rooted at the service. The second needs
    // `s.url` in front before it can be fetched.
    expect(full.subtitles[0].vtt_url).toMatch(/^http:\/\/.+\/vi\.vtt$/);
    expect(full.subtitles[1].vtt_url).toMatch(/^\/media\/ep\/\d+\/en\.vtt$/);
    const vi = await fetchText(full.subtitles[0].vtt_url);
    expect(vi.type).toContain("text/vtt");
    expect(vi.text).toContain("-->");
    const en = await fetchText(s.url + full.subtitles[1].vtt_url);
    expect(en.text).toContain("We finally made it.");

    const thumbs = await fetchText(full.thumbs);
    // Each payload line names an image and, after `#xywh=`, a rectangle within it, so one sheet
    // can serve many cues.
    const payloads = thumbs.text.split("\n").filter((l) => l.includes("#xywh="));
    expect(payloads.length).toBe(30);
    // Cutting at "#" leaves the bare image name. It is relative to the thumbnail file, so it takes
    // the place of `thumbs.vtt` in that address.
    const sheet = payloads[0].split("#")[0];
    const image = await fetch(full.thumbs.replace(/thumbs\.vtt$/, sheet));
    expect([image.status, image.headers.get("content-type")]).toEqual([200, "image/jpeg"]);

    const hlsSubs = JSON.parse((await record(s.facts.episodes.configHlsSubtitles)).episode.config!);
    expect(hlsSubs.subtitles[0].vtt_url).toMatch(/sub-vi\.m3u8$/);
    // The same field is the number 24 in the first configuration and the string "24" here, so a
    // reader has to accept both.
    expect(hlsSubs.outroStart).toBe("24");
    const noSubs = JSON.parse((await record(s.facts.episodes.configNoSubtitles)).episode.config!);
    // Without subtitles the key is absent, not an empty list, while an `introEnd` of 0 is still
    // sent. An episode with no configuration at all answers null.
    expect(noSubs.subtitles).toBeUndefined();
    expect(noSubs.introEnd).toBe(0);
    expect((await record(s.facts.episodes.configNone)).episode.config).toBeNull();
  });

  it("serves the MP4 episodes with byte ranges", async () => {
    const r = await record(s.facts.episodes.mp4[0]);
    const url = decryptStreamUrl(r.episode.encryptedUrl, s.facts.streamKey)!;
    expect(url).toMatch(/\/video\.mp4$/);
    // Byte ranges include both ends, so 0-99 is 100 bytes.
    const part = await fetch(url, { headers: { Range: "bytes=0-99" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toMatch(/^bytes 0-99\/\d+$/);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // A start beyond the end of the file cannot be satisfied and must give 416, not an empty 206.
    expect((await fetch(url, { headers: { Range: "bytes=99999999-" } })).status).toBe(416);
    expect((await fetch(url.replace("video.mp4", "master.m3u8"))).status).toBe(404);
  });

  it("refuses unknown episodes and files", async () => {
    expect((await api.get("/embed/app/1")).status).toBe(404);
    // The slashes are percent-encoded so that URL parsing does not fold the ".." segments away
    // before the request is sent.
    expect((await api.get(`/media/ep/${s.facts.episodes.configFull}/..%2F..%2Fmanifest.json`)).status).toBe(
      404,
    );
    expect((await api.get(`/media/ep/${s.facts.episodes.configFull}/secret.ts`)).status).toBe(404);
  });
});

describe("web embed page", () => {
  it("plays the episode with our own script under a strict policy", async () => {
    const res = await fetch(`${s.url}/embed/${s.facts.episodes.configFull}`);
    const html = await res.text();
    const csp = res.headers.get("content-security-policy")!;
    // This policy blocks inline scripts, so the player code has to load from the asset paths
    // fetched below.
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self' http://localhost:*");
    expect(html).toContain(`data-src="/media/ep/${s.facts.episodes.configFull}/master.m3u8"`);
    expect(html).not.toMatch(/<script>/);
    for (const asset of ["hls.js", "player.js", "player.css"]) {
      expect((await fetch(`${s.url}/embed/assets/${asset}`)).status).toBe(200);
    }
    const mp4 = await (await fetch(`${s.url}/embed/${s.facts.episodes.mp4[0]}`)).text();
    expect(mp4).toContain('data-kind="mp4"');
  });
});

describe("resume and progress", () => {
  it("answers the saved position, stores reports and moves the film to the front of the history", async () => {
    // A new user starts with no history, which the length of 1 further down depends on.
    const fresh = client(s, (await s.createUser()).token);
    const film = s.store.catalogue.filmBySlug.get(s.facts.multiSeasonSlug)!;
    const ep = s.store.filmEpisodes(film)[4];
    // An episode not yet watched answers position 0, not an error.
    expect(asMap((await fresh.get(`/histories/continue-watching/${ep.id}`)).body).currentTime).toBe(0);
    // Fractions of a second must come back unrounded.
    const report = { episodeId: ep.id, currentTime: 12.345, duration: 30.016 };
    expect((await fresh.post("/histories", report)).status).toBe(200);
    expect(asMap((await fresh.get(`/histories/continue-watching/${ep.id}`)).body).currentTime).toBe(12.345);
    const last = s.progressReports().at(-1)!;
    expect(last).toMatchObject(report);
    const history = asList(asMap((await fresh.get("/histories?limit=10")).body).data, asMap);
    expect(history).toHaveLength(1);
    expect(asMap(history[0].movie).slug).toBe(film.slug);
    // The demo history still leads with its own film: reports are kept per user.
    const demo = asList(asMap((await user.get("/histories?limit=10")).body).data, asMap);
    expect(asMap(demo[0].movie).slug).toBe(s.facts.longSeriesSlug);
  });

  it("resumes the demo account's seeded positions", async () => {
    const long = s.store.catalogue.filmBySlug.get(s.facts.longSeriesSlug)!;
    const third = s.store.filmEpisodes(long)[2];
    // Nothing in these tests posts progress as `user`, so the seeded 12 is still in place whatever
    // order they run in.
    expect(asMap((await user.get(`/histories/continue-watching/${third.id}`)).body).currentTime).toBe(12);
  });
});

describe("the film's episode list for the player", () => {
  it("answers episodes, and the data and bare-list shapes", async () => {
    const slug = s.facts.ongoingSeriesSlug;
    const count = s.store.catalogue.filmBySlug.get(slug)!.episodeIds.length;
    const plain = asList(
      asMap((await api.get(`/movies/get-episodes/${slug}`)).body).episodes,
      Episode.fromJson,
    );
    expect(plain).toHaveLength(count);
    // The path is the route pattern, not a real slug, and `times: 1` confines the changed shape to
    // the next request.
    s.faults.add({ path: "/movies/get-episodes/:slug", shape: "data", times: 1 });
    expect(
      asList(
        asMap(asMap((await api.get(`/movies/get-episodes/${slug}`)).body).data).episodes,
        Episode.fromJson,
      ),
    ).toHaveLength(count);
    // In this shape the body itself is the array, so there is no map to unwrap.
    s.faults.add({ path: "/movies/get-episodes/:slug", shape: "list", times: 1 });
    expect(asList((await api.get(`/movies/get-episodes/${slug}`)).body, Episode.fromJson)).toHaveLength(
      count,
    );
  });
});

describe("trailers and reels", () => {
  it("serves the stream trailers the films name", async () => {
    for (const slug of [s.facts.mp4TrailerSlug, s.facts.hlsTrailerSlug]) {
      const film = Movie.fromJson(asMap((await api.get(`/movies/by-slug/${slug}`)).body).movie);
      expect((await fetch(film.trailerUrl!)).status).toBe(200);
    }
    const yt = Movie.fromJson(
      asMap((await api.get(`/movies/by-slug/${s.facts.youtubeTrailerSlug}`)).body).movie,
    );
    // The address is only matched, not fetched, so the test needs no outside network.
    expect(yt.trailerUrl).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=/);
  });

  it("enciphers every reel video to a stream of ours", async () => {
    const p = ReviewReelsPage.fromJson((await api.get("/reviews/reels?page=1&limit=10")).body);
    // Three pages of ten mean 21 to 30 reels in total, with the first page full.
    expect([p.page, p.totalPages, p.data.length]).toEqual([1, 3, 10]);
    for (const reel of p.data) {
      const url = decryptStreamUrl(reel.videoUrl, s.facts.streamKey)!;
      expect(url).toMatch(/\/media\/reel\/\d+\/(index\.m3u8|video\.mp4)$/);
      expect((await fetch(url)).status).toBe(200);
      expect(
        defaultFields(reel, ["id", "title", "slug", "content", "thumbnail", "totalLike", "totalViews"]),
      ).toEqual([]);
      expect(reel.user.name).not.toBe("");
    }
    // A reel need not belong to a film, so the parser must let `movie` be null.
    expect(p.data.some((r) => r.movie === null)).toBe(true);
  });
});
