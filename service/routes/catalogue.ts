// Catalogue endpoints: home data, lists, search, topics, actors, the schedule, the film page's
// records and the update manifest.

import { requireUser } from "../auth";
import type { Film, Person } from "../data/catalogue";
import {
  bad,
  body,
  enumField,
  idParam,
  intField,
  MSG,
  notFound,
  pageOf,
  paging,
  queryText,
  slugParam,
} from "../http";
import { airingsOn, type Json } from "../shapes";
import { addDays, fold, slugify, startOfDay } from "../text";
import { type Ctx, route } from "./context";

const API = "/api/v1";

/**
 * An undefined key sets no limit, and the keys that are set must all hold for a film to stay.
 */
interface FilmFilter {
  countries?: number[];
  type?: string;
  genres?: number[];
  year?: number;
  sort?: "updatedAt" | "view_total";
  keyword?: string;
}

/**
 * Accepts 1 to 50 ids of up to nine digits without leading zeros, so each converts to an exact
 * number. "3,17" gives [3, 17]; "0" and "3,,17" are refused, and empty text means no filter.
 * Duplicates are kept.
 */
function idList(text: string | undefined, key: string): number[] | undefined {
  if (text === undefined || text === "") return undefined;
  if (!/^[1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,49}$/.test(text)) {
    throw bad(`Tham số "${key}" phải là danh sách mã số, cách nhau bởi dấu phẩy`);
  }
  return text.split(",").map(Number);
}

/** The featured films: those with a banner, most viewed first. */
export function hotFilms<F extends { hasBanner: boolean; viewTotal: number }>(
  films: readonly F[],
  limit: number,
): F[] {
  // `filter` returns a new array, so the sort does not reorder the caller's list, which may be the
  // catalogue itself.
  return films
    .filter((f) => f.hasBanner)
    .sort((a, b) => b.viewTotal - a.viewTotal)
    .slice(0, limit);
}

/**
 * Parameters that are absent or empty both come out as undefined, while a malformed value is
 * refused instead of ignored. Later code can therefore test the keys for truth without checking
 * them again.
 */
export function readFilter(req: Parameters<typeof queryText>[0]): FilmFilter {
  const type = queryText(req, "type", 20);
  if (type !== undefined && type !== "" && !["movie", "series", "short"].includes(type)) {
    throw bad('Tham số "type" chỉ nhận movie, series hoặc short');
  }
  const sort = queryText(req, "sort", 20);
  if (sort !== undefined && sort !== "" && sort !== "updatedAt" && sort !== "view_total") {
    throw bad('Tham số "sort" chỉ nhận updatedAt hoặc view_total');
  }
  const yearText = queryText(req, "year", 8);
  let year: number | undefined;
  if (yearText !== undefined && yearText !== "") {
    // The digit test comes first because `Number` accepts more than plain years: "+2e3" would pass
    // the range check as 2000. Both 1900 and 2100 are allowed.
    if (!/^[0-9]{4}$/.test(yearText) || Number(yearText) < 1900 || Number(yearText) > 2100) {
      throw bad('Tham số "year" phải là năm từ 1900 đến 2100');
    }
    year = Number(yearText);
  }
  // A keyword of nothing but spaces trims to an empty string and then counts as not given.
  const keyword = queryText(req, "keyword", 100)?.trim();
  return {
    countries: idList(queryText(req, "countries", 500), "countries"),
    type: type || undefined,
    genres: idList(queryText(req, "genres", 500), "genres"),
    year,
    sort: (sort || undefined) as FilmFilter["sort"],
    keyword: keyword || undefined,
  };
}

/**
 * The names are compared in folded form and the film's slug with the keyword's slug. A keyword may
 * leave no slug at all, and since every string includes the empty one, without the guard it would
 * match every film.
 */
function matchesKeyword(film: Film, folded: string, slug: string): boolean {
  return (
    fold(film.name).includes(folded) ||
    fold(film.originName).includes(folded) ||
    (slug !== "" && film.slug.includes(slug))
  );
}

/** Films narrowed by every set key: all chosen categories must be present. */
export function applyFilter(films: Film[], f: FilmFilter): Film[] {
  const folded = f.keyword ? fold(f.keyword) : "";
  const slug = f.keyword ? slugify(f.keyword) : "";
  // Countries match if the film has any of them, genres only if it has all: countries 1,2 take
  // films from either, genres 3,5 need both. The result is a new array, so the sort below leaves
  // the input in its order.
  const out = films.filter(
    (film) =>
      (!f.countries || film.regionIds.some((id) => f.countries!.includes(id))) &&
      (!f.type || film.type === f.type) &&
      (!f.genres || f.genres.every((id) => film.categoryIds.includes(id))) &&
      (f.year === undefined || film.year === f.year) &&
      (!folded || matchesKeyword(film, folded, slug)),
  );
  // Equal films fall back to their id. This keeps the order the same from request to request, so
  // paging does not repeat or skip films that tie.
  const byViews = (a: Film, b: Film) => b.viewTotal - a.viewTotal || a.id - b.id;
  const byUpdate = (a: Film, b: Film) => b.updatedAt.getTime() - a.updatedAt.getTime() || a.id - b.id;
  return out.sort(f.sort === "view_total" ? byViews : byUpdate);
}

export function catalogueRoutes(ctx: Ctx): void {
  const { app, store, shapes } = ctx;
  // Read through a function on every request, so the handlers do not hold on to the catalogue that
  // was there when the routes were registered.
  const cat = () => store.catalogue;
  const cards = (films: Film[]) => films.map((f) => shapes.movieCard(f));
  const films = () => cat().films;

  // The list is cut to a page before the cards are built, so cards are made only for films that
  // are sent.
  const listAnswer = (req: Parameters<typeof paging>[0], list: Film[], defaultLimit = 30) => {
    const { items, meta } = pageOf(list, paging(req, defaultLimit));
    return { status: true, result: cards(items), meta };
  };

  // Home --------------------------------------------------------------------

  route(app, "GET", `${API}/movies/hot`, (req) => {
    // Only the limit is used, so a page parameter does not move this list on.
    const { limit } = paging(req, 15, 50);
    const hot = hotFilms(films(), limit);
    return { status: true, result: cards(hot) };
  });

  // Copies just the public fields, which keeps the film ids and the homepage flag out of the
  // answer.
  const topic = (t: (typeof store.catalogue.topics)[number]) => ({
    id: t.id,
    name: t.name,
    slug: t.slug,
    color: t.color,
  });

  route(app, "GET", `${API}/topics/homepageTopics`, () => ({
    status: true,
    result: {
      items: cat()
        .topics.filter((t) => t.homepage)
        .map(topic),
    },
  }));

  // The handler returns the bare list, and the named functions wrap that same list in other
  // shapes. In `items`, `result` is null and the list moves to its own key.
  route(app, "GET", `${API}/topics`, () => cat().topics.map(topic), {
    result: (list) => ({ status: true, result: list }),
    data: (list) => ({ status: true, data: list }),
    items: (list) => ({ status: true, result: null, items: list }),
  });

  route(app, "GET", `${API}/lists/homepageLists`, (req) => {
    const { items, meta } = pageOf(cat().collections, paging(req, 15, 50));
    return {
      status: true,
      result: {
        collections: items.map((c) => ({
          id: c.id,
          name: c.name,
          slug: c.slug,
          style: c.style,
          color: c.color,
          filter: null,
          movies: cards(c.filmIds.map((id) => store.film(id)!)),
        })),
        meta,
      },
    };
  });

  // Discovery ---------------------------------------------------------------

  route(
    app,
    "GET",
    `${API}/showtimes/by-date/:date`,
    (req) => {
      const raw = (req.params as { date: string }).date;
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
      // Built from its parts, the date is midnight in local time; parsing the text directly would
      // give midnight UTC.
      const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
      // `Date` rolls impossible days over instead of failing: February 30 becomes a day in March.
      // Comparing month and day with the input catches this.
      if (!m || !day || day.getMonth() !== Number(m[2]) - 1 || day.getDate() !== Number(m[3])) {
        throw bad("Ngày không hợp lệ, cần dạng yyyy-MM-dd");
      }
      // Both ends of the window count: the tenth day before or after today still passes, and a
      // valid day beyond it answers an empty list, not an error.
      const today = startOfDay(new Date());
      // Fifteen days around today are scheduled, with a margin for the viewer's time zone.
      if (day < addDays(today, -10) || day > addDays(today, 10)) return [];
      return airingsOn(films(), day, today).map((a) => ({
        id: a.id,
        show_date: a.date,
        show_time: a.film.airTime,
        episode: a.episode,
        movie: shapes.movieCard(a.film),
      }));
    },
    { data: (list) => ({ status: true, data: list }) },
  );

  const genreList = (
    req: Parameters<typeof paging>[0],
    list: { id: number; name: string; slug: string }[],
  ) => {
    const { items, meta } = pageOf(list, paging(req, 100));
    return { status: true, data: items.map((g) => shapes.genre(g)), meta };
  };
  route(app, "GET", `${API}/categories`, (req) => genreList(req, cat().categories));
  route(app, "GET", `${API}/regions`, (req) => genreList(req, cat().regions));

  route(app, "GET", `${API}/movies/search`, (req) => listAnswer(req, applyFilter(films(), readFilter(req))));

  route(app, "GET", `${API}/actors/search`, (req) => {
    const f = readFilter(req);
    const keyword = f.keyword ? fold(f.keyword) : "";
    // The keyword and the sort are left out, as neither limits the films an actor must appear in.
    const narrowed = f.countries || f.type || f.genres || f.year !== undefined;
    // The keyword is cleared because it is meant for people here; left in, it would be matched
    // against film titles. Null means no limit by film, whereas an empty set means that no film
    // fits and so no actor does.
    const inFilms = narrowed
      ? new Set(applyFilter(films(), { ...f, keyword: undefined }).flatMap((x) => x.actorIds))
      : null;
    // People with other roles are in the same list and are dropped here.
    const people = cat().people.filter(
      (p) =>
        p.role === "actor" &&
        (!keyword || fold(p.name).includes(keyword) || fold(p.otherName).includes(keyword)) &&
        (!inFilms || inFilms.has(p.id)),
    );
    const { items, meta } = pageOf(people, paging(req, 30));
    return { status: true, result: items.map((p) => shapes.person(p)), meta };
  });

  route(app, "GET", `${API}/movies/by-type/:type`, (req) => {
    const type = (req.params as { type: string }).type;
    if (!["movie", "series", "short"].includes(type)) throw notFound("Không tìm thấy loại phim này");
    const f = readFilter(req);
    // No film has two types, so a query type that contradicts the path gives an empty page instead
    // of being overridden.
    if (f.type && f.type !== type) return listAnswer(req, []);
    return listAnswer(req, applyFilter(films(), { ...f, type }));
  });

  route(app, "GET", `${API}/movies/by-category/:slug`, (req) => {
    // "all" is the one slug accepted here; narrowing by category goes through the `genres`
    // parameter.
    if (slugParam(req, "slug", "Không tìm thấy thể loại") !== "all")
      throw notFound("Không tìm thấy thể loại");
    return listAnswer(req, applyFilter(films(), readFilter(req)));
  });

  route(
    app,
    "GET",
    `${API}/topics/by-slug/:slug`,
    (req) => {
      const slug = slugParam(req, "slug", MSG.topic);
      // Home collections open as topics too, under their own slugs.
      const t = cat().topics.find((x) => x.slug === slug) ?? cat().collections.find((x) => x.slug === slug);
      if (!t) throw notFound(MSG.topic);
      const list = applyFilter(
        t.filmIds.map((id) => store.film(id)!),
        readFilter(req),
      );
      // `applyFilter` sorts by update time even when no sort was asked for. In that case the
      // topic's own order is rebuilt: with films 7, 3, 9 and 3 filtered out, the answer is 7, 9.
      // The `includes` test compares objects, so `store.film` has to return the same object for
      // the same id.
      const keepOrder = !queryText(req, "sort");
      const ordered = keepOrder
        ? t.filmIds.map((id) => store.film(id)!).filter((x) => list.includes(x))
        : list;
      const answer = listAnswer(req, ordered);
      return { ...answer, topic: { id: t.id, name: t.name, slug: t.slug, color: t.color } };
    },
    {
      // This shape folds the topic and its films into a single `result`; the next one leaves the
      // topic out.
      object: (a) => {
        const { topic, result, meta } = a as { topic: Json; result: Json[]; meta: Json };
        return { status: true, result: { ...topic, movies: result }, meta };
      },
      items: (a) => {
        const { result, meta } = a as { result: Json[]; meta: Json };
        return { status: true, result: { items: result }, meta };
      },
    },
  );

  // Acting, directing and studio credits all count, and a film appears once even if the person has
  // several. Newest years come first, then lower ids.
  const personFilms = (p: Person) =>
    films()
      .filter((f) => f.actorIds.includes(p.id) || f.directorIds.includes(p.id) || f.studioIds.includes(p.id))
      .sort((a, b) => b.year - a.year || a.id - b.id);

  route(
    app,
    "GET",
    `${API}/actors/by-slug/:slug`,
    (req) => {
      const p = cat().personBySlug.get(slugParam(req, "slug", MSG.actor));
      if (!p) throw notFound(MSG.actor);
      return { status: true, actor: { ...shapes.person(p), movies: cards(personFilms(p)) } };
    },
    {
      result: (a) => {
        // Takes the films out of the actor, so that they stand beside `result` and not inside it.
        const { movies, ...actor } = (a as { actor: Json }).actor;
        return { status: true, result: actor, movies };
      },
      bare: (a) => (a as { actor: Json }).actor,
    },
  );

  // Film page ---------------------------------------------------------------

  const filmBySlug = (req: Parameters<typeof slugParam>[0]) => {
    const film = cat().filmBySlug.get(slugParam(req, "slug", MSG.film));
    if (!film) throw notFound(MSG.film);
    return film;
  };
  const filmById = (req: Parameters<typeof idParam>[0], key: string) => {
    const film = store.film(idParam(req, key));
    if (!film) throw notFound(MSG.film);
    return film;
  };

  route(
    app,
    "GET",
    `${API}/movies/by-slug/:slug`,
    (req) => ({ status: true, movie: shapes.movieFull(filmBySlug(req), new Date()) }),
    {
      result: (a) => ({ status: true, result: (a as { movie: Json }).movie }),
      bare: (a) => (a as { movie: Json }).movie,
    },
  );

  route(app, "GET", `${API}/movies/relations/by-slug/:slug`, (req) => ({
    status: true,
    ...shapes.relations(filmBySlug(req)),
  }));

  route(
    app,
    "GET",
    `${API}/episodes/by-idMovie/:id`,
    (req) => store.filmEpisodes(filmById(req, "id")).map((e) => shapes.episode(e)),
    { data: (list) => ({ status: true, data: list }) },
  );

  // Scores the other films by the number of categories they share with this one: against
  // categories 1, 2, 3, a film with 2, 3, 8 scores 2. Films sharing none are dropped, views decide
  // ties, and at most 12 are sent. A film without categories gets an empty list.
  route(app, "GET", `${API}/movies/related/:id`, (req) => {
    const film = filmById(req, "id");
    const scored = films()
      .filter((f) => f.id !== film.id)
      .map((f) => ({ f, score: f.categoryIds.filter((c) => film.categoryIds.includes(c)).length }))
      .filter((x) => x.score > 0)
      .sort((a, b) => b.score - a.score || b.f.viewTotal - a.f.viewTotal);
    return cards(scored.slice(0, 12).map((x) => x.f));
  });

  route(app, "GET", `${API}/users/bookmarks`, (req) => {
    const b = store.bookmarksOf(requireUser(store, req).id);
    // The lists are copied because the bookmark POST edits the stored ones in place.
    return { status: true, movieIds: b.movies.slice(), actorIds: b.actors.slice() };
  });

  route(
    app,
    "POST",
    `${API}/users/bookmarks`,
    (req) => {
      const user = requireUser(store, req);
      const b = body(req);
      const id = intField(b, "id");
      const type = enumField(b, "type", ["movie", "actor"] as const);
      // The target must exist before anything changes, so an unknown id is not added to the
      // bookmarks.
      if (type === "movie" ? !store.film(id) : !cat().personById.get(id)) {
        throw notFound(type === "movie" ? MSG.film : MSG.actor);
      }
      // These are the stored lists themselves, not copies: the changes below are what saves the
      // bookmark.
      const marks = store.bookmarksOf(user.id);
      const list = type === "movie" ? marks.movies : marks.actors;
      const at = list.indexOf(id);
      // The request is a toggle, and new marks go to the front. With the list 4, 9, sending 9
      // removes it; sending 9 again gives 9, 4.
      if (at >= 0) list.splice(at, 1);
      else list.unshift(id);
      // `at` was taken before the change, so a negative value means the item was missing and is
      // now bookmarked. The answer is the new state.
      return at < 0;
    },
    { status: (now) => ({ status: true, data: now }) },
  );

  // Update manifest ---------------------------------------------------------

  route(
    app,
    "GET",
    `${API}/apps/check-version-android`,
    () => {
      const u = store.update;
      // Without an address of its own, the update points to the root of the service.
      return { latest: u.latest, url: u.url || `${shapes.base}/`, notes: u.notes, force: u.force };
    },
    { data: (m) => ({ data: m }), result: (m) => ({ result: m }) },
  );
}
