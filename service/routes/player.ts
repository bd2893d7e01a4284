// Player endpoints: the stream record, the film's episode list, resume positions, progress
// reports and the continue-watching history.

import { requireUser } from "../auth";
import type { Ep } from "../data/catalogue";
import { bad, body, HttpError, idParam, intField, MSG, notFound, pageOf, paging, slugParam } from "../http";
import type { Json } from "../shapes";
import { type Ctx, route } from "./context";

const API = "/api/v1";

/**
 * Splits an episode name into its number and the remaining text, dropping a leading "tập" in
 * either case. "Tập 12.5 Cuối" gives [12.5, "Cuối"]; a name that does not start with digits, such
 * as "Trailer", gives [null, "Trailer"].
 */
function splitName(name: string): [number | null, string] {
  const rest = name
    .trim()
    .replace(/^tập\s*/i, "")
    .trim();
  const m = /^(\d+)(?:\.(\d+))?(.*)$/.exec(rest);
  if (!m) return [null, name.trim()];
  return [Number(m[2] ? `${m[1]}.${m[2]}` : m[1]), m[3].trim()];
}

/** Season, then numbered names in number order, then the rest by text. */
export function compareEpisodes(a: Ep, b: Ep): number {
  if (a.season !== b.season) return a.season - b.season;
  const [na, ra] = splitName(a.name);
  const [nb, rb] = splitName(b.name);
  if (na !== null && nb === null) return -1;
  if (na === null && nb !== null) return 1;
  // Compared as numbers, so episode 2 comes before episode 10, which a text comparison would
  // reverse.
  if (na !== null && nb !== null && na !== nb) return na - nb;
  // Reached for equal numbers or two unnumbered names. The id settles full ties, so the order does
  // not depend on the input order.
  return ra < rb ? -1 : ra > rb ? 1 : a.id - b.id;
}

/**
 * 24 hours in seconds.
 */
const MAX_SECONDS = 86400;

function seconds(obj: Record<string, unknown>, key: string): number {
  const value = obj[key];
  if (value === undefined || value === null) throw bad(`Thiếu trường "${key}"`);
  // Fractions and 0 are accepted; negative numbers, numeric strings and values beyond the limit
  // are not.
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > MAX_SECONDS) {
    throw bad(`Trường "${key}" phải là số giây từ 0 đến ${MAX_SECONDS}`);
  }
  return value;
}

export function playerRoutes(ctx: Ctx): void {
  const { app, store, shapes } = ctx;

  const episodeOf = (req: Parameters<typeof idParam>[0], key: string) => {
    const ep = store.episode(idParam(req, key));
    if (!ep) throw notFound(MSG.episode);
    return ep;
  };

  // The stream record lives on the root of the host and needs no token.
  route(
    app,
    "GET",
    "/embed/app/:episodeId",
    (req) => {
      const ep = episodeOf(req, "episodeId");
      const film = store.film(ep.filmId)!;
      const all = store.filmEpisodes(film);
      // filter makes a new array, so sorting it leaves the array from filmEpisodes untouched.
      const sameServer = all.filter((e) => e.server === ep.server).sort(compareEpisodes);
      // Found by identity, so filmEpisodes must return the same object as store.episode; otherwise
      // indexOf gives -1 and the first episode would count as next. As the order spans seasons,
      // the last episode of season 1 leads to the first of season 2. After the very last one the
      // result is null.
      const next = sameServer[sameServer.indexOf(ep) + 1] ?? null;
      // The same episode elsewhere is recognised by season and exact name, so a differently
      // written name does not match.
      const others = all.filter(
        (e) => e.server !== ep.server && e.season === ep.season && e.name === ep.name,
      );
      return {
        status: true,
        data: {
          episode: shapes.episode(ep),
          movie: shapes.movieCard(film),
          nextEpisode: next ? shapes.episode(next) : null,
          otherServer: others.map((e) => shapes.episode(e)),
        },
      };
    },
    { bare: (a) => (a as { data: Json }).data },
  );

  route(
    app,
    "GET",
    `${API}/movies/get-episodes/:slug`,
    (req) => {
      const film = store.catalogue.filmBySlug.get(slugParam(req, "slug", MSG.film));
      if (!film) throw notFound(MSG.film);
      return {
        status: true,
        movie: { id: film.id, name: film.name, slug: film.slug },
        episodes: store.filmEpisodes(film).map((e) => shapes.episode(e)),
      };
    },
    {
      data: (a) => ({ status: true, data: { episodes: (a as { episodes: Json[] }).episodes } }),
      list: (a) => (a as { episodes: Json[] }).episodes,
    },
  );

  route(app, "GET", `${API}/histories/continue-watching/:episodeId`, (req) => {
    const user = requireUser(store, req);
    const ep = episodeOf(req, "episodeId");
    // An episode without saved progress is answered with zeros and not with 404, so a player can
    // start from the beginning.
    const saved = store.progressOf(user.id, ep.id);
    return {
      status: true,
      episodeId: ep.id,
      currentTime: saved?.currentTime ?? 0,
      duration: saved?.duration ?? 0,
    };
  });

  route(app, "POST", `${API}/histories`, (req) => {
    const user = requireUser(store, req);
    const b = body(req);
    const episodeId = intField(b, "episodeId");
    const currentTime = seconds(b, "currentTime");
    const duration = seconds(b, "duration");
    // The shared reader allows 0, which suits a position but not a length.
    if (duration <= 0) throw bad('Trường "duration" phải lớn hơn 0');
    // One second of slack for rounding: with a duration of 1200, position 1201 passes and 1201.5
    // is refused.
    if (currentTime > duration + 1) throw bad("Vị trí xem vượt quá thời lượng tập phim");
    const ep = store.episode(episodeId);
    if (!ep) throw notFound(MSG.episode);
    // Runs after all checks, so a refused report changes neither the progress nor the report log.
    // The log gets an entry for each accepted report, including repeats for the same episode.
    store.recordProgress(user.id, ep, currentTime, duration);
    store.progressReports.push({ userId: user.id, episodeId, currentTime, duration, at: new Date() });
    return { status: true, message: "Đã lưu tiến độ xem" };
  });

  route(
    app,
    "GET",
    `${API}/histories`,
    (req) => {
      const user = requireUser(store, req);
      // Copied before sorting, so the order of the stored history stays as it is.
      const list = store
        .historyOf(user.id)
        .slice()
        .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
      const { items, meta } = pageOf(list, paging(req, 10));
      return { status: true, data: items.map((h) => shapes.history(h)), meta };
    },
    {
      // The watched episodes as JSON text under "episodesData".
      episodesData: (a) => {
        // Takes episodes out of each entry and puts it back as a JSON string, leaving the other
        // fields and meta alone.
        const answer = a as { data: Json[] };
        return {
          ...answer,
          data: answer.data.map(({ episodes, ...rest }) => ({
            ...rest,
            episodesData: JSON.stringify(episodes),
          })),
        };
      },
      noMeta: (a) => ({ status: true, data: (a as { data: Json[] }).data }),
    },
  );

  route(app, "DELETE", `${API}/histories/:id`, (req) => {
    const user = requireUser(store, req);
    const id = idParam(req, "id");
    // The search covers the user's own history, and splice must act on the stored array for the
    // removal to last.
    const list = store.historyOf(user.id);
    const at = list.findIndex((h) => h.id === id);
    if (at < 0) throw new HttpError(404, "Không tìm thấy lịch sử xem");
    const [entry] = list.splice(at, 1);
    // Saved positions are removed with the entry. The key is user id, colon, episode id, such as
    // 3:41, and has to match the form in which progress is stored.
    for (const e of entry.episodes) store.progress.delete(`${user.id}:${e.episodeId}`);
    return { status: true, message: "Đã xóa khỏi lịch sử xem" };
  });
}
