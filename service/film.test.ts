/*
 * Checks the film, episode, favourite and watch-list answers of a running test service by passing
 * response bodies through the app's own model parsers. One service and one signed-in user are
 * shared by the whole file, and the slugs, ids and stream key come from its facts. Where a test
 * needs an account with nothing in it, it creates another user and a client for that token. A
 * fault changes the shape of an answer and is added just before the request it is meant for. The
 * shared user's lists change as the tests run, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { Actor, asInt, asList, asMap, Episode, Genre, Media, Movie, Region } from "../src/models/models";
import { Watchlist } from "../src/models/watchlist";
import { decryptStreamUrl } from "./server";
import { client, defaultFields, serviceForTests } from "./testing";

const { s, api, user } = serviceForTests();

/**
 * Reads the film from the movie key of the answer, so a test that expects another wrapping has to
 * make the request itself.
 */
const bySlug = async (slug: string) =>
  Movie.fromJson(asMap((await api.get(`/movies/by-slug/${slug}`)).body).movie);

describe("film page records", () => {
  it("answers the full film under movie, with people and coming airings", async () => {
    const film = await bySlug(s.facts.longSeriesSlug);
    // The expected result is an empty list, so a failure prints the entries that defaultFields
    // returned rather than a plain false.
    expect(
      defaultFields(film, [
        "id",
        "name",
        "description",
        "poster",
        "thumbnail",
        "imdbRating",
        "trailerUrl",
        "ratingStar",
        "ratingCount",
        "actors",
        "directors",
        "studios",
        "categories",
        "regions",
        "showtimes",
        "latestEpisodes",
        "medias",
      ]),
    ).toEqual([]);
    expect(film.showtimes[0].showDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Seconds are required: 19:30:00 matches and 19:30 does not.
    expect(film.showtimes[0].showTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // The film sits under result in the first pass and is the body itself in the second, which is
    // why the parse falls back from body.result to body. Each fault is added for one use, so every
    // pass adds its own before its request.
    for (const shape of ["result", "bare"]) {
      s.faults.add({ path: "/movies/by-slug/:slug", shape, times: 1 });
      const body = asMap((await api.get(`/movies/by-slug/${s.facts.longSeriesSlug}`)).body);
      expect(Movie.fromJson(body.result ?? body).slug).toBe(s.facts.longSeriesSlug);
    }
  });

  it("answers the relations lists", async () => {
    const body = asMap((await api.get(`/movies/relations/by-slug/${s.facts.multiSeasonSlug}`)).body);
    expect(asList(body.regions, Region.fromJson)[0].name).not.toBe("");
    expect(asList(body.studios, Actor.fromJson)[0].name).not.toBe("");
    const medias = asList(body.medias, Media.fromJson);
    expect(new Set(medias.map((m) => m.type))).toContain("backdrop");
    expect(medias.every((m) => m.url.startsWith("http"))).toBe(true);
    // Nothing is asserted about tags and networks beyond their being readable, so empty lists pass
    // here.
    asList(body.tags, Genre.fromJson);
    asList(body.networks, Genre.fromJson);
  });

  it("lists every episode of every season and server, each deciphering to our own stream", async () => {
    const film = await bySlug(s.facts.multiSeasonSlug);
    const eps = asList((await api.get(`/episodes/by-idMovie/${film.id}`)).body, Episode.fromJson);
    // Comparing sets ignores order and repeats but still fails on an extra or absent season. The
    // server names are checked the same way, separately from the seasons.
    expect(new Set(eps.map((e) => e.seasonNumber))).toEqual(new Set([1, 2, 3]));
    expect(new Set(eps.map((e) => e.server))).toEqual(new Set(["Vietsub #1", "Thuyết minh", "Lồng tiếng"]));
    for (const e of eps) {
      expect(defaultFields(e, ["id", "name", "server", "movieId", "encryptedUrl", "createdAt"])).toEqual([]);
      // A null result here would make the next line throw, which fails the test just as a wrong
      // address does.
      const url = decryptStreamUrl(e.encryptedUrl, s.facts.streamKey)!;
      expect(url.startsWith(`${s.url}/media/ep/${e.id}/`)).toBe(true);
      // The server named "Lồng tiếng" must lead to a plain MP4 file, while the other two lead to
      // an HLS playlist.
      expect(url.endsWith(e.server === "Lồng tiếng" ? "/video.mp4" : "/master.m3u8")).toBe(true);
    }
    const long = await bySlug(s.facts.longSeriesSlug);
    const longEps = asList((await api.get(`/episodes/by-idMovie/${long.id}`)).body, Episode.fromJson);
    // More than 200 episodes on a single server must arrive in one answer, so a default page size
    // on this route would break the test.
    expect(longEps.filter((e) => e.server === "Vietsub #1").length).toBeGreaterThan(200);
  });

  it("answers related titles sharing a category, without the film itself", async () => {
    const film = await bySlug(s.facts.hlsMovieSlug);
    const related = asList((await api.get(`/movies/related/${film.id}`)).body, Movie.fromJson);
    expect(related.length).toBeGreaterThan(0);
    expect(related.map((m) => m.id)).not.toContain(film.id);
    const cats = film.categories.map((c) => c.id);
    // One common category is enough, but every related film must have it.
    for (const m of related) expect(m.categories.some((c) => cats.includes(c.id))).toBe(true);
  });
});

describe("favourites", () => {
  it("toggles a film and an actor and reports the state as a bare flag", async () => {
    // A new user starts without bookmarks, which the exact one-element lists below rely on.
    const other = client(s, (await s.createUser()).token);
    const film = await bySlug(s.facts.hlsMovieSlug);
    const actorId = film.actors[0].id;
    expect((await other.post("/users/bookmarks", { id: film.id, type: "movie" })).body).toBe(true);
    expect((await other.post("/users/bookmarks", { id: actorId, type: "actor" })).body).toBe(true);
    let marks = asMap((await other.get("/users/bookmarks")).body);
    expect(asList(marks.movieIds, asInt)).toEqual([film.id]);
    expect(asList(marks.actorIds, asInt)).toEqual([actorId]);
    // The same request sent again removes the bookmark. The answer is the state after the toggle,
    // so true means now marked and false means no longer marked.
    expect((await other.post("/users/bookmarks", { id: film.id, type: "movie" })).body).toBe(false);
    marks = asMap((await other.get("/users/bookmarks")).body);
    expect(marks.movieIds).toEqual([]);
    expect((await other.post("/users/bookmarks", { id: 999999, type: "movie" })).status).toBe(404);
  });
});

describe("watch-list picker", () => {
  it("answers the lists with the film's membership and toggles it", async () => {
    const film = await bySlug(s.facts.multiSeasonSlug);
    const lists = asList(
      asMap((await user.get(`/watchlist/checkWatchlist/${film.id}`)).body).data,
      Watchlist.fromJson,
    );
    // The order is part of the check, because the lists are picked by index below. The next test
    // adds a list to this same user, so this one has to run first.
    expect(lists.map((w) => w.name)).toEqual(["Xem cuối tuần", "Phim cho cả nhà", "Để dành"]);
    const family = lists[1];
    expect(family.check).toBe(true);
    expect(family.totalMovies).toBe(2);
    const spare = lists[2];
    expect(spare.check).toBe(false);

    const add = await user.post("/watchlist/addWatchlist", { movieId: film.id, watchlistId: spare.id });
    expect(asMap(add.body).data).toBe(true);
    const remove = await user.post("/watchlist/addWatchlist", { movieId: film.id, watchlistId: family.id });
    expect(asMap(remove.body).data).toBe(false);
    const after = asList(
      asMap((await user.get(`/watchlist/checkWatchlist/${film.id}`)).body).data,
      Watchlist.fromJson,
    );
    // The family list drops from 2 films to 1 and loses its check, the spare list gains its film,
    // and the first list must stay exactly as it was.
    expect(after.map((w) => [w.check, w.totalMovies])).toEqual([
      [lists[0].check, lists[0].totalMovies],
      [false, 1],
      [true, 1],
    ]);
    // The film is in the spare list by now, so this third toggle takes it out and answers false,
    // this time as the whole body instead of under data.
    s.faults.add({ path: "/watchlist/addWatchlist", method: "POST", shape: "bare", times: 1 });
    expect(
      (await user.post("/watchlist/addWatchlist", { movieId: film.id, watchlistId: spare.id })).body,
    ).toBe(false);
  });

  it("creates lists up to five and answers the new list itself", async () => {
    // The limit counts lists per user, so a user with none is needed for five creations to succeed
    // and the sixth to be refused.
    const other = client(s, (await s.createUser()).token);
    for (let i = 1; i <= 5; i++) {
      // The spaces around the name must be gone in the answer, which shows that the trimmed name
      // is what gets returned.
      const res = await other.post("/watchlist", { name: `  Danh sách ${i}  ` });
      expect(res.status).toBe(201);
      const w = Watchlist.fromJson(res.body);
      expect([w.name, w.totalMovies, w.check]).toEqual([`Danh sách ${i}`, 0, false]);
      expect(w.id).toBeGreaterThan(0);
    }
    const sixth = await other.post("/watchlist", { name: "Thứ sáu" });
    expect([sixth.status, sixth.body.message]).toEqual([400, "Bạn chỉ có thể tạo tối đa 5 danh sách"]);
    // Another user's list cannot be used.
    const mine = Watchlist.fromJson((await user.post("/watchlist", { name: "Của demo" })).body);
    // Another user's list answers 404, the same as a list that does not exist, so the reply does
    // not reveal that the id is taken.
    expect((await other.post("/watchlist/addWatchlist", { movieId: 1, watchlistId: mine.id })).status).toBe(
      404,
    );
  });
});
