/*
 * Starts one service and checks its browsing routes over HTTP: schedule, topics, categories,
 * regions, search, film lists and actors. Answers are parsed with the fromJson readers of the
 * app's models, so the tests cover what those models get out of the JSON as well as the JSON
 * itself. Expected slugs and ids come from the running service's own facts and catalogue. The
 * service is shared by the whole run, and the switches for alternative answer shapes are limited
 * to one request so that they do not reach later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Actor, asList, asMap, Genre, Movie, Region, Showtime, Topic } from "../src/models/models";
import { type RunningService, startService } from "./server";
import { type Client, client, defaultFields, localDateKey } from "./testing";

let s: RunningService;
let api: Client;

beforeAll(async () => {
  s = await startService();
  api = client(s);
});
afterAll(() => s.close());

/**
 * Reads the film list under "result", the wrapper shared by search, the film lists and the regular
 * topic answer.
 */
const films = (body: unknown) => asList(asMap(body).result, Movie.fromJson);

describe("schedule", () => {
  it("answers a bare list of showtimes for each of the fifteen days around today", async () => {
    // Runs from a week back to a week ahead, today included. setDate rolls over month ends, so day
    // 3 minus 7 lands in the previous month.
    for (let d = -7; d <= 7; d++) {
      const day = new Date();
      day.setDate(day.getDate() + d);
      const res = await api.get(`/showtimes/by-date/${localDateKey(day)}`);
      const list = asList(res.body, Showtime.fromJson);
      expect(list.length, `day ${d}`).toBeGreaterThan(0);
      // The length check above matters here: with an empty list this loop would check nothing.
      // Each showtime must carry the requested local date and an absolute poster address.
      for (const st of list) {
        expect(defaultFields(st, ["showDate", "showTime", "episode", "movie"])).toEqual([]);
        expect(st.showDate).toBe(localDateKey(day));
        expect(st.movie.poster).toMatch(/^http/);
      }
    }
    // A valid date without showtimes is a success with an empty list, not an error.
    const far = await api.get("/showtimes/by-date/2001-01-01");
    expect([far.status, far.body]).toEqual([200, []]);
  });

  // The cases are a month out of range, a day February does not have, plain words, and a date
  // without zero padding. The second has the right form, so a check of the pattern alone would let
  // it through.
  it.each(["2025-13-01", "2025-02-30", "hom-nay", "2025-1-1"])("refuses the date %s", async (date) => {
    const res = await api.get(`/showtimes/by-date/${date}`);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe("Ngày không hợp lệ, cần dạng yyyy-MM-dd");
  });
});

describe("topics, categories and regions", () => {
  it("answers every topic as a bare list, and in the other shapes on request", async () => {
    const res = await api.get("/topics");
    const topics = asList(res.body, Topic.fromJson);
    expect(topics).toHaveLength(12);
    for (const t of topics) expect(defaultFields(t, ["name", "slug", "color"])).toEqual([]);
    // Each switch serves one request, so it has to be added right before the call it should
    // change. The ?? chain then takes whichever wrapper that answer used.
    for (const shape of ["result", "data", "items"]) {
      s.faults.add({ path: "/topics", shape, times: 1 });
      const alt = asMap((await api.get("/topics")).body);
      expect(asList(alt.result ?? alt.data ?? alt.items, Topic.fromJson)).toHaveLength(12);
    }
  });

  it("answers categories and regions under data", async () => {
    const cats = asList(asMap((await api.get("/categories?limit=100")).body).data, Genre.fromJson);
    const regions = asList(asMap((await api.get("/regions?limit=100")).body).data, Region.fromJson);
    expect(cats.length).toBeGreaterThan(10);
    expect(regions.length).toBeGreaterThan(5);
    for (const g of [...cats, ...regions]) expect(defaultFields(g, ["id", "name", "slug"])).toEqual([]);
  });
});

describe("search", () => {
  it("answers the most searched films by views", async () => {
    const list = films((await api.get("/movies/search?limit=9&sort=view_total")).body);
    expect(list).toHaveLength(9);
    // Compares the view counts with a descending copy of themselves, so films with equal counts
    // may come in either order.
    expect(list.map((f) => f.viewTotal)).toEqual([...list.map((f) => f.viewTotal)].sort((a, b) => b - a));
  });

  it("finds films and actors without diacritics or case", async () => {
    // The keyword is upper case and has no diacritics, yet it must find the long series. Encoding
    // is needed for the space.
    const found = films((await api.get(`/movies/search?keyword=${encodeURIComponent("GIA TOC")}`)).body);
    expect(found.map((f) => f.slug)).toContain(s.facts.longSeriesSlug);
    // Takes the first word of a real actor's name as the keyword, so at least one match must exist
    // whatever names were generated.
    const actor = s.store.catalogue.people.find((p) => p.role === "actor")!;
    const family = actor.name.split(" ")[0];
    const actors = asList(
      asMap((await api.get(`/actors/search?keyword=${encodeURIComponent(family)}`)).body).result,
      Actor.fromJson,
    );
    expect(actors.length).toBeGreaterThan(0);
    for (const a of actors) expect(defaultFields(a, ["id", "name", "slug"])).toEqual([]);
  });

  it("narrows by every filter key and pages to the end", async () => {
    // Ids are looked up by name in the catalogue, which keeps the test independent of how regions
    // and categories are numbered.
    const vn = s.store.catalogue.regions.find((r) => r.name === "Việt Nam")!;
    const cat = s.store.catalogue.categories.find((c) => c.name === "Tình Cảm")!;
    const q = `countries=${vn.id}&type=series&genres=${cat.id}&sort=updatedAt`;
    const list = films((await api.get(`/movies/search?keyword=&page=1&limit=30&${q}`)).body);
    expect(list.length).toBeGreaterThan(0);
    // The filters must hold together: each film has to be a series, from the region and in the
    // category at once.
    for (const f of list) {
      expect(f.type).toBe("series");
      expect(f.regions.map((r) => r.id)).toContain(vn.id);
      expect(f.categories.map((c) => c.id)).toContain(cat.id);
    }
    // The year comes from a film just found, so it is known to occur in the catalogue.
    const year = list[0].publishYear;
    for (const f of films((await api.get(`/movies/search?year=${year}&limit=100`)).body))
      expect(f.publishYear).toBe(year);

    const all: Movie[] = [];
    // A page with fewer than 30 films is the last one: 200 films make six full pages and a seventh
    // with 20. The limit of 20 ends the loop even if full pages kept coming.
    for (let page = 1; page < 20; page++) {
      const got = films((await api.get(`/movies/search?keyword=&page=${page}&limit=30`)).body);
      all.push(...got);
      if (got.length < 30) break;
    }
    expect(all).toHaveLength(200);
    // The count alone would also be met if a film came twice and another was left out; distinct
    // ids rule that out.
    expect(new Set(all.map((f) => f.id)).size).toBe(200);
  });

  it("narrows actors by the film filter keys too", async () => {
    // Compares the totals in meta rather than the list lengths, which the page limit of 100 could
    // cap to the same number.
    const all = (await api.get("/actors/search?limit=100")).body.meta.total;
    const narrowed = (await api.get("/actors/search?limit=100&type=short")).body.meta.total;
    expect(narrowed).toBeGreaterThan(0);
    expect(narrowed).toBeLessThan(all);
  });
});

describe("film lists and topics", () => {
  it("lists series, single films and the category list with 30 a page", async () => {
    const series = films((await api.get("/movies/by-type/series?page=1&limit=30")).body);
    expect(series).toHaveLength(30);
    expect(series.every((f) => f.type === "series")).toBe(true);
    const movies = films((await api.get("/movies/by-type/movie?page=1&limit=30&sort=view_total")).body);
    expect(movies.every((f) => f.type === "movie")).toBe(true);
    const category = films((await api.get("/movies/by-category/all?page=1&limit=30&year=2024")).body);
    expect(category.every((f) => f.publishYear === 2024)).toBe(true);
    // An unknown type is answered with 404 rather than an empty list.
    expect((await api.get("/movies/by-type/anime")).status).toBe(404);
  });

  it("answers a topic's films as a list, and as an object or items on request", async () => {
    const slug = s.store.catalogue.topics[1].slug;
    const res = await api.get(`/topics/by-slug/${slug}?page=1&limit=30`);
    expect(films(res.body).length).toBeGreaterThan(0);
    // This switch names the route with its :slug placeholder, while the one further down uses the
    // real path. Both work because Faults.take accepts either the route's own pattern or a match
    // on the requested path.
    s.faults.add({ path: "/topics/by-slug/:slug", shape: "object", times: 1 });
    // In the object shape "result" is the topic itself with its films under "movies", hence the
    // two nested maps.
    const obj = asMap(asMap((await api.get(`/topics/by-slug/${slug}?page=1&limit=30`)).body).result);
    expect(Topic.fromJson(obj).name).toBe(s.store.catalogue.topics[1].name);
    expect(asList(obj.movies, Movie.fromJson).length).toBeGreaterThan(0);
    s.faults.add({ path: `/topics/by-slug/${slug}`, shape: "items", times: 1 });
    const items = asMap(asMap((await api.get(`/topics/by-slug/${slug}`)).body).result).items;
    expect(asList(items, Movie.fromJson).length).toBeGreaterThan(0);
  });

  // Collections share the topic route. The one-film collection must hold exactly the multi-season
  // film, and the empty one still answers with a list.
  it("opens home collections as topics by their slug", async () => {
    const one = await api.get(`/topics/by-slug/${s.facts.singleFilmCollectionSlug}`);
    expect(films(one.body).map((f) => f.slug)).toEqual([s.facts.multiSeasonSlug]);
    const none = await api.get(`/topics/by-slug/${s.facts.emptyCollectionSlug}`);
    expect(films(none.body)).toEqual([]);
  });
});

describe("actors", () => {
  it("answers an actor with their films under actor, and the other shapes", async () => {
    const c = s.store.catalogue;
    // Looks for a film with an actor who has both a photo and a gender, since the thumbnail and
    // gender fields are checked below. An actor without them would fail for lack of data.
    const film = c.films.find((f) =>
      f.actorIds.some((id) => c.personById.get(id)!.hasPhoto && c.personById.get(id)!.gender),
    )!;
    const actor = film.actorIds.map((id) => c.personById.get(id)!).find((p) => p.hasPhoto && p.gender)!;
    const res = await api.get(`/actors/by-slug/${actor.slug}`);
    const a = asMap(asMap(res.body).actor);
    expect(defaultFields(Actor.fromJson(a), ["id", "name", "slug", "thumbnail", "gender"])).toEqual([]);
    // Checks the link backwards: the actor was reached through this film, so the film must be
    // among the actor's own.
    expect(asList(a.movies, Movie.fromJson).map((m) => m.id)).toContain(film.id);

    // In this shape the films stand beside "result" at the top level, not inside the actor. In the
    // bare shape further down the body itself is the actor.
    s.faults.add({ path: "/actors/by-slug/:slug", shape: "result", times: 1 });
    const alt = asMap((await api.get(`/actors/by-slug/${actor.slug}`)).body);
    expect(Actor.fromJson(alt.result).slug).toBe(actor.slug);
    expect(asList(alt.movies, Movie.fromJson).length).toBeGreaterThan(0);
    s.faults.add({ path: "/actors/by-slug/:slug", shape: "bare", times: 1 });
    expect(Actor.fromJson((await api.get(`/actors/by-slug/${actor.slug}`)).body).slug).toBe(actor.slug);
  });
});
