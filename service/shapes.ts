// The JSON records the service answers with, under the keys the client reads.

import { encryptStreamUrl } from "./cipher";
import type { Ep, Film, Named, Person } from "./data/catalogue";
import type { Comment, Reel, User } from "./data/community";
import type { HistoryEntry, Notification, Store, WatchList } from "./store";
import { addDays, dateKey } from "./text";

export type Json = Record<string, unknown>;

/** Which player configuration an HLS episode carries; see the README of the service. */
export function configVariant(ep: Ep): 0 | 1 | 2 | 3 | null {
  return ep.media === "mp4" ? null : ((ep.id % 4) as 0 | 1 | 2 | 3);
}

export class Shapes {
  /**
   * Encrypted text by plain address. The key is fixed for each instance, so the address alone
   * identifies an entry. A changed base address produces new entries, and old ones are not
   * removed.
   */
  private cipherCache = new Map<string, string>();

  constructor(
    private readonly store: Store,
    private readonly key: string,
    private readonly baseUrl: () => string,
  ) {}

  get base(): string {
    return this.baseUrl();
  }

  abs(path: string): string {
    // Empty text means there is no file and must stay empty, or it would turn into a link to the
    // bare origin. Addresses that are already absolute pass unchanged; other paths must start with
    // a slash.
    return path === "" || /^https?:\/\//.test(path) ? path : `${this.base}${path}`;
  }

  encrypt(url: string): string {
    let hex = this.cipherCache.get(url);
    if (hex === undefined) {
      hex = encryptStreamUrl(url, this.key);
      this.cipherCache.set(url, hex);
    }
    return hex;
  }

  // ---------------------------------------------------------------------------
  // Catalogue

  genre(g: Named): Json {
    return { id: g.id, name: g.name, slug: g.slug };
  }

  person(p: Person): Json {
    return {
      id: p.id,
      name: p.name,
      slug: p.slug,
      other_name: p.otherName,
      thumbnail: p.hasPhoto ? this.abs(`/media/img/person/${p.id}.webp`) : "",
      gender: p.gender,
      bio: p.bio,
    };
  }

  streamUrl(ep: Ep): string {
    // The format decides the file name: MP4 episodes point at one file, HLS episodes at a master
    // playlist.
    return this.abs(ep.media === "mp4" ? `/media/ep/${ep.id}/video.mp4` : `/media/ep/${ep.id}/master.m3u8`);
  }

  /**
   * Returns JSON as text, not an object, so the client has to parse it a second time. MP4 episodes
   * and variant 3 have no configuration and give null.
   */
  episodeConfig(ep: Ep): string | null {
    const variant = configVariant(ep);
    if (variant === null || variant === 3) return null;
    const dir = `/media/ep/${ep.id}`;
    const thumbs = this.abs(`${dir}/thumbs.vtt`);
    if (variant === 0) {
      // One subtitle address is absolute and the other starts at the root, so a reader has to
      // resolve both forms.
      return JSON.stringify({
        subtitles: [
          { code: "vi", name: "Tiếng Việt", vtt_url: this.abs(`${dir}/vi.vtt`) },
          { code: "en", name: "English", vtt_url: `${dir}/en.vtt` },
        ],
        thumbs,
        introEnd: 6,
        outroStart: 24,
      });
    }
    if (variant === 1) {
      // Here subtitles are HLS playlists, the second has no `code`, and `outroStart` is text
      // instead of a number. Making these uniform would remove the differences from variant 0 that
      // clients see.
      return JSON.stringify({
        subtitles: [
          { code: "vi", name: "Tiếng  Việt (HLS)", vtt_url: this.abs(`${dir}/sub-vi.m3u8`) },
          { name: "English", vtt_url: `${dir}/sub-en.m3u8` },
        ],
        thumbs,
        introEnd: 6,
        outroStart: "24",
      });
    }
    // Variant 2 leaves out the `subtitles` key entirely instead of sending an empty list.
    return JSON.stringify({ thumbs, introEnd: 0, outroStart: 24 });
  }

  episode(ep: Ep): Json {
    // The slug ends with the episode id, which keeps it distinct within a film: film "abc" and
    // episode 12 give "abc-12". If the film cannot be found, "phim" takes its place.
    return {
      id: ep.id,
      name: ep.name,
      slug: `${this.store.film(ep.filmId)?.slug ?? "phim"}-${ep.id}`,
      server: ep.server,
      movieId: ep.filmId,
      encrypted_url: this.encrypt(this.streamUrl(ep)),
      link: this.abs(`/embed/${ep.id}`),
      season_number: ep.season,
      config: this.episodeConfig(ep),
      createdAt: ep.createdAt.toISOString(),
      air_date: ep.airDate ? dateKey(ep.airDate) : null,
    };
  }

  trailerUrl(film: Film): string | null {
    const t = film.trailer;
    if (!t) return null;
    // The first two kinds carry their own address and are passed on as stored. The other two are
    // addressed by film id under this service's media paths.
    switch (t.kind) {
      case "youtube":
      case "unplayable":
        return t.url;
      case "mp4":
        return this.abs(`/media/trailer/${film.id}/trailer.mp4`);
      case "hls":
        return this.abs(`/media/trailer/${film.id}/master.m3u8`);
    }
  }

  /** The latest episode of each server, newest first, at most three. */
  latestEpisodes(film: Film): Ep[] {
    const newest = new Map<string, Ep>();
    for (const ep of this.store.filmEpisodes(film)) {
      const seen = newest.get(ep.server);
      // A higher season wins even if its episode was added earlier; the creation time decides only
      // within one season. On an exact tie the episode met first stays.
      if (!seen || ep.season > seen.season || (ep.season === seen.season && ep.createdAt > seen.createdAt)) {
        newest.set(ep.server, ep);
      }
    }
    // Across servers only the creation time counts, so a server with a lower season can come
    // first.
    return [...newest.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()).slice(0, 3);
  }

  private images(film: Film) {
    // One flag governs all three pictures. The keys and paths do not line up by name: `thumbnail`
    // uses the poster path and `poster` the backdrop path.
    if (!film.hasThumbnail) return { thumbnail: "", poster: "", image: "" };
    return {
      thumbnail: this.abs(`/media/img/poster/${film.id}.webp`),
      poster: this.abs(`/media/img/backdrop/${film.id}.webp`),
      image: this.abs(`/media/img/wide/${film.id}.webp`),
    };
  }

  medias(film: Film): Json[] {
    // A trailer entry takes its address from the film's trailer, not from its own path, so the
    // address is null when the film has none.
    return film.medias.map((m) => ({
      id: m.id,
      url: m.type === "trailer" ? this.trailerUrl(film) : this.abs(m.path),
      type: m.type,
      thumbnail: m.thumbnail === null ? null : this.abs(m.thumbnail),
      title: m.title,
    }));
  }

  /** A film as lists carry it. */
  movieCard(film: Film): Json {
    const { thumbnail, poster, image } = this.images(film);
    const rating = this.store.ratingOf(film.id);
    // Categories and regions are found by position below: id 1 is at index 0. Those lists must
    // stay in id order, starting at 1 and without gaps, or films would show the wrong names.
    const c = this.store.catalogue;
    // `rating` holds the age rating; the viewers' score is in `rating_star` and `rating_count`.
    // `banner_background` reuses the poster address, so it is empty text when a film has a banner
    // but no thumbnail.
    return {
      id: film.id,
      name: film.name,
      slug: film.slug,
      origin_name: film.originName,
      description: film.description,
      image,
      poster,
      thumbnail,
      imdb_rating: film.imdb,
      quality: film.quality,
      episode_time: film.episodeTime,
      publish_year: film.year,
      rating: film.ageRating,
      type: film.type,
      notify: film.notify,
      status: film.status,
      episode_total: film.episodeTotalText,
      episode_current: film.episodeCurrentText,
      partNumber: film.partNumber,
      language: film.language,
      showtime: film.showtimeText,
      trailer_url: this.trailerUrl(film),
      rating_star: rating.star,
      rating_count: rating.count,
      view_total: film.viewTotal,
      banner: film.hasBanner ? this.abs(`/media/img/banner/${film.id}.webp`) : null,
      banner_background: film.hasBanner ? poster : null,
      latestEpisodes: this.latestEpisodes(film).map((e) => this.episode(e)),
      categories: film.categoryIds.map((id) => this.genre(c.categories[id - 1])),
      regions: film.regionIds.map((id) => this.genre(c.regions[id - 1])),
      medias: this.medias(film),
      updatedAt: film.updatedAt.toISOString(),
    };
  }

  /** The by-slug record: the card with people and the coming airings. */
  movieFull(film: Film, now: Date): Json {
    // People are found by id in a map, unlike tags and networks, which are found by position. Each
    // id must exist there, or building the record throws.
    const people = (ids: number[]) => ids.map((id) => this.person(this.store.catalogue.personById.get(id)!));
    // Starts from the card and adds to it. `episodes` is left empty in this record, while the few
    // in `latestEpisodes` still come from the card. At most two airings are included.
    return {
      ...this.movieCard(film),
      actors: people(film.actorIds),
      directors: people(film.directorIds),
      studios: people(film.studioIds),
      tags: film.tagIds.map((id) => this.genre(this.store.catalogue.tags[id - 1])),
      networks: film.networkIds.map((id) => this.genre(this.store.catalogue.networks[id - 1])),
      showtimes: upcomingShowtimes(film, now, 2).map((s) => ({
        id: s.id,
        show_date: s.date,
        show_time: film.airTime,
        episode: s.episode,
      })),
      episodes: [],
    };
  }

  relations(film: Film): Json {
    const c = this.store.catalogue;
    return {
      regions: film.regionIds.map((id) => this.genre(c.regions[id - 1])),
      tags: film.tagIds.map((id) => this.genre(c.tags[id - 1])),
      studios: film.studioIds.map((id) => this.person(c.personById.get(id)!)),
      networks: film.networkIds.map((id) => this.genre(c.networks[id - 1])),
      medias: this.medias(film),
    };
  }

  // ---------------------------------------------------------------------------
  // People and personal records

  avatar(path: string, absolute: boolean): string {
    // The flag stored with each user decides the form, so some avatars reach the client as
    // absolute addresses and others as plain paths.
    return absolute ? this.abs(path) : path;
  }

  profile(u: User): Json {
    return {
      id: u.id,
      email: u.email,
      name: u.name,
      avatar: this.avatar(u.avatar, u.avatarAbsolute),
      gender: u.gender,
      balance_coin: u.balanceCoin,
      is_premium: u.isPremium,
      premium_end_date: u.premiumEndDate,
      roles: u.roles.map((name) => ({ name })),
      createdAt: u.createdAt.toISOString(),
    };
  }

  commentUser(u: User): Json {
    // Roles go out as plain text for some users and as `{ name }` objects for others, whereas
    // `profile` uses objects only. The slice keeps the stored array from being shared with the
    // record.
    return {
      id: u.id,
      name: u.name,
      avatar: this.avatar(u.avatar, u.avatarAbsolute),
      gender: u.gender,
      roles: u.rolesAsText ? u.roles.slice() : u.roles.map((name) => ({ name })),
      is_premium: u.isPremium,
    };
  }

  comment(c: Comment, viewerId: number | undefined): Json {
    // The comment's base counts are passed along with the stored reactions, and the viewer's own
    // reaction is read separately. Replies are given only as a number, not nested in the record.
    const counts = this.store.reactionCounts(this.store.commentReactions, c.id, c.baseLike, c.baseDislike);
    const mine = this.store.reactionOf(this.store.commentReactions, c.id, viewerId);
    return {
      id: c.id,
      movieId: c.filmId,
      parentId: c.parentId,
      content: c.content,
      type: c.type,
      rating: c.rating,
      isSpoil: c.isSpoil,
      pinned: c.pinned,
      createdAt: c.createdAt.toISOString(),
      total_like: counts.like,
      total_dislike: counts.dislike,
      is_like: mine === "like",
      is_dislike: mine === "dislike",
      total_children: c.replyIds.length,
      user: this.commentUser(this.store.users.get(c.userId)!),
    };
  }

  history(h: HistoryEntry): Json {
    // The film must still exist in the store, since its full card is built here.
    return {
      id: h.id,
      movie: this.movieCard(this.store.film(h.filmId)!),
      episodes: h.episodes.map((e) => ({
        episodeId: e.episodeId,
        name: e.name,
        currentTime: e.currentTime,
        duration: e.duration,
      })),
      updatedAt: h.updatedAt.toISOString(),
    };
  }

  watchlist(w: WatchList, filmId: number | null, withMovies: boolean): Json {
    // `totalMovies` is the real size even when the films are left out, so an empty `movies` does
    // not mean an empty list. `check` tells whether the given film is in the list, and is false
    // when none is given.
    return {
      id: w.id,
      name: w.name,
      movies: withMovies ? w.filmIds.map((id) => this.movieCard(this.store.film(id)!)) : [],
      check: filmId !== null && w.filmIds.includes(filmId),
      totalMovies: w.filmIds.length,
    };
  }

  notification(n: Notification): Json {
    // A notification may have no film, or one that is not found; both give a null `movie` instead
    // of an error.
    const film = n.filmId === null ? undefined : this.store.film(n.filmId);
    return {
      id: n.id,
      type: n.type,
      content: n.content,
      thumbnail: n.thumbnail === null ? null : n.thumbnailAbsolute ? this.abs(n.thumbnail) : n.thumbnail,
      is_read: n.isRead,
      createdAt: n.createdAt.toISOString(),
      movie: film ? { id: film.id, name: film.name, slug: film.slug } : null,
    };
  }

  reelVideoUrl(reel: Reel): string {
    return this.abs(
      reel.media === "mp4" ? `/media/reel/${reel.id}/video.mp4` : `/media/reel/${reel.id}/index.m3u8`,
    );
  }

  reel(reel: Reel): Json {
    const counts = this.store.reactionCounts(
      this.store.reelReactions,
      reel.id,
      reel.baseLike,
      reel.baseDislike,
    );
    // The author must exist in the store, while a missing film only gives a null `movie`.
    const author = this.store.users.get(reel.userId)!;
    const film = reel.filmId === null ? undefined : this.store.film(reel.filmId);
    return {
      id: reel.id,
      title: reel.title,
      slug: reel.slug,
      content: reel.content,
      thumbnail: this.abs(`/media/img/reel/${reel.id}.webp`),
      video_url: this.encrypt(this.reelVideoUrl(reel)),
      total_like: counts.like,
      total_dislike: counts.dislike,
      total_views: reel.views,
      total_share: reel.shares,
      user: { id: author.id, name: author.name, avatar: this.avatar(author.avatar, author.avatarAbsolute) },
      movie: film ? { id: film.id, name: film.name, slug: film.slug } : null,
      createdAt: reel.createdAt.toISOString(),
    };
  }
}

// ---------------------------------------------------------------------------
// Airings

export interface Airing {
  /**
   * Combines film and day, so the same film has a different id on nearby days.
   */
  id: number;
  film: Film;
  date: string;
  episode: string;
}

function episodeNumber(film: Film): number {
  // Takes the first run of digits, so "Tập 12 / 24" gives 12. Text without digits gives 0, which
  // makes the next airing episode 1.
  const m = /(\d+)/.exec(film.episodeCurrentText);
  return m ? Number(m[1]) : 0;
}

/** The airings of one day: running series on their weekdays, and premieres. */
export function airingsOn(films: Film[], day: Date, today: Date): Airing[] {
  const out: Airing[] = [];
  // Whole days from today, negative for the past. Rounding absorbs days of 23 or 25 hours at clock
  // changes: 47 hours is 1.96 days and becomes 2.
  const offset = Math.round((day.getTime() - today.getTime()) / 86400000);
  for (const film of films) {
    let label: string | null = null;
    // A premiere takes priority over the weekday rule, so a film appears at most once a day.
    if (film.premiere && dateKey(film.premiere) === dateKey(day)) label = "Tập 1";
    else if (film.status === "ongoing" && film.airWeekdays.includes(day.getDay())) {
      // The current episode aired on the last airing day before today; each airing day from
      // today on brings the next one.
      const airs = (t: number) => film.airWeekdays.includes(addDays(today, t).getDay());
      // Example: the film is at episode 12, airs on Monday and Thursday, and today is Wednesday.
      // For tomorrow the count is 1, giving 12 + 1 = 13; for next Monday it is 2, giving 14. Two
      // days back, on Monday, the count is 1, giving 12 - 1 + 1 = 12.
      let count = 0;
      if (offset >= 0) for (let t = 0; t <= offset; t++) count += airs(t) ? 1 : 0;
      else for (let t = offset; t <= -1; t++) count += airs(t) ? 1 : 0;
      const n = offset >= 0 ? episodeNumber(film) + count : episodeNumber(film) - count + 1;
      // Counting back past the first episode gives 0 or less, and no airing is listed for such
      // days.
      if (n >= 1) label = `Tập ${n}`;
    }
    // The id holds the film in the thousands and the day in the rest. Film 7 two days ahead gets
    // 7000 + 502 = 7502, and three days back 7497. Offsets from -500 to 499 stay distinct for one
    // film.
    if (label)
      out.push({ id: film.id * 1000 + ((offset + 500) % 1000), film, date: dateKey(day), episode: label });
  }
  // Air times are compared as text, which matches clock order when hours have two digits. The film
  // id settles ties, so the order does not depend on the input.
  return out.sort((a, b) => a.film.airTime.localeCompare(b.film.airTime) || a.film.id - b.film.id);
}

export function upcomingShowtimes(film: Film, now: Date, count: number): Airing[] {
  // Skips the search for films that can have no airing under either rule.
  if (film.status !== "ongoing" && !film.premiere) return [];
  // Local midnight, because offsets are counted in whole days. The hour is dropped, so an airing
  // earlier today is still included.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const out: Airing[] = [];
  // Looks at today and the following 20 days, stopping once enough airings are found. The result
  // can therefore be shorter than `count`, or empty.
  for (let d = 0; d < 21 && out.length < count; d++) {
    out.push(...airingsOn([film], addDays(today, d), today));
  }
  return out.slice(0, count);
}
