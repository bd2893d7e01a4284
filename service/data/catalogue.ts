// The generated film catalogue: films and series with their episodes, people, categories,
// topics and home collections. Deterministic from the seed; dates follow the start day.

import { Random } from "../random";
import { addDays, DAY_MS, fold, slugify, startOfDay } from "../text";
import * as W from "./words";

export type FilmType = "movie" | "series" | "short";
export type Gender = "male" | "female" | "other" | "";

export interface Named {
  id: number;
  name: string;
  slug: string;
}

export interface Person extends Named {
  role: "actor" | "director" | "studio";
  otherName: string;
  gender: Gender;
  bio: string;
  hasPhoto: boolean;
}

export interface MediaItem {
  id: number;
  type: "poster" | "backdrop" | "logo" | "trailer";
  /** Path under the service, or an outside address for a YouTube trailer. */
  path: string;
  title: string | null;
  thumbnail: string | null;
}

/**
 * The kind decides what a film offers: youtube and unplayable carry their own address, while mp4
 * and hls carry none. Null means the film has no trailer.
 */
export type Trailer =
  | { kind: "youtube"; url: string }
  | { kind: "mp4" }
  | { kind: "hls" }
  | { kind: "unplayable"; url: string }
  | null;

export interface Film extends Named {
  originName: string;
  description: string;
  type: FilmType;
  year: number;
  quality: string;
  ageRating: string;
  imdb: number;
  episodeTime: string;
  status: "completed" | "ongoing" | "trailer";
  partNumber: number;
  language: string;
  showtimeText: string;
  notify: string;
  trailer: Trailer;
  viewTotal: number;
  hasBanner: boolean;
  hasThumbnail: boolean;
  categoryIds: number[];
  regionIds: number[];
  actorIds: number[];
  directorIds: number[];
  studioIds: number[];
  tagIds: number[];
  networkIds: number[];
  medias: MediaItem[];
  updatedAt: Date;
  episodeIds: number[];
  /** Weekdays (0 = Sunday) on which a running series airs, and its time. */
  airWeekdays: number[];
  airTime: string;
  /**
   * Set for a film that has not started yet, counted in days from the start day; null for the
   * others.
   */
  premiere: Date | null;
  episodeTotalText: string;
  episodeCurrentText: string;
}

export type EpisodeMedia = "hls" | "mp4";

/**
 * One episode on one server. An episode offered by three servers is three entries with different
 * ids, so counting a film's episodeIds gives more than its number of episodes.
 */
export interface Ep {
  id: number;
  filmId: number;
  name: string;
  server: string;
  season: number;
  createdAt: Date;
  /**
   * The airing moment without the server's delay, so entries of the same episode on different
   * servers share it, while createdAt includes the delay. Null for movies, for extras and for
   * films whose id is divisible by 4.
   */
  airDate: Date | null;
  media: EpisodeMedia;
}

export interface TopicDef extends Named {
  color: string;
  homepage: boolean;
  filmIds: number[];
}

export interface CollectionDef extends Named {
  style: number;
  color: string;
  filmIds: number[];
}

/**
 * Slugs of films and collections with a known property, so that callers can find, say, a
 * several-season series without knowing its name. They are collected while the catalogue is built.
 */
export interface CatalogueFacts {
  longSeriesSlug: string;
  multiSeasonSlug: string;
  twoLongSeasonsSlug: string;
  ongoingSeriesSlug: string;
  upcomingSlug: string;
  mp4MovieSlug: string;
  hlsMovieSlug: string;
  shortSlug: string;
  youtubeTrailerSlug: string;
  mp4TrailerSlug: string;
  hlsTrailerSlug: string;
  noMediaSlug: string;
  singleFilmCollectionSlug: string;
  emptyCollectionSlug: string;
}

/**
 * The lookup maps hold the same objects as the lists, so a change made through one is seen through
 * the other. Episodes exist just in their map; a film refers to them by id, in publishing-plan
 * order.
 */
export interface Catalogue {
  today: Date;
  categories: Named[];
  regions: Named[];
  tags: Named[];
  networks: Named[];
  people: Person[];
  films: Film[];
  episodes: Map<number, Ep>;
  topics: TopicDef[];
  collections: CollectionDef[];
  filmById: Map<number, Film>;
  filmBySlug: Map<string, Film>;
  personById: Map<number, Person>;
  personBySlug: Map<string, Person>;
  facts: CatalogueFacts;
}

const YOUTUBE_IDS = ["aqz-KE-bpKQ", "eRsGyueVLvQ", "R6MlUcmOul8", "YE7VzlLtp-4"];

/**
 * Ids are positions in the word list, starting at 1. Reordering a list therefore changes the ids
 * that films refer to.
 */
function named(names: readonly string[]): Named[] {
  return names.map((name, i) => ({ id: i + 1, name, slug: slugify(name) }));
}

interface ServerPlan {
  server: string;
  /** Episode count per season (index 0 is season 1). */
  seasons: number[];
  media?: EpisodeMedia;
  /** "tap" gives "Tập 3", "bare" gives "3". */
  names?: "tap" | "bare";
  extras?: string[];
  /** Hours after the first server that this one publishes. */
  lagHours?: number;
}

/**
 * A hand-written film whose fields replace the random ones. The premiere is given in days from the
 * start day so that it stays in the future whatever date the service starts on.
 */
interface Special {
  name: string;
  originName: string;
  type: FilmType;
  status: Film["status"];
  servers: ServerPlan[];
  trailer: Trailer;
  categories: string[];
  region: string;
  year: number;
  airWeekdays?: number[];
  premiereInDays?: number;
  fact?: keyof CatalogueFacts | (keyof CatalogueFacts)[];
}

/**
 * The position sets a film's id, and through it the random stream, quality, view count and dates.
 * Inserting an entry in the middle therefore changes the films after it, and every entry takes one
 * place away from the generated titles, because the total stays at 200.
 */
const SPECIALS: Special[] = [
  {
    name: "Gia Tộc Họ Trịnh",
    originName: "The Trinh Clan",
    type: "series",
    status: "ongoing",
    servers: [
      { server: "Vietsub #1", seasons: [236] },
      { server: "Thuyết minh", seasons: [228], lagHours: 20 },
      { server: "Lồng tiếng", seasons: [100], lagHours: 44 },
    ],
    trailer: { kind: "youtube", url: `https://www.youtube.com/watch?v=${YOUTUBE_IDS[0]}` },
    categories: ["Gia Đình", "Tâm Lý"],
    region: "Việt Nam",
    year: 2024,
    airWeekdays: [1, 2, 3, 4],
    fact: ["longSeriesSlug", "ongoingSeriesSlug", "youtubeTrailerSlug"],
  },
  {
    name: "Mùa Hoa Gạo",
    originName: "Kapok Season",
    type: "series",
    status: "completed",
    servers: [
      { server: "Vietsub #1", seasons: [10, 12, 8] },
      { server: "Thuyết minh", seasons: [10, 12, 8], lagHours: 30 },
      { server: "Lồng tiếng", seasons: [10, 12, 6], media: "mp4", lagHours: 70 },
    ],
    trailer: { kind: "youtube", url: `https://youtu.be/${YOUTUBE_IDS[1]}` },
    categories: ["Tình Cảm", "Gia Đình"],
    region: "Việt Nam",
    year: 2022,
    fact: "multiSeasonSlug",
  },
  {
    name: "Chuyến Tàu Cuối Năm",
    originName: "The Year's Last Train",
    type: "movie",
    status: "completed",
    servers: [
      { server: "Vietsub #1", seasons: [1], media: "mp4" },
      { server: "Thuyết minh", seasons: [1], media: "mp4", lagHours: 24 },
    ],
    trailer: { kind: "mp4" },
    categories: ["Tâm Lý", "Gia Đình"],
    region: "Việt Nam",
    year: 2025,
    fact: ["mp4MovieSlug", "mp4TrailerSlug"],
  },
  {
    name: "Đêm Trắng",
    originName: "White Night",
    type: "movie",
    status: "completed",
    servers: [
      { server: "Vietsub #1", seasons: [1] },
      { server: "Lồng tiếng", seasons: [1], lagHours: 48 },
    ],
    trailer: { kind: "hls" },
    categories: ["Kinh Dị", "Bí Ẩn"],
    region: "Hàn Quốc",
    year: 2023,
    fact: ["hlsMovieSlug", "hlsTrailerSlug"],
  },
  {
    name: "Thám Tử Hẻm Số 7",
    originName: "The Alley Seven Detective",
    type: "series",
    status: "ongoing",
    servers: [
      { server: "Vietsub #1", seasons: [12], extras: ["Tập 5.5", "Tập đặc biệt"] },
      { server: "Thuyết minh", seasons: [11], lagHours: 26 },
      { server: "Server HD", seasons: [12], names: "bare", lagHours: 2 },
    ],
    trailer: { kind: "youtube", url: `https://www.youtube.com/embed/${YOUTUBE_IDS[2]}?rel=0` },
    categories: ["Hình Sự", "Hài Hước"],
    region: "Việt Nam",
    year: 2025,
    airWeekdays: [2, 4],
  },
  {
    name: "Ký Ức Sài Gòn",
    originName: "Saigon Memories",
    type: "series",
    status: "ongoing",
    servers: [
      { server: "Vietsub #1", seasons: [120, 105] },
      { server: "Thuyết minh", seasons: [120, 60], lagHours: 40 },
    ],
    trailer: null,
    categories: ["Tình Cảm", "Tâm Lý"],
    region: "Việt Nam",
    year: 2021,
    airWeekdays: [6, 0],
    fact: "twoLongSeasonsSlug",
  },
  {
    name: "Vệ Thần Phương Nam",
    originName: "Guardian of the South",
    type: "series",
    status: "trailer",
    servers: [],
    trailer: { kind: "youtube", url: `https://www.youtube.com/shorts/${YOUTUBE_IDS[3]}` },
    categories: ["Hành Động", "Thần Thoại"],
    region: "Việt Nam",
    year: 2026,
    premiereInDays: 5,
    fact: "upcomingSlug",
  },
  {
    name: "Biển Gọi Tên Em",
    originName: "The Sea Calls Your Name",
    type: "short",
    status: "completed",
    servers: [{ server: "Vietsub #1", seasons: [6] }],
    trailer: { kind: "unplayable", url: "https://lumivo.example/trailer/bien-goi-ten-em" },
    categories: ["Tình Cảm"],
    region: "Thái Lan",
    year: 2024,
    fact: "shortSlug",
  },
];

const QUALITIES = ["HD", "FHD", "FHD", "HD", "4K", "4k", "SD", "CAM"];
const AGE_RATINGS = ["13", "16", "18", "T13", "T16", "T18", "P", "K", ""];
const AIR_TIMES = ["20:00:00", "21:30:00", "19:45:00", "22:00:00"];

/**
 * Matches just a to z, so the text has to be stripped of accents first; a word starting with an
 * accented letter would stay in lower case.
 */
function titleCase(text: string): string {
  return text.replace(/(^|\s)([a-z])/g, (_, s: string, c: string) => s + c.toUpperCase());
}

/**
 * The text comes in four shapes, two with paragraphs, one with a line break and one plain, so that
 * clients meet both HTML and bare text. The draws happen in a fixed order: hero, place, event,
 * ending, shape.
 */
function description(r: Random, name: string): string {
  const hero = r.pick(W.HEROES);
  const first = `${hero.charAt(0).toUpperCase()}${hero.slice(1)} ${r.pick(W.PLACES)} ${r.pick(W.EVENTS)}.`;
  const second = r.pick(W.ENDINGS);
  switch (r.int(0, 3)) {
    case 0:
      return `<p>${first}</p><p><b>${name}</b> – ${second}</p>`;
    case 1:
      return `${first}<br>${second}`;
    case 2:
      return `<p><i>${first}</i> ${second}</p>`;
    default:
      return `${first} ${second}`;
  }
}

/**
 * Builds everything in dependency order: word lists, people, titles, the special films, the
 * generated films, then texts, bios, banners, topics and collections. The same seed and start day
 * give the same result, because each random draw comes from a stream derived from the seed. Each
 * film and each bio has its own stream, so an extra draw inside one film does not shift the random
 * choices of the next.
 */
export function generateCatalogue(seed: number, now: Date): Catalogue {
  const today = startOfDay(now);
  const r = Random.derive(seed, "catalogue");
  const categories = named(W.CATEGORIES);
  const regions = named(W.REGIONS);
  const tags = named(W.TAGS);
  const networks = named(W.NETWORKS);
  const categoryByName = new Map(categories.map((c) => [c.name, c]));
  const regionByName = new Map(regions.map((c) => [c.name, c]));

  // People: actors, directors, studios share one id space and one slug space.
  const people: Person[] = [];
  const usedSlugs = new Set<string>();
  const usedNames = new Set<string>();
  // The id is the next position in the list, so people must be added in a stable order and never
  // removed. Two names that give the same slug are told apart by the id: the later one gets it as
  // a suffix. Studios skip the draw for another name and the draw for a photo, which they have in
  // any case.
  const addPerson = (name: string, role: Person["role"], gender: Gender, rp: Random) => {
    const id = people.length + 1;
    let slug = slugify(name);
    if (usedSlugs.has(slug)) slug = `${slug}-${id}`;
    usedSlugs.add(slug);
    usedNames.add(name);
    const otherName = role === "studio" ? "" : rp.chance(0.4) ? titleCase(fold(name)) : "";
    people.push({
      id,
      name,
      slug,
      role,
      gender,
      otherName,
      bio: "",
      hasPhoto: role === "studio" || rp.chance(0.85),
    });
  };
  // Draws again until the name is new. A name counts as used once addPerson has stored it, so each
  // result must be added before the next call. The loop ends only while unused combinations remain
  // for that gender.
  const vietnameseName = (gender: "male" | "female", rp: Random) => {
    for (;;) {
      const family = rp.pick(W.FAMILY);
      const middle = rp.pick(gender === "male" ? W.MIDDLE_MALE : W.MIDDLE_FEMALE);
      const given = rp.pick(gender === "male" ? W.GIVEN_MALE : W.GIVEN_FEMALE);
      const name = `${family} ${middle} ${given}`;
      if (!usedNames.has(name)) return name;
    }
  };
  const rp = Random.derive(seed, "people");
  for (let i = 0; i < 120; i++) {
    const gender = i % 2 === 0 ? "male" : "female";
    addPerson(vietnameseName(gender, rp), "actor", gender, rp);
  }
  for (const [name, gender] of W.FOREIGN) addPerson(name, "actor", gender, rp);
  // A few actors with gender values outside male and female.
  for (const p of people.slice(0, 6)) if (p.id % 3 === 0) p.gender = p.id % 2 ? "other" : "";
  // Every third director is female, which gives 8 women and 16 men. The draws continue on the
  // stream used for the actors, so changing the number of actors also changes the directors.
  for (let i = 0; i < 24; i++) {
    const gender = i % 3 === 0 ? "female" : "male";
    addPerson(vietnameseName(gender, rp), "director", gender, rp);
  }
  for (const name of W.STUDIOS) addPerson(name, "studio", "", rp);
  const actors = people.filter((p) => p.role === "actor");
  const directors = people.filter((p) => p.role === "director");
  const studios = people.filter((p) => p.role === "studio");

  // Titles.
  const specialNames = new Set(SPECIALS.map((s) => s.name));
  // Each noun is combined with each modifier. Combinations that equal a special film's name are
  // left out, as they would produce the same slug twice. The third modifier value decides whether
  // the English modifier stands before or after the noun.
  const combos: [string, string][] = [];
  for (const [nounVi, nounEn] of W.TITLE_NOUNS) {
    for (const [modVi, modEn, before] of W.TITLE_MODIFIERS) {
      const vi = `${nounVi} ${modVi}`;
      if (specialNames.has(vi)) continue;
      combos.push([vi, before ? `The ${modEn} ${nounEn}` : `The ${nounEn} ${modEn}`]);
    }
  }
  // Eight special films leave 192 places, filled from the shuffled combinations. There must be at
  // least that many combinations for the catalogue to reach 200.
  const titles = r.shuffle(combos).slice(0, 200 - SPECIALS.length);

  const films: Film[] = [];
  const episodes = new Map<number, Ep>();
  // Filled in stages: most slugs come from the special films, noMediaSlug from one generated film,
  // and the two collection slugs at the end. The cast in the return value relies on all stages
  // having run.
  const facts: Partial<CatalogueFacts> = {};
  // Both counters run on across all films, so episode and media ids are unique in the whole
  // catalogue, and more episodes in an early film shift the ids of the later ones.
  let episodeId = 10001;
  let mediaId = 1;

  // Fills the film's episodes from its server plans and dates them backwards from latest. It reads
  // the film's airWeekdays, type and id, so these must be set before the call. With no plans it
  // adds nothing.
  const makeEpisodes = (film: Film, plans: ServerPlan[], rf: Random, latest: Date) => {
    // The first server publishes one episode per airing (weekly, or on each of its airing days)
    // up to the latest date; the others publish the same episodes some hours later.
    const names = plans[0]?.names;
    // Four airing days a week give 7 / 4 = 1.75 days between episodes; a film without airing days
    // counts as weekly, which also avoids dividing by zero.
    const spacing = (7 / Math.max(1, film.airWeekdays.length)) * DAY_MS;
    const mainTotal = plans.length ? plans[0].seasons.reduce((a, b) => a + b, 0) : 0;
    const withAirDates = film.id % 4 !== 0 && film.type !== "movie";
    for (const plan of plans) {
      const lag = (plan.lagHours ?? 0) * 3600000;
      // Counts the first server's episodes in the seasons already passed. With seasons of 10, 12
      // and 8, season 2 starts at 10 and season 3 at 22, even on a server whose own seasons are
      // shorter.
      let mainIndex = 0;
      plan.seasons.forEach((count, s) => {
        const season = s + 1;
        for (let n = 1; n <= count; n++) {
          // A plan without its own naming style takes the first server's, and "tap" applies when
          // neither sets one.
          const name =
            film.type === "movie" ? "Full" : (plan.names ?? names) === "bare" ? String(n) : `Tập ${n}`;
          // The first server's last episode falls on latest and each earlier one is a spacing
          // further back. With 236 episodes, episode 228 lies 236 - 1 - 227 = 8 spacings before
          // latest. A server that has reached just 228 gets that same date plus its lag, not
          // latest.
          const published = latest.getTime() - spacing * (mainTotal - 1 - (mainIndex + n - 1));
          const ep: Ep = {
            id: episodeId++,
            filmId: film.id,
            name,
            server: plan.server,
            season,
            createdAt: new Date(published + lag),
            airDate: withAirDates ? new Date(published) : null,
            media: plan.media ?? "hls",
          };
          episodes.set(ep.id, ep);
          film.episodeIds.push(ep.id);
        }
        // Seasons line up with the first server's seasons.
        mainIndex += plans[0].seasons[s] ?? count;
      });
      // Extras are stored after the server's regular episodes, belong to its last season and get a
      // random date before latest. They have no airing date.
      for (const extra of plan.extras ?? []) {
        const ep: Ep = {
          id: episodeId++,
          filmId: film.id,
          name: extra,
          server: plan.server,
          season: plan.seasons.length,
          createdAt: new Date(latest.getTime() - rf.int(1, 20) * DAY_MS + lag),
          airDate: null,
          media: plan.media ?? "hls",
        };
        episodes.set(ep.id, ep);
        film.episodeIds.push(ep.id);
      }
    }
  };

  // Every random field draws from the film's stream in the order written here, so moving a field
  // or adding a draw changes the fields after it. Ratings are 0 in about 8% of films, otherwise a
  // whole number from 5 to 9 or a value with one decimal from 5.0 to 9.3. Squaring the draw for
  // viewTotal makes low counts common and high ones rare.
  const baseFilm = (id: number, name: string, originName: string, type: FilmType, rf: Random): Film => ({
    id,
    name,
    slug: slugify(name),
    originName,
    description: description(rf, name),
    type,
    year: rf.int(2007, 2026),
    quality: rf.pick(QUALITIES),
    ageRating: rf.pick(AGE_RATINGS),
    imdb: rf.chance(0.08) ? 0 : rf.chance(0.15) ? rf.int(5, 9) : Math.round(rf.int(50, 93)) / 10,
    episodeTime:
      type === "movie"
        ? `${rf.int(85, 150)} phút`
        : type === "short"
          ? "12 phút/tập"
          : `${rf.int(40, 60)} phút/tập`,
    status: "completed",
    partNumber: 1,
    language: rf.pick(["Vietsub", "Vietsub + Thuyết minh", "Lồng tiếng", "Thuyết minh"]),
    showtimeText: "",
    notify: "",
    trailer: null,
    viewTotal: Math.floor(rf.next() ** 2 * 2_500_000) + rf.int(10, 900),
    hasBanner: false,
    hasThumbnail: true,
    categoryIds: rf.sample(categories, rf.int(1, 3)).map((c) => c.id),
    regionIds: [rf.pick(regions).id],
    actorIds: rf.sample(actors, rf.int(3, 8)).map((p) => p.id),
    directorIds: rf.sample(directors, rf.int(1, 2)).map((p) => p.id),
    studioIds: rf.sample(studios, rf.int(1, 2)).map((p) => p.id),
    tagIds: rf.sample(tags, rf.int(0, 4)).map((t) => t.id),
    networkIds: type === "movie" ? [] : rf.sample(networks, rf.int(0, 2)).map((t) => t.id),
    medias: [],
    updatedAt: today,
    episodeIds: [],
    airWeekdays: [],
    airTime: rf.pick(AIR_TIMES),
    premiere: null,
    episodeTotalText: "",
    episodeCurrentText: "",
  });

  // Unless always is set, about one film in five is left without media entries. The trailer must
  // be set beforehand, because it decides whether a trailer entry is added; an unplayable one gets
  // none.
  const addMedias = (film: Film, rf: Random, always: boolean) => {
    if (!always && rf.chance(0.2)) return;
    const item = (
      type: MediaItem["type"],
      path: string,
      title: string | null = null,
      thumb: string | null = null,
    ) => film.medias.push({ id: mediaId++, type, path, title, thumbnail: thumb });
    item("poster", `/media/img/poster/${film.id}.webp`);
    item("backdrop", `/media/img/backdrop/${film.id}.webp`);
    if (rf.chance(0.4)) item("poster", `/media/img/poster/${film.id}-2.webp`, "Poster phụ");
    if (rf.chance(0.3)) item("logo", `/media/img/logo/${film.id}.webp`, film.name);
    if (film.trailer && film.trailer.kind !== "unplayable") {
      item("trailer", "", `Trailer ${film.name}`, `/media/img/backdrop/${film.id}.webp`);
    }
  };

  // Specials first: their slugs are facts that tests and screens rely on.
  SPECIALS.forEach((s, i) => {
    const id = i + 1;
    // The stream depends on the seed and the id alone, so a film's draws do not depend on how many
    // were made for the films before it.
    const rf = Random.derive(seed, `film-${id}`);
    const film = baseFilm(id, s.name, s.originName, s.type, rf);
    film.status = s.status;
    film.year = s.year;
    film.trailer = s.trailer;
    // The names must match the word lists exactly; an unknown category or region makes the
    // generation throw here.
    film.categoryIds = s.categories.map((c) => categoryByName.get(c)!.id);
    film.regionIds = [regionByName.get(s.region)!.id];
    film.quality = i % 2 === 0 ? "4K" : "FHD";
    // View counts fall in steps from 3,000,000 for the first to 2,041,000 for the eighth, which
    // puts the special films near the top of lists sorted by views.
    film.viewTotal = 3_000_000 - i * 137_000;
    film.airWeekdays = s.airWeekdays ?? [];
    // The first special film is updated at 20:00 on the start day and each following one an hour
    // earlier, so the eighth is at 13:00 and the order by update time is fixed.
    film.updatedAt = new Date(today.getTime() - i * 3600000 + 20 * 3600000);
    if (s.premiereInDays !== undefined) film.premiere = addDays(today, s.premiereInDays);
    // Running series had their latest episode one to three days before the start day: index 0
    // gives one day, index 5 gives three. The others lie 30 days back per position, so index 1 is
    // 60 days ago.
    const latest = s.status === "ongoing" ? addDays(today, -((i % 3) + 1)) : addDays(today, -30 * (i + 1));
    makeEpisodes(film, s.servers, rf, new Date(latest.getTime() + 20 * 3600000));
    addMedias(film, rf, true);
    films.push(film);
    // A special film may state no fact, one or several; flat turns all three cases into a list.
    for (const f of [s.fact ?? []].flat()) facts[f] = film.slug;
  });

  titles.forEach(([vi, en], i) => {
    const id = SPECIALS.length + i + 1;
    const rf = Random.derive(seed, `film-${id}`);
    // One draw decides the type: about 45% movies, 45% series and 10% shorts.
    const roll = rf.next();
    const type: FilmType = roll < 0.45 ? "movie" : roll < 0.9 ? "series" : "short";
    const film = baseFilm(id, vi, en, type, rf);
    const serverCount = rf.int(1, type === "movie" ? 2 : 3);
    const servers = [rf.chance(0.75) ? "Vietsub #1" : rf.pick(W.SERVERS)];
    // Draws until the names are distinct, so the server list must hold at least three different
    // names.
    while (servers.length < serverCount) {
      const s = rf.pick(W.SERVERS);
      if (!servers.includes(s)) servers.push(s);
    }
    const ongoing = type === "series" && rf.chance(0.35);
    film.status = ongoing ? "ongoing" : "completed";
    // About 70% of series have one season, 22% two (0.3 × 0.73) and 8% three. Movies and shorts
    // have one and make no draw.
    const seasonCount = type === "series" ? (rf.chance(0.7) ? 1 : rf.chance(0.73) ? 2 : 3) : 1;
    const seasons = Array.from({ length: seasonCount }, () =>
      type === "movie" ? 1 : type === "short" ? rf.int(4, 10) : rf.int(6, 24),
    );
    const names = rf.chance(0.15) ? "bare" : "tap";
    const plans: ServerPlan[] = servers.map((server, k) => {
      // Each server gets its own copy, because the next step shortens the last season and would
      // otherwise shorten it for all servers.
      const own = seasons.slice();
      // A running series' later servers lag a few episodes behind.
      if (ongoing && k > 0) own[own.length - 1] = Math.max(1, own[own.length - 1] - rf.int(0, 3));
      return { server, seasons: own, names, lagHours: k * rf.int(6, 40) };
    });
    // A running series was updated within the last week, a finished title 8 to 700 days ago. That
    // date is also the date of its newest episode on the first server.
    const age = ongoing ? rf.int(0, 6) : rf.int(8, 700);
    film.updatedAt = new Date(today.getTime() - age * DAY_MS + rf.int(6, 22) * 3600000);
    // Has to come before makeEpisodes, which derives the spacing of the episodes from the number
    // of airing days.
    if (ongoing) film.airWeekdays = rf.sample([0, 1, 2, 3, 4, 5, 6], rf.int(1, 2)).sort();
    makeEpisodes(film, plans, rf, film.updatedAt);
    // About 40% get a YouTube trailer, 10% mp4, 10% hls and 40% none.
    const t = rf.next();
    film.trailer =
      t < 0.4
        ? { kind: "youtube", url: `https://www.youtube.com/watch?v=${rf.pick(YOUTUBE_IDS)}` }
        : t < 0.5
          ? { kind: "mp4" }
          : t < 0.6
            ? { kind: "hls" }
            : null;
    if (i === 7) {
      // One title without any picture of its own.
      film.hasThumbnail = false;
      facts.noMediaSlug = film.slug;
    } else {
      addMedias(film, rf, false);
    }
    films.push(film);
  });

  // Derived texts, parts and showtime notes.
  for (const film of films) {
    const eps = film.episodeIds.map((id) => episodes.get(id)!);
    // Without episodes Math.max would give -Infinity, so an unreleased film counts as having one
    // season.
    const seasons = eps.length ? Math.max(...eps.map((e) => e.season)) : 1;
    film.partNumber = film.type === "movie" ? 1 : seasons;
    // Episodes are stored server by server, so the first entry names the first server. The others
    // may lag behind and would give too low a count.
    const first = eps.length ? eps[0].server : "";
    const inLastSeason = eps.filter((e) => e.server === first && e.season === seasons).length;
    if (film.type === "movie") {
      film.episodeTotalText = "1";
      film.episodeCurrentText = "Full";
    } else if (film.status === "trailer") {
      film.episodeTotalText = "16 tập";
      film.episodeCurrentText = "Trailer";
    } else if (film.status === "completed") {
      film.episodeTotalText = film.id % 2 ? `${inLastSeason} Tập` : `${inLastSeason} tập`;
      film.episodeCurrentText = `Hoàn tất (${inLastSeason}/${inLastSeason})`;
    } else {
      // A running series announces more episodes than it has. The first special film has 236 and
      // id 1, so it shows 236 + 4 + 1 = 241 as the total and 236 as the current episode.
      film.episodeTotalText = `${inLastSeason + 4 + (film.id % 9)} tập`;
      film.episodeCurrentText = `Tập ${inLastSeason}`;
    }
    if (film.airWeekdays.length) {
      // Vietnamese weekday names count Monday as the second day, so day 1 becomes "thứ 2", and
      // Sunday has a name of its own. An air time of 21:30:00 on days 2 and 4 reads "21h30 thứ 3,
      // thứ 5 hàng tuần".
      const day = (d: number) => (d === 0 ? "chủ nhật" : `thứ ${d + 1}`);
      film.showtimeText = `${film.airTime.slice(0, 2)}h${film.airTime.slice(3, 5)} ${film.airWeekdays.map(day).join(", ")} hàng tuần`;
      film.notify = `Tập mới lên sóng lúc ${film.showtimeText}.`;
    }
    if (film.premiere) {
      film.notify = "Phim sắp ra mắt, hãy bật thông báo để không bỏ lỡ.";
    }
  }

  // Bios mention a film the person worked on.
  const filmsOf = new Map<number, Film[]>();
  // Films are visited in id order, so the first film in a person's list is the one with the lowest
  // id, and special films come before generated ones.
  for (const film of films) {
    for (const id of [...film.actorIds, ...film.directorIds]) {
      const list = filmsOf.get(id) ?? [];
      list.push(film);
      filmsOf.set(id, list);
    }
  }
  for (const p of people) {
    const rb = Random.derive(seed, `bio-${p.id}`);
    // Undefined for studios, which are not indexed above, and for people who appear in no film.
    // Such an actor or director keeps an empty bio, as do about 30% of the rest.
    const known = filmsOf.get(p.id)?.[0];
    if (p.role === "studio") {
      p.bio = `${p.name} là đơn vị sản xuất phim điện ảnh và truyền hình, thành lập năm ${rb.int(1995, 2018)}.`;
    } else if (known && rb.chance(0.7)) {
      const job = p.role === "director" ? "đạo diễn" : "diễn viên";
      p.bio = `${p.name} là ${job} sinh năm ${rb.int(1970, 2004)}, được khán giả biết đến qua ${known.name}.`;
    }
  }

  // The filter returns a new array, so the sort leaves films in id order. The 15 most viewed
  // released titles get a banner.
  const hot = films
    .filter((f) => f.status !== "trailer")
    .sort((a, b) => b.viewTotal - a.viewTotal)
    .slice(0, 15);
  for (const f of hot) f.hasBanner = true;

  const filmById = new Map(films.map((f) => [f.id, f]));
  const filmBySlug = new Map(films.map((f) => [f.slug, f]));
  // Sorting works in place, so a copy is taken to keep the caller's list, which may be films
  // itself, in its order.
  const byViews = (list: Film[]) => list.slice().sort((a, b) => b.viewTotal - a.viewTotal);
  const byUpdate = (list: Film[]) =>
    list.slice().sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  // The name must exist in the category list, otherwise this throws as soon as there is a film to
  // test.
  const withCategory = (name: string) =>
    films.filter((f) => f.categoryIds.includes(categoryByName.get(name)!.id));
  const withRegion = (name: string) => films.filter((f) => f.regionIds.includes(regionByName.get(name)!.id));
  const released = films.filter((f) => f.status !== "trailer");

  // The keys must equal the names in the topic word list. A topic without a matching key is still
  // created, but with no films.
  const topicFilms: Record<string, Film[]> = {
    "Phim Việt Chiếu Rạp": withRegion("Việt Nam").filter((f) => f.type === "movie"),
    "Ngôn Tình Ngọt Ngào": withCategory("Tình Cảm"),
    "Hành Động Nghẹt Thở": withCategory("Hành Động"),
    "Cổ Trang Kiếm Hiệp": withCategory("Cổ Trang"),
    "Kinh Dị Rùng Rợn": withCategory("Kinh Dị"),
    "Hoạt Hình Gia Đình": [...withCategory("Hoạt Hình"), ...withCategory("Gia Đình")],
    "Học Đường Thanh Xuân": withCategory("Học Đường"),
    "Trinh Thám Phá Án": [...withCategory("Hình Sự"), ...withCategory("Bí Ẩn")],
    "Khoa Học Viễn Tưởng": withCategory("Viễn Tưởng"),
    "Phim Hàn Đang Hot": withRegion("Hàn Quốc"),
    "Cười Thả Ga": withCategory("Hài Hước"),
    "Tài Liệu Khám Phá": withCategory("Tài Liệu"),
  };
  // Keeps one entry per film id at its first position, needed where two categories are joined and
  // a film belongs to both.
  const unique = (list: Film[]) => [...new Map(list.map((f) => [f.id, f])).values()];
  const topics: TopicDef[] = W.TOPICS.map(([name, color], i) => ({
    id: i + 1,
    name,
    slug: slugify(name),
    color,
    homepage: i < 8,
    filmIds: byViews(unique(topicFilms[name] ?? [])).map((f) => f.id),
  }));

  // Keyed by collection name like the topics. Lists based on released leave out films that are
  // still just a trailer, while those based on a category or region can include them. The
  // single-film entry needs the multiSeasonSlug fact set by the special films.
  const collectionFilms: Record<string, Film[]> = {
    "Phim Mới Cập Nhật": byUpdate(released).slice(0, 18),
    "Top 10 Phim Bộ Hôm Nay": byViews(released.filter((f) => f.type === "series")).slice(0, 10),
    "Bom Tấn Không Thể Bỏ Lỡ": byViews(released.filter((f) => f.type === "movie")).slice(0, 8),
    "Phim Việt Đặc Sắc": byViews(withRegion("Việt Nam")).slice(0, 16),
    "Tình Cảm Lãng Mạn": byViews(withCategory("Tình Cảm")).slice(0, 16),
    "Top 10 Phim Lẻ Tuần Này": byUpdate(released.filter((f) => f.type === "movie")).slice(0, 10),
    "Hành Động Mãn Nhãn": byViews(withCategory("Hành Động")).slice(0, 8),
    "Phim Hàn Quốc": byViews(withRegion("Hàn Quốc")).slice(0, 16),
    "Cổ Trang Hoa Ngữ": byViews([...withCategory("Cổ Trang"), ...withRegion("Trung Quốc")]).slice(0, 16),
    "Kinh Dị Nửa Đêm": byViews(withCategory("Kinh Dị")).slice(0, 16),
    "Hoạt Hình Cho Cả Nhà": byViews(withCategory("Hoạt Hình")).slice(0, 16),
    "Phim Ngắn Chọn Lọc": byViews(films.filter((f) => f.type === "short")).slice(0, 16),
    "Trinh Thám Hồi Hộp": byViews(withCategory("Hình Sự")).slice(0, 8),
    "Phim Thái Lan": byViews(withRegion("Thái Lan")).slice(0, 16),
    "Được Xem Nhiều Nhất": byViews(released).slice(0, 10),
    "Tuyển Tập Nhật Bản": byViews(withRegion("Nhật Bản")).slice(0, 16),
    "Chiếu Rạp Mới Nhất": byUpdate(released.filter((f) => f.type === "movie" && f.year >= 2024)).slice(0, 16),
    "Phim Âu Mỹ": byViews(withRegion("Âu Mỹ")).slice(0, 16),
    "Phim Đề Cử Cuối Tuần": [filmBySlug.get(facts.multiSeasonSlug!)!],
    "Sắp Ra Mắt": [],
  };
  const collections: CollectionDef[] = W.COLLECTIONS.map(([name, style, color], i) => ({
    id: i + 1,
    name,
    slug: `bo-suu-tap-${slugify(name)}`,
    style,
    color,
    filmIds: unique(collectionFilms[name] ?? []).map((f) => f.id),
  }));
  // Found by size, not by name: the first collection with exactly one film is taken, and below the
  // first with none. At least one of each must exist, or the generation throws.
  facts.singleFilmCollectionSlug = collections.find((c) => c.filmIds.length === 1)!.slug;
  facts.emptyCollectionSlug = collections.find((c) => c.filmIds.length === 0)!.slug;

  return {
    today,
    categories,
    regions,
    tags,
    networks,
    people,
    films,
    episodes,
    topics,
    collections,
    filmById,
    filmBySlug,
    personById: new Map(people.map((p) => [p.id, p])),
    personBySlug: new Map(people.map((p) => [p.slug, p])),
    facts: facts as CatalogueFacts,
  };
}
