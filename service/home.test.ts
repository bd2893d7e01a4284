/*
 * Checks what the home page loads: featured films, topics, paged collections and the signed-in
 * user's watch history. Public lists are fetched with the anonymous client and history with the
 * signed-in one, and most answers go through the app's model parsers before being compared. The
 * history tests share one user's entries, and the deletion test removes one for good, so the
 * paging test that counts them has to run earlier.
 */
import { describe, expect, it } from "vitest";
import { asList, asMap, Collection, Movie, Topic, WatchHistory } from "../src/models/models";
import { client, defaultFields, serviceForTests } from "./testing";

const { s, api, user } = serviceForTests();

/**
 * Shared by the featured films and the films inside collections, so both must fill the same card.
 */
const CARD_FIELDS = [
  "id",
  "name",
  "slug",
  "description",
  "image",
  "originName",
  "poster",
  "thumbnail",
  "quality",
  "episodeTime",
  "publishYear",
  "type",
  "status",
  "episodeTotal",
  "episodeCurrent",
  "partNumber",
  "language",
  "viewTotal",
  "latestEpisodes",
  "categories",
  "regions",
];

describe("home", () => {
  it("answers fifteen featured films under result", async () => {
    const res = await api.get("/movies/hot?limit=15");
    const films = asList(asMap(res.body).result, Movie.fromJson);
    expect(films).toHaveLength(15);
    for (const f of films) expect(defaultFields(f, CARD_FIELDS)).toEqual([]);
    // A single film must have both a banner and a trailer; two films with one each would not pass.
    expect(films.some((f) => f.banner !== null && f.trailerUrl !== null)).toBe(true);
    const ep = films[0].latestEpisodes[0];
    expect(
      defaultFields(ep, [
        "id",
        "name",
        "server",
        "movieId",
        "encryptedUrl",
        "link",
        "seasonNumber",
        "createdAt",
      ]),
    ).toEqual([]);
  });

  it("answers the home topics under result.items with colours", async () => {
    const res = await api.get("/topics/homepageTopics");
    const topics = asList(asMap(asMap(res.body).result).items, Topic.fromJson);
    expect(topics.length).toBeGreaterThanOrEqual(6);
    for (const t of topics) expect(defaultFields(t, ["name", "slug"])).toEqual([]);
    // The colour must be a hash and six lowercase hex digits, so short forms and capitals fail.
    expect(topics.every((t) => /^#[0-9a-f]{6}$/.test(t.color))).toBe(true);
  });

  it("pages the collections until an empty page, with every style", async () => {
    const pages: Collection[][] = [];
    // Four is only an upper bound that stops the loop if no empty page ever comes. The page is
    // stored before the break, so the final empty one is counted: 15, 5 and 0, or twenty
    // collections in all.
    for (let page = 1; page <= 4; page++) {
      const res = await api.get(`/lists/homepageLists?page=${page}&limit=15`);
      pages.push(asList(asMap(asMap(res.body).result).collections, Collection.fromJson));
      if (pages[pages.length - 1].length === 0) break;
    }
    expect(pages.map((p) => p.length)).toEqual([15, 5, 0]);
    const all = pages.flat();
    expect(new Set(all.map((c) => c.style))).toEqual(new Set([1, 2, 3, 4]));
    const wide = all.find((c) => c.style === 3)!;
    expect(defaultFields(wide, ["id", "name", "slug", "style", "color", "movies"])).toEqual([]);
    expect(defaultFields(wide.movies[0], CARD_FIELDS)).toEqual([]);
    expect(all.find((c) => c.style === 4)!.movies).toHaveLength(10);
    // At least one collection without films must be present, so a client reading this list has to
    // cope with an empty one.
    expect(all.some((c) => c.movies.length === 0)).toBe(true);
  });

  it("answers the signed-in history, newest first, with the last watched episode last", async () => {
    const res = await user.get("/histories?limit=10");
    const entries = asList(asMap(res.body).data, WatchHistory.fromJson);
    expect(entries.length).toBeGreaterThanOrEqual(4);
    // Newest first puts the long series at index 0, while the episodes inside an entry run the
    // other way, with the latest at the end.
    const first = entries[0];
    expect(defaultFields(first, ["id", "movie", "episodes"])).toEqual([]);
    expect(
      defaultFields(first.episodes[first.episodes.length - 1], ["id", "name", "currentTime", "duration"]),
    ).toEqual([]);
    expect(first.movie.slug).toBe(s.facts.longSeriesSlug);
    expect(first.episodes.map((e) => e.name)).toEqual(["Tập 1", "Tập 2", "Tập 3"]);
  });

  it("answers the history pages of the watching page with meta.totalPage", async () => {
    const p1 = await user.get("/histories?page=1&limit=2");
    // Five entries at two per page give three pages holding 2, 2 and 1. Page 4 lies past the end
    // and answers an empty list rather than an error.
    expect(p1.body.meta).toMatchObject({ page: 1, totalPage: 3 });
    const p3 = await user.get("/histories?page=3&limit=2");
    expect(p3.body.data).toHaveLength(1);
    const p4 = await user.get("/histories?page=4&limit=2");
    expect(p4.body.data).toHaveLength(0);
  });

  it("deletes one history entry of the user only", async () => {
    const other = client(s, (await s.createUser()).token);
    const before = (await user.get("/histories?limit=10")).body.data as { id: number }[];
    // Taking the last entry leaves the others in place, so the expected remainder is simply the
    // earlier list without its final element.
    const id = before[before.length - 1].id;
    // The entry exists but belongs to someone else, and the answer is 404. The owner's delete must
    // still succeed afterwards, which shows that the refused one removed nothing.
    expect((await other.delete(`/histories/${id}`)).status).toBe(404);
    expect((await user.delete(`/histories/${id}`)).status).toBe(200);
    const after = (await user.get("/histories?limit=10")).body.data as { id: number }[];
    expect(after.map((h) => h.id)).toEqual(before.slice(0, -1).map((h) => h.id));
    expect((await user.delete(`/histories/${id}`)).status).toBe(404);
  });

  it("can answer the history with its episodes as JSON text", async () => {
    // With this fault the episodes key disappears and episodesData holds the same kind of list as
    // a JSON string, so it needs a second parse.
    await s.faults.add({ path: "/histories", shape: "episodesData", times: 1 });
    const res = await user.get("/histories?limit=10");
    const item = res.body.data[0];
    expect(item.episodes).toBeUndefined();
    expect(JSON.parse(item.episodesData)[0]).toHaveProperty("episodeId");
  });
});
