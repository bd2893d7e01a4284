// Checks the coercions and record readers against generated input instead of chosen examples.
// Generators at the top make arbitrary JavaScript values and JSON that follows a record's shape
// but is wrong in places; the first tests feed these to the coercions and to each reader in one
// table. The last part builds films directly through their constructors, writes them with toJson
// and reads them back. The zone is set first because the date tests compare local time with UTC,
// and in a zone equal to UTC the two readings would agree.
process.env.TZ = "Asia/Ho_Chi_Minh";

import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { EpisodeResponse } from "./episode_response";
import {
  Actor,
  asBool,
  asDate,
  asDouble,
  asInt,
  asList,
  asMap,
  asString,
  Collection,
  Episode,
  Genre,
  HistoryEpisode,
  Media,
  Movie,
  Region,
  Showtime,
  Topic,
  UserProfile,
  WatchHistory,
} from "./models";
import { ReviewReel, ReviewReelMovie, ReviewReelsPage, ReviewReelUser } from "./review_reel";
import { Watchlist } from "./watchlist";

// ---------------------------------------------------------------------------
// Inputs: anything at all, and JSON shaped like the service's answers

const cyclic: Record<string, unknown> = { id: 1 };
// The self-reference makes JSON.stringify throw, so a coercion that turns objects into JSON text
// has to survive it.
cyclic.self = cyclic;

/**
 * Values that JSON text could not produce: symbols, functions, BigInts, objects without a
 * prototype, an invalid date and maps whose keys are hard to turn into text. An object with no
 * prototype has no toString, so String() throws on it.
 */
const exotic = fc.oneof(
  fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withNullPrototype: true,
    withObjectString: true,
    withSet: true,
    withSparseArray: true,
    withTypedArray: true,
  }),
  fc.constantFrom<unknown>(
    Symbol("s"),
    () => 1,
    Object.create(null),
    new Date(Number.NaN),
    cyclic,
    [cyclic],
    { n: 10n },
    new Map<unknown, unknown>([
      [Symbol("k"), 1],
      [Object.create(null), 2],
    ]),
  ),
);

/**
 * Values that JSON can carry, weighted towards the edges of what the coercions accept. The two
 * .000Z texts with six-digit years are the latest and earliest instants a Date can hold, and the
 * one ending in .001Z is a millisecond too late. 2024-02-30 has the right form but names no real
 * day.
 */
const awkward = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(
    "NaN",
    "Infinity",
    "-Infinity",
    "1e999",
    "0x10",
    " 12 ",
    "-0",
    "",
    "TRUE",
    "yes",
    "bad",
    "2024-03-05",
    "2024-02-30",
    "2024-03-05T10:20:30.123+07:00",
    "+275760-09-13T00:00:00.000Z",
    "-271821-04-20T00:00:00.000Z",
    "+275760-09-13T00:00:00.001Z",
    "9999999999999999999999",
  ),
  fc.double(),
  fc.integer(),
);

/**
 * Describes the JSON of a record: null marks a plain value, a one-element tuple marks a list of
 * that shape, and an object marks a nested map.
 */
type Shape = { readonly [key: string]: Shape | readonly [Shape] | null };

/**
 * Builds a generator that follows a shape loosely. Every nested map or list may be replaced by an
 * awkward value, so a reader meets the wrong kind of value at each level and not just at the top.
 */
function shaped(shape: Shape, depth = 0): fc.Arbitrary<unknown> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, child] of Object.entries(shape)) {
    // Past this depth children become plain values whatever their shape says, which bounds the
    // size of what is generated.
    if (child === null || depth > 2) fields[key] = awkward;
    else if (Array.isArray(child))
      fields[key] = fc.oneof(awkward, fc.array(shaped(child[0], depth + 1), { maxLength: 3 }));
    else fields[key] = fc.oneof(awkward, shaped(child as Shape, depth + 1));
  }
  // About one value in five is not a map of this shape at all. The empty requiredKeys lets any key
  // be absent, so missing keys are tried as well as wrong ones.
  return fc.oneof(
    { weight: 1, arbitrary: awkward },
    { weight: 4, arbitrary: fc.record(fields, { requiredKeys: [] }) },
  );
}

const keys = (...names: string[]): Shape => Object.fromEntries(names.map((name) => [name, null]));

const GENRE = keys("id", "name", "slug");
const ACTOR = keys("id", "name", "slug", "other_name", "thumbnail", "gender", "bio");
const MEDIA = keys("id", "url", "type", "thumbnail", "title");
const EPISODE = keys(
  "id",
  "episodeId",
  "name",
  "server",
  "movieId",
  "movie_id",
  "encrypted_url",
  "link",
  "season_number",
  "config",
  "createdAt",
  "created_at",
  "air_date",
);
/**
 * The film here has just two plain keys. MOVIE contains SHOWTIME, so using MOVIE in its place
 * would make the two constants depend on each other.
 */
const SHOWTIME: Shape = { ...keys("show_date", "show_time", "episode", "id"), movie: keys("id", "name") };
const MOVIE: Shape = {
  ...keys(
    "id",
    "name",
    "slug",
    "description",
    "image",
    "origin_name",
    "poster",
    "thumbnail",
    "imdb_rating",
    "quality",
    "episode_time",
    "publish_year",
    "rating",
    "type",
    "notify",
    "status",
    "episode_total",
    "episode_current",
    "partNumber",
    "language",
    "showtime",
    "trailer_url",
    "rating_star",
    "rating_count",
    "view_total",
    "banner",
    "banner_background",
  ),
  latestEpisodes: [EPISODE],
  categories: [GENRE],
  actors: [ACTOR],
  directors: [ACTOR],
  regions: [GENRE],
  studios: [ACTOR],
  episodes: [EPISODE],
  showtimes: [SHOWTIME],
  tags: [GENRE],
  networks: [GENRE],
  medias: [MEDIA],
};
const HISTORY_EPISODE = keys("episodeId", "id", "name", "currentTime", "duration");
const REEL: Shape = {
  ...keys(
    "id",
    "title",
    "slug",
    "content",
    "thumbnail",
    "video_url",
    "total_like",
    "total_dislike",
    "total_views",
    "total_share",
  ),
  user: keys("id", "name", "avatar"),
  movie: keys("id", "name", "slug"),
};

/**
 * Pairs each reader with the shape of its input. The readers are stored as bare functions,
 * detached from their class, so a fromJson that relied on "this" would fail here. A new record
 * type gets the checks below only once it has a row.
 */
const readers: [string, (value: unknown) => unknown, Shape][] = [
  ["Movie", Movie.fromJson, MOVIE],
  ["Episode", Episode.fromJson, EPISODE],
  ["Media", Media.fromJson, MEDIA],
  ["Genre", Genre.fromJson, GENRE],
  ["Region", Region.fromJson, GENRE],
  ["Actor", Actor.fromJson, ACTOR],
  ["Showtime", Showtime.fromJson, SHOWTIME],
  ["Topic", Topic.fromJson, keys("id", "name", "slug", "color", "filter", "movies")],
  ["Collection", Collection.fromJson, { ...keys("id", "name", "slug", "style", "color"), movies: [MOVIE] }],
  [
    "UserProfile",
    UserProfile.fromJson,
    {
      ...keys("id", "email", "name", "avatar", "gender", "balance_coin", "is_premium", "premium_end_date"),
      roles: [keys("name")],
    },
  ],
  ["Watchlist", Watchlist.fromJson, { ...keys("id", "name", "check", "totalMovies"), movies: [MOVIE] }],
  [
    "WatchHistory",
    WatchHistory.fromJson,
    { id: null, movie: MOVIE, episodes: [HISTORY_EPISODE], episodesData: [HISTORY_EPISODE] },
  ],
  ["HistoryEpisode", HistoryEpisode.fromJson, HISTORY_EPISODE],
  [
    "EpisodeResponse",
    EpisodeResponse.fromJson,
    { episode: EPISODE, movie: MOVIE, nextEpisode: EPISODE, otherServer: [EPISODE] },
  ],
  [
    "ReviewReelsPage",
    ReviewReelsPage.fromJson,
    { data: [REEL], meta: keys("page", "totalPages", "total_pages") },
  ],
  ["ReviewReel", ReviewReel.fromJson, REEL],
  ["ReviewReelUser", ReviewReelUser.fromJson, keys("id", "name", "avatar")],
  ["ReviewReelMovie", ReviewReelMovie.fromJson, keys("id", "name", "slug")],
];

/** Every number in a record is finite and every date valid. */
function assertSound(value: unknown, path = "record"): void {
  // Walks a record to its leaves and carries the path along, so a failure names the field, for
  // example record.episodes[0].createdAt.
  if (typeof value === "number") {
    expect(Number.isFinite(value), path).toBe(true);
  } else if (value instanceof Date) {
    // Dates need their own branch before the one for objects: a Date has no entries of its own, so
    // an invalid one would pass there unnoticed.
    expect(Number.isNaN(value.getTime()), path).toBe(false);
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => {
      assertSound(item, `${path}[${index}]`);
    });
  } else if (typeof value === "object" && value !== null) {
    for (const [key, item] of Object.entries(value)) assertSound(item, `${path}.${key}`);
  } else {
    // Whatever is left must be text, a boolean or null. An undefined field fails here, so readers
    // have to write null for an absent value.
    expect(["string", "boolean"].includes(typeof value) || value === null, path).toBe(true);
  }
}

// ---------------------------------------------------------------------------

describe("no coercion throws, and each keeps its type", () => {
  const anyInput = fc.oneof(exotic, awkward);

  test("on any value", () => {
    fc.assert(
      fc.property(anyInput, (value) => {
        expect(typeof asString(value)).toBe("string");
        expect(typeof asBool(value)).toBe("boolean");
        const int = asInt(value, 7);
        expect(Number.isInteger(int)).toBe(true);
        expect(Number.isFinite(asDouble(value))).toBe(true);
        expect(Number.isNaN(asDate(value).getTime())).toBe(false);
        const map = asMap(value);
        expect(typeof map === "object" && map !== null && !Array.isArray(map)).toBe(true);
        const list = asList(value, asString);
        expect(Array.isArray(list)).toBe(true);
        // Holes and bad elements count too: the converted list keeps the length of the input, so
        // positions still match.
        if (Array.isArray(value)) expect(list).toHaveLength(value.length);
      }),
      { numRuns: 500 },
    );
  });

  test("integers in text form read back exactly", () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.constantFrom("", " ", "\t", "\n "), (n, pad) => {
        expect(asInt(`${pad}${n}${pad}`)).toBe(n);
        // The sign and hex forms are built by hand, and a negative n would bring its own sign,
        // giving texts such as "+-5" or "0x-5".
        if (n >= 0) {
          expect(asInt(`+${n}`)).toBe(n);
          expect(asInt(`0x${n.toString(16)}`)).toBe(n);
          // For n = 0 the expression -n is negative zero, which toBe tells apart from 0; the "||
          // 0" makes the expected value plain zero.
          expect(asInt(`-0x${n.toString(16)}`)).toBe(-n || 0);
        }
      }),
    );
  });

  test("numbers are truncated toward zero", () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true, min: -(2 ** 53 - 1), max: 2 ** 53 - 1 }),
        (x) => {
          // Math.trunc(-0.5) is negative zero, while asInt must give 0.
          expect(asInt(x)).toBe(Math.trunc(x) || 0);
        },
      ),
    );
  });

  test("numbers and texts past the safe integer range read as the fallback", () => {
    // The double ranges include the infinities, since only NaN is ruled out. The lower bound 2 **
    // 53 is the first integer past Number.MAX_SAFE_INTEGER.
    const beyond = fc.oneof(
      fc.double({ min: 2 ** 53, noNaN: true }),
      fc.double({ max: -(2 ** 53), noNaN: true }),
      fc.bigInt({ min: 2n ** 53n, max: 2n ** 80n }).map(Number),
    );
    fc.assert(
      fc.property(beyond, (x) => {
        expect(asInt(x, 7)).toBe(7);
      }),
    );
    fc.assert(
      fc.property(fc.bigInt({ min: 2n ** 53n, max: 2n ** 100n }), fc.boolean(), (n, negative) => {
        // The digits come from a BigInt, so the text is exact even where a number would be
        // rounded: 9007199254740993 has no double of its own and still has to give the fallback.
        const digits = `${negative ? "-" : ""}${n}`;
        expect(asInt(digits, 7)).toBe(7);
        expect(asInt(`${negative ? "-" : ""}0x${n.toString(16)}`, 7)).toBe(7);
      }),
    );
  });

  test("finite reals in text form read back exactly", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // String(-0) is "0", so the text form loses the sign of zero. Comparing with === accepts
        // that, while the next line uses toBe because a number passed directly must keep it.
        expect(asDouble(String(x)) === x).toBe(true);
        expect(asDouble(x)).toBe(x);
      }),
    );
  });

  test("every date's ISO text reads back to the same instant", () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), (date) => {
        // For years outside 0 to 9999 toISOString writes a sign and six digits, so the reader has
        // to accept that form as well.
        expect(asDate(date.toISOString()).getTime()).toBe(date.getTime());
      }),
    );
  });

  test("a date and time without a zone is local time", () => {
    const two = (n: number) => String(n).padStart(2, "0");
    // The text is put together from the local getters and carries no zone; reading it as UTC would
    // shift it by seven hours. Starting in 1980 keeps clear of the zone's earlier clock changes,
    // where a local time can be skipped or repeated.
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1980, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }),
        (date) => {
          const text =
            `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
            `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
            `.${String(date.getMilliseconds()).padStart(3, "0")}`;
          expect(asDate(text).getTime()).toBe(date.getTime());
        },
      ),
    );
  });
});

describe.each(readers)("%s.fromJson", (_name, fromJson, shape) => {
  test("never throws, and yields only finite numbers and valid dates", () => {
    fc.assert(
      fc.property(fc.oneof(exotic, shaped(shape)), (value) => {
        assertSound(fromJson(value));
      }),
      { numRuns: 300 },
    );
  });
});

// ---------------------------------------------------------------------------
// Generated films

const text = fc.string({ unit: "binary", maxLength: 12 });
const optionalText = fc.option(text, { nil: null });
/**
 * These generators stay within what the readers keep unchanged. An integer past the safe range
 * would come back as a fallback, a non-finite real as 0 and an invalid date as the epoch, and the
 * round trip would fail for that reason alone.
 */
const int = fc.maxSafeInteger();
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
const date = fc.date({ noInvalidDate: true });
const few = <T>(arbitrary: fc.Arbitrary<T>) => fc.array(arbitrary, { maxLength: 3 });

const genreFields = fc.record({ id: int, name: text, slug: text });
const genre = genreFields.map((fields) => new Genre(fields));
const region = genreFields.map((fields) => new Region(fields));
const actor = fc
  .record({ id: int, name: text, slug: text, otherName: text, thumbnail: text, gender: text, bio: text })
  .map((fields) => new Actor(fields));
const media = fc
  .record({ id: int, url: text, type: text, thumbnail: optionalText, title: optionalText })
  .map((fields) => new Media(fields));
const episode = fc
  .record({
    id: int,
    name: text,
    server: text,
    movieId: text,
    encryptedUrl: text,
    link: text,
    seasonNumber: int,
    config: optionalText,
    createdAt: date,
    airDate: fc.option(date, { nil: null }),
  })
  .map((fields) => new Episode(fields));
/**
 * The generated id goes to the nested film, as a Showtime keeps none of its own. These entries
 * exist so that films have showtimes to lose in the round trip.
 */
const showtime = fc
  .record({ showDate: text, showTime: text, episode: text, id: int })
  .map(({ id, ...fields }) => new Showtime({ ...fields, movie: Movie.fromJson({ id }) }));

/**
 * Films come from the constructor and not from fromJson, so the round trip starts from values the
 * reader had no hand in.
 */
const movie = fc
  .record({
    id: int,
    name: text,
    slug: text,
    description: text,
    image: text,
    originName: text,
    poster: text,
    thumbnail: text,
    imdbRating: real,
    quality: text,
    episodeTime: text,
    publishYear: int,
    rating: text,
    type: text,
    notify: text,
    status: text,
    episodeTotal: text,
    episodeCurrent: text,
    partNumber: int,
    language: text,
    showtime: text,
    trailerUrl: optionalText,
    ratingStar: real,
    ratingCount: int,
    viewTotal: int,
    banner: optionalText,
    bannerBackground: optionalText,
    latestEpisodes: few(episode),
    categories: few(genre),
    actors: few(actor),
    directors: few(actor),
    regions: few(region),
    studios: few(actor),
    episodes: few(episode),
    showtimes: few(showtime),
    tags: few(genre),
    networks: few(genre),
    medias: few(media),
  })
  .map((fields) => new Movie(fields));

describe("Movie.toJson then Movie.fromJson", () => {
  test("gives the same film without its showtimes", () => {
    fc.assert(
      fc.property(movie, (film) => {
        // toJson leaves showtimes out, so they come back as an empty list. toStrictEqual also
        // compares classes, which catches nested records returned as plain objects.
        expect(Movie.fromJson(film.toJson())).toStrictEqual(new Movie({ ...film, showtimes: [] }));
      }),
      { numRuns: 200 },
    );
  });

  test("also through JSON text", () => {
    fc.assert(
      fc.property(movie, (film) => {
        // Real JSON text shows that toJson holds nothing that JSON would drop or change, apart
        // from the sign of zero.
        const again = Movie.fromJson(JSON.parse(JSON.stringify(film.toJson())));
        // JSON has no negative zero.
        const unsigned = (x: number) => (x === 0 ? 0 : x);
        // Only the two ratings are generated as doubles, so they alone can hold a negative zero;
        // toStrictEqual would otherwise report -0 against 0.
        expect(again).toStrictEqual(
          new Movie({
            ...film,
            imdbRating: unsigned(film.imdbRating),
            ratingStar: unsigned(film.ratingStar),
            showtimes: [],
          }),
        );
      }),
      { numRuns: 200 },
    );
  });
});
