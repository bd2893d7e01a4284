// Local time must differ from UTC here, or local-versus-UTC mistakes pass unnoticed.
process.env.TZ = "Asia/Ho_Chi_Minh";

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
  readWatchHistories,
  Showtime,
  Topic,
  UserProfile,
  WatchHistory,
} from "./models";
import { ReviewReel, ReviewReelMovie, ReviewReelsPage, ReviewReelUser } from "./review_reel";
import { Watchlist } from "./watchlist";

/**
 * Differs from 0, so a value read as zero cannot be mistaken for one that fell back.
 */
const FB = 99;

test("the test zone is ahead of UTC", () => {
  // getTimezoneOffset counts the minutes from local time to UTC, so a zone seven hours ahead gives
  // -420. If the zone setting had no effect, the local-time expectations further down would lose
  // their meaning, and this test reports that first.
  expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-420);
});

describe("asMap", () => {
  test("a plain map is returned itself", () => {
    const map = { a: 1 };
    // toBe checks identity: the result is the caller's own object, so writing to it would change
    // the input.
    expect(asMap(map)).toBe(map);
  });

  test("another map is copied with text keys", () => {
    // Property names are text, so the numeric key 2 becomes "2". Callers can then look up keys the
    // same way in both kinds of map.
    expect(
      asMap(
        new Map<unknown, unknown>([
          ["a", 1],
          [2, "b"],
        ]),
      ),
    ).toEqual({ a: 1, "2": "b" });
  });

  // Lists and dates are objects in JavaScript but do not count as maps here, and the text "{}" is
  // not parsed. Giving an empty map lets a reader look up its keys without checking first, and
  // each then comes out as its default.
  test.each([[null], [undefined], [[1, 2]], ["{}"], [5], [true], [new Date(0)]])(
    "%j is not a map",
    (value) => {
      expect(asMap(value)).toEqual({});
    },
  );
});

describe("asList", () => {
  // asInt takes its fallback as second parameter. Handed straight to Array.map it would receive
  // the index there, and "x" at index 1 would read as 1 and null at index 3 as 3, where both must
  // be 0.
  test("converts each element, and nothing else is passed to the converter", () => {
    // A converter with an optional second parameter must not receive the index.
    expect(asList([5, "x", "7", null], asInt)).toEqual([5, 0, 7, 0]);
    expect(asList([null, "a"], asString)).toEqual(["", "a"]);
  });

  test("a bad element gives a record of defaults in its place", () => {
    const genres = asList([{ id: 1, name: "Hài" }, "bad", null, 4, { id: 3 }], Genre.fromJson);
    // Bad elements are neither dropped nor allowed to stop the reading, so the result lines up
    // with the input by index. A caller who wants them gone has to filter, for instance on id 0.
    expect(genres.map((genre) => genre.id)).toEqual([1, 0, 0, 0, 3]);
    expect(genres[1]).toStrictEqual(new Genre({ id: 0, name: "", slug: "" }));
  });

  // Array.prototype.map skips holes and leaves them in its result. Here the converter has to see
  // undefined at index 1, which asInt turns into its fallback -1.
  test("holes are converted too", () => {
    // biome-ignore lint/suspicious/noSparseArray: the hole is the case under test
    expect(asList([1, , 3], (e) => asInt(e, -1))).toEqual([1, -1, 3]);
  });

  // Neither an object with index keys nor a text is taken apart into elements; only a real array
  // has any.
  test.each([[null], [undefined], [{ 0: "a" }], ["abc"], [3]])("%j gives an empty list", (value) => {
    expect(asList(value, asString)).toEqual([]);
  });
});

describe("asString", () => {
  // The fallback replaces null and undefined and nothing else: empty text, 0 and false are values
  // of their own and stay. Maps and lists become JSON text, not the "[object Object]" that
  // String() would give.
  test.each<[unknown, string, string]>([
    [null, "#26292d", "#26292d"],
    [undefined, "#26292d", "#26292d"],
    ["", "#26292d", ""],
    ["xin chào", "", "xin chào"],
    [5, "", "5"],
    [4.5, "", "4.5"],
    [0, "x", "0"],
    [-0, "", "0"],
    [true, "", "true"],
    [false, "x", "false"],
    [{ a: 1 }, "", '{"a":1}'],
    [[1, "b"], "", '[1,"b"]'],
  ])("%j with fallback %j gives %j", (value, fallback, expected) => {
    expect(asString(value, fallback)).toBe(expected);
  });

  test("the fallback defaults to the empty text", () => {
    expect(asString(null)).toBe("");
  });
});

describe("asInt", () => {
  // Numbers are truncated, but text has to be a whole integer: 42.9 gives 42 while "42.9" falls
  // back. Space around the text, a sign and hex digits are allowed; exponents and digits of other
  // scripts are not. Results stay within plus or minus 2 ** 53 - 1. The sum 2 ** 53 + 0.5 is
  // rounded to 2 ** 53 before asInt sees it and so falls back, whereas 4503599627370495.5 is exact
  // and loses just its fraction.
  test.each<[unknown, number]>([
    ["42", 42],
    [42, 42],
    [42.9, 42],
    [-3.7, -3],
    [-0.5, 0],
    [1e20, FB],
    [2 ** 53 - 1, 2 ** 53 - 1],
    [-(2 ** 53 - 1), -(2 ** 53 - 1)],
    [2 ** 53, FB],
    [-(2 ** 53), FB],
    [2 ** 53 + 0.5, FB],
    [4503599627370495.5, 4503599627370495],
    [Number.MAX_VALUE, FB],
    [-Number.MAX_VALUE, FB],
    ["9007199254740991", 9007199254740991],
    ["9007199254740992", FB],
    ["-9007199254740992", FB],
    ["0x20000000000000", FB],
    [" 12 ", 12],
    ["\t8\n", 8],
    ["+5", 5],
    ["-5", -5],
    ["007", 7],
    ["0x1F", 31],
    ["0X1f", 31],
    ["-0x10", -16],
    ["42.9", FB],
    ["12.5", FB],
    ["13+", FB],
    ["abc", FB],
    ["", FB],
    ["5 5", FB],
    ["0x", FB],
    ["0x1G", FB],
    ["1e3", FB],
    ["١٢", FB],
    ["99999999999999999999", FB],
    [true, FB],
    [false, FB],
    [null, FB],
    [undefined, FB],
    [[1], FB],
    [{}, FB],
    [Number.NaN, FB],
    [Number.POSITIVE_INFINITY, FB],
  ])("%j gives %j", (value, expected) => {
    expect(asInt(value, FB)).toBe(expected);
  });

  test("truncation never yields negative zero", () => {
    // Truncating -0.5 gives negative zero in JavaScript, which equals 0 under === but not under
    // Object.is, and Object.is is what toBe and toStrictEqual follow.
    expect(Object.is(asInt(-0.5), 0)).toBe(true);
    expect(Object.is(asInt("-0"), 0)).toBe(true);
  });

  test("the fallback defaults to 0", () => {
    expect(asInt("abc")).toBe(0);
  });
});

describe("asDouble", () => {
  // Texts may have an exponent and may lack digits on one side of the point, but not on both. Hex
  // is refused here although asInt accepts it, so "0x10" gives 0. "1e400" is well formed but
  // overflows to infinity, and it too becomes 0, which keeps every result finite.
  test.each<[unknown, number]>([
    [7.5, 7.5],
    [3, 3],
    ["7.5", 7.5],
    ["1e3", 1000],
    ["+1E-2", 0.01],
    [" 2.5 ", 2.5],
    ["-.5", -0.5],
    ["5.", 5],
    ["42", 42],
    ["", 0],
    ["0x10", 0],
    ["abc", 0],
    ["1,5", 0],
    ["12abc", 0],
    [".", 0],
    ["e5", 0],
    ["NaN", 0],
    ["Infinity", 0],
    ["-Infinity", 0],
    ["1e400", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [[2.5], 0],
  ])("%j gives %j", (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe("asBool", () => {
  // Any number other than 0 is true, including negatives and fractions. Among texts, true, false,
  // 1 and 0 are recognised, in upper or lower case.
  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [2, true],
    [-1, true],
    [0.5, true],
    [0, false],
    [0.0, false],
    ["TRUE", true],
    ["true", true],
    ["1", true],
    ["False", false],
    ["0", false],
  ])("%j gives %j whatever the fallback", (value, expected) => {
    // Running each row with both fallbacks proves that the value itself decided; with one
    // fallback, a row that fell back could pass by luck.
    expect(asBool(value, true)).toBe(expected);
    expect(asBool(value, false)).toBe(expected);
  });

  // Text is not trimmed here, unlike in asInt, so " true" falls back. The text "2" falls back as
  // well, although the number 2 is true.
  test.each<[unknown]>([["yes"], [" true"], ["1 "], [""], ["2"], [null], [undefined], [{}], [[1]]])(
    "%j gives the fallback",
    (value) => {
      expect(asBool(value, true)).toBe(true);
      expect(asBool(value)).toBe(false);
    },
  );
});

describe("asDate", () => {
  // Takes the month as it stands in the text, 1 to 12, and gives milliseconds in local time. The
  // Date constructor moves years 0 to 99 into the 1900s, so the row for the year 50 below avoids
  // this helper.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(
      parts[0],
      parts[1] - 1,
      parts[2],
      parts[3] ?? 0,
      parts[4] ?? 0,
      parts[5] ?? 0,
      parts[6] ?? 0,
    ).getTime();

  // Without a zone the text is local time, even for a bare date, which Date.parse would take as
  // midnight UTC. Digits after the milliseconds are cut, so .123456 gives 123. An offset is
  // subtracted to reach UTC: 10:20:30 at -0530 is 15:50:30Z, and 00:30 at +01:00 falls on the day
  // before, at 23:30Z.
  test.each<[string, number]>([
    ["2024-03-05", local(2024, 3, 5)],
    ["2024-03-05T10:20:30", local(2024, 3, 5, 10, 20, 30)],
    ["2024-03-05T10:20", local(2024, 3, 5, 10, 20)],
    ["2024-03-05 10:20:30.250", local(2024, 3, 5, 10, 20, 30, 250)],
    ["2024-02-29", local(2024, 2, 29)],
    ["2024-03-05T10:20:30Z", Date.UTC(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05T10:20:30.123456Z", Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ["2024-03-05T10:20:30,5Z", Date.UTC(2024, 2, 5, 10, 20, 30, 500)],
    ["2024-03-05T10:20:30.5+07:00", Date.UTC(2024, 2, 5, 3, 20, 30, 500)],
    ["2024-03-05T10:20:30-0530", Date.UTC(2024, 2, 5, 15, 50, 30)],
    ["2024-03-05T10:20:30+07", Date.UTC(2024, 2, 5, 3, 20, 30)],
    ["2024-03-05T00:30:00+01:00", Date.UTC(2024, 2, 4, 23, 30)],
    ["0050-06-01T00:00:00Z", new Date("0050-06-01T00:00:00Z").getTime()],
    ["+010000-01-01T00:00:00.000Z", Date.UTC(10000, 0, 1)],
    ["-000001-01-01T00:00:00.000Z", new Date("-000001-01-01T00:00:00.000Z").getTime()],
  ])("%s", (text, expected) => {
    expect(asDate(text).getTime()).toBe(expected);
  });

  test("a year below 100 is not moved into the 1900s", () => {
    // Both new Date(50, 0, 1) and Date.UTC(50, 0, 1) mean 1950, so the local and the UTC reading
    // each need their own check.
    expect(asDate("0050-01-01").getFullYear()).toBe(50);
    expect(asDate("0050-01-01T00:00:00Z").getUTCFullYear()).toBe(50);
  });

  // Whatever cannot be read gives the epoch and not an invalid date. Days that do not exist are
  // refused, where the Date constructor would roll 2023-02-29 over to 1 March. Surrounding spaces
  // are not trimmed, a month without a day is too little, and a number is not taken as
  // milliseconds.
  test.each<[unknown]>([
    ["abc"],
    [null],
    [undefined],
    [""],
    ["1"],
    ["2024"],
    ["2024-03"],
    ["20240305"],
    ["2024-3-5"],
    [" 2024-03-05"],
    ["2024-03-05 "],
    ["2024-13-01"],
    ["2024-00-10"],
    ["2023-02-29"],
    ["2024-04-31"],
    ["2024-03-05T25:00"],
    ["2024-03-05T10:60"],
    ["2024-03-05T10:20:61"],
    ["2024-03-05T10"],
    ["2024-03-05Z"],
    ["2024-03-05T10:20:30+24:00"],
    ["2024-03-05T10:20:30 GMT"],
    ["Tue, 05 Mar 2024 10:00:00 GMT"],
    ["03/05/2024"],
    ["-000000-01-01T00:00:00Z"],
    [1709600000000],
    [true],
    [{}],
  ])("%j is the epoch", (value) => {
    expect(asDate(value).getTime()).toBe(0);
  });

  test("a date is copied, not shared", () => {
    const date = new Date(2024, 0, 2);
    // Dates can be changed in place, so sharing one would let a later change to the input alter
    // the record.
    expect(asDate(date)).not.toBe(date);
    expect(asDate(date).getTime()).toBe(date.getTime());
    expect(asDate(new Date(Number.NaN)).getTime()).toBe(0);
  });
});

// ---------------------------------------------------------------------------
// Records

const episodeJson = {
  id: 11,
  name: "Tập 1",
  server: "Vietsub #1",
  movieId: "3",
  encrypted_url: "0a1b2c",
  link: "https://cdn.example/1.m3u8",
  season_number: 2,
  config: '{"subtitle":"a.vtt"}',
  createdAt: "2024-03-05T10:20:30.000Z",
  air_date: "2024-03-06",
};

/**
 * Each top-level value differs from the default of its field, so a key that is not read shows up
 * as a mismatch. Most keys use underscores but partNumber and latestEpisodes do not, and showtime,
 * a text, stands beside showtimes, a list.
 */
const movieJson = {
  id: 3,
  name: "Hoa Trong Mưa",
  slug: "hoa-trong-mua",
  description: "<p>Chuyện tình</p>",
  image: "/img/3.jpg",
  origin_name: "Flower in the Rain",
  poster: "/poster/3.jpg",
  thumbnail: "/thumb/3.jpg",
  imdb_rating: 7.8,
  quality: "FHD",
  episode_time: "45 phút",
  publish_year: 2023,
  rating: "T16",
  type: "series",
  notify: "Tập mới thứ Sáu",
  status: "ongoing",
  episode_total: "16",
  episode_current: "Tập 8",
  partNumber: 2,
  language: "Vietsub",
  showtime: "20:00",
  trailer_url: "https://youtu.be/abc",
  rating_star: 4.5,
  rating_count: 120,
  view_total: 98765,
  banner: "/banner/3.jpg",
  banner_background: "/banner-bg/3.jpg",
  latestEpisodes: [{ id: 18, name: "Tập 8" }],
  categories: [{ id: 1, name: "Tình cảm", slug: "tinh-cam" }],
  actors: [{ id: 5, name: "Lan" }],
  directors: [{ id: 6, name: "Minh" }],
  regions: [{ id: 2, name: "Hàn Quốc", slug: "han-quoc" }],
  studios: [{ id: 7, name: "Studio A" }],
  episodes: [episodeJson],
  showtimes: [{ show_date: "2024-03-08", show_time: "20:00", episode: "Tập 9" }],
  tags: [{ id: 8, name: "Hot", slug: "hot" }],
  networks: [{ id: 9, name: "KBS", slug: "kbs" }],
  medias: [{ id: 10, url: "/m/10.jpg", type: "poster" }],
};

/**
 * The order matters, as the test compares it with Object.keys, which lists text keys in the order
 * they were added. The text showtime stays although the list showtimes is missing.
 */
const MOVIE_KEYS_WITHOUT_SHOWTIMES = [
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
  "latestEpisodes",
  "categories",
  "actors",
  "directors",
  "regions",
  "studios",
  "episodes",
  "tags",
  "networks",
  "medias",
];

/**
 * Makes the empty film by way of toMovie and not through Movie.fromJson, so a comparison with it
 * sets two separate entry points against each other.
 */
const defaultMovie = () => new ReviewReelMovie({ id: 0, name: "", slug: "" }).toMovie();

describe("Movie", () => {
  test("reads every key", () => {
    const movie = Movie.fromJson(movieJson);
    expect(movie).toMatchObject({
      id: 3,
      name: "Hoa Trong Mưa",
      slug: "hoa-trong-mua",
      description: "<p>Chuyện tình</p>",
      image: "/img/3.jpg",
      originName: "Flower in the Rain",
      poster: "/poster/3.jpg",
      thumbnail: "/thumb/3.jpg",
      imdbRating: 7.8,
      quality: "FHD",
      episodeTime: "45 phút",
      publishYear: 2023,
      rating: "T16",
      type: "series",
      notify: "Tập mới thứ Sáu",
      status: "ongoing",
      episodeTotal: "16",
      episodeCurrent: "Tập 8",
      partNumber: 2,
      language: "Vietsub",
      showtime: "20:00",
      trailerUrl: "https://youtu.be/abc",
      ratingStar: 4.5,
      ratingCount: 120,
      viewTotal: 98765,
      banner: "/banner/3.jpg",
      bannerBackground: "/banner-bg/3.jpg",
    });
    // The class is checked as well as a field, since a plain object copied from the JSON would
    // have the same id but none of the methods, such as toJson.
    expect(movie.latestEpisodes[0]).toBeInstanceOf(Episode);
    expect(movie.latestEpisodes[0].id).toBe(18);
    expect(movie.categories[0]).toStrictEqual(new Genre({ id: 1, name: "Tình cảm", slug: "tinh-cam" }));
    expect(movie.actors[0].name).toBe("Lan");
    expect(movie.directors[0].name).toBe("Minh");
    expect(movie.regions[0]).toBeInstanceOf(Region);
    expect(movie.regions[0].slug).toBe("han-quoc");
    expect(movie.studios[0]).toBeInstanceOf(Actor);
    expect(movie.studios[0].name).toBe("Studio A");
    expect(movie.episodes[0]).toStrictEqual(Episode.fromJson(episodeJson));
    expect(movie.showtimes[0]).toBeInstanceOf(Showtime);
    expect(movie.showtimes[0].episode).toBe("Tập 9");
    expect(movie.tags[0].slug).toBe("hot");
    expect(movie.networks[0].name).toBe("KBS");
    expect(movie.medias[0]).toBeInstanceOf(Media);
    expect(movie.medias[0].type).toBe("poster");
  });

  // test.each spreads the outer brackets of a row into arguments, so [[movieJson]] passes a list
  // holding a film. That list is not unwrapped, and the result is the film of defaults.
  test.each([[{}], [null], ["phim"], [[movieJson]], [42]])("%j gives every default", (value) => {
    const movie = Movie.fromJson(value);
    expect(movie).toStrictEqual(defaultMovie());
    // Spelled out because these defaults are easy to get wrong: the part starts at 1 and not 0,
    // and absent optional texts are null and not empty.
    expect(movie.partNumber).toBe(1);
    expect(movie.trailerUrl).toBeNull();
    expect(movie.banner).toBeNull();
    expect(movie.bannerBackground).toBeNull();
  });

  // A missing or unreadable part becomes 1, but a readable 0 stays 0. A test for truthiness in the
  // reader would break the last row.
  test.each<[unknown, number]>([
    [undefined, 1],
    [null, 1],
    ["abc", 1],
    ["3", 3],
    [0, 0],
  ])("partNumber %j gives part %j", (partNumber, expected) => {
    expect(Movie.fromJson({ partNumber }).partNumber).toBe(expected);
  });

  // Null is kept for absent values. An empty text stays empty, and a map becomes its JSON text, so
  // the field is a text or null and nothing else.
  test.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ["", ""],
    [12, "12"],
    [{ src: "a" }, '{"src":"a"}'],
  ])("optional text %j gives %j", (value, expected) => {
    const movie = Movie.fromJson({ trailer_url: value, banner: value, banner_background: value });
    expect([movie.trailerUrl, movie.banner, movie.bannerBackground]).toEqual([expected, expected, expected]);
  });

  test("reads numbers sent as texts and texts sent as numbers", () => {
    const movie = Movie.fromJson({ id: "3", imdb_rating: "8.1", publish_year: 2020.0, episode_total: 16 });
    expect([movie.id, movie.imdbRating, movie.publishYear, movie.episodeTotal]).toEqual([3, 8.1, 2020, "16"]);
  });

  test("toJson writes every key but showtimes, in order, with nested maps", () => {
    const json = Movie.fromJson(movieJson).toJson();
    // Comparing the key lists as arrays fixes both which keys are written and their order.
    expect(Object.keys(json)).toEqual(MOVIE_KEYS_WITHOUT_SHOWTIMES);
    expect(json.imdb_rating).toBe(7.8);
    expect(json.categories).toEqual([{ id: 1, name: "Tình cảm", slug: "tinh-cam" }]);
    expect(json.regions).toEqual([{ id: 2, name: "Hàn Quốc", slug: "han-quoc" }]);
    expect(json.episodes).toEqual([Episode.fromJson(episodeJson).toJson()]);
    // Optional fields without a value are written as null and not left out, so the map has the
    // same keys for each entry.
    expect(json.medias).toEqual([{ id: 10, url: "/m/10.jpg", type: "poster", thumbnail: null, title: null }]);
    expect(Movie.fromJson({}).toJson()).toMatchObject({
      trailer_url: null,
      banner: null,
      banner_background: null,
    });
  });

  test("toJson then fromJson gives the same film without its showtimes", () => {
    const movie = Movie.fromJson(movieJson);
    const again = Movie.fromJson(JSON.parse(JSON.stringify(movie.toJson())));
    // Going through text turns the nested dates and records into plain JSON first, so the reader
    // has to rebuild their classes to satisfy toStrictEqual.
    expect(again).toStrictEqual(new Movie({ ...movie, showtimes: [] }));
  });

  test("copyWith replaces the five relation lists and keeps the rest", () => {
    const movie = Movie.fromJson(movieJson);
    const regions = [Region.fromJson({ id: 20, name: "Nhật Bản" })];
    const studios = [Actor.fromJson({ id: 21 })];
    const tags = [Genre.fromJson({ id: 22 })];
    // An empty list counts as given and must replace the old one; copyWith may keep the old value
    // only where the key is absent.
    const networks: Genre[] = [];
    const medias = [Media.fromJson({ id: 23, type: "backdrop" })];
    const copy = movie.copyWith({ regions, studios, tags, networks, medias });
    expect(copy).toBeInstanceOf(Movie);
    expect(copy).toStrictEqual(new Movie({ ...movie, regions, studios, tags, networks, medias }));
    // The copy has region 20 while the source still has region 2, so the film that was copied
    // stays as it was.
    expect(movie.regions[0].id).toBe(2);
    expect(movie.copyWith({})).toStrictEqual(movie);
  });
});

describe("Episode", () => {
  test("reads every key", () => {
    // The two dates are read differently: createdAt ends in Z and is an instant in UTC, while
    // air_date has no time or zone and means local midnight.
    expect(Episode.fromJson(episodeJson)).toStrictEqual(
      new Episode({
        id: 11,
        name: "Tập 1",
        server: "Vietsub #1",
        movieId: "3",
        encryptedUrl: "0a1b2c",
        link: "https://cdn.example/1.m3u8",
        seasonNumber: 2,
        config: '{"subtitle":"a.vtt"}',
        createdAt: new Date(Date.UTC(2024, 2, 5, 10, 20, 30)),
        airDate: new Date(2024, 2, 6),
      }),
    );
  });

  test("a non-map gives every default", () => {
    const episode = Episode.fromJson("x");
    // The absent dates differ: createdAt becomes the epoch, airDate stays null. The season starts
    // at 1.
    expect(episode).toStrictEqual(
      new Episode({
        id: 0,
        name: "",
        server: "",
        movieId: "",
        encryptedUrl: "",
        link: "",
        seasonNumber: 1,
        config: null,
        createdAt: new Date(0),
        airDate: null,
      }),
    );
  });

  // The second key counts only when id is missing or null. An id of 0 or an empty text is present,
  // so it wins and reads as 0 even though episodeId holds 7.
  test.each<[object, number]>([
    [{ episodeId: 7 }, 7],
    [{ id: null, episodeId: 7 }, 7],
    [{ id: 0, episodeId: 7 }, 0],
    [{ id: "", episodeId: 7 }, 0],
    [{ id: 5, episodeId: 7 }, 5],
    [{ id: "12" }, 12],
  ])("id of %j is %j", (json, expected) => {
    expect(Episode.fromJson(json).id).toBe(expected);
  });

  // The same rule as for the id: an empty movieId still hides movie_id. The result is text, so the
  // number 12 becomes "12".
  test.each<[object, string]>([
    [{ movie_id: 12 }, "12"],
    [{ movieId: null, movie_id: "12" }, "12"],
    [{ movieId: "", movie_id: 12 }, ""],
    [{ movieId: 4, movie_id: 12 }, "4"],
  ])("movie id of %j is %j", (json, expected) => {
    expect(Episode.fromJson(json).movieId).toBe(expected);
  });

  // Which key to use is settled before the value is read. An unreadable createdAt therefore gives
  // the epoch and does not pass on to created_at.
  test.each<[object, number]>([
    [{ created_at: "2024-01-02T00:00:00Z" }, Date.UTC(2024, 0, 2)],
    [{ createdAt: null, created_at: "2024-01-02T00:00:00Z" }, Date.UTC(2024, 0, 2)],
    [{ createdAt: "bad", created_at: "2024-01-02T00:00:00Z" }, 0],
    [{ createdAt: "2024-01-03T00:00:00Z", created_at: "2024-01-02T00:00:00Z" }, Date.UTC(2024, 0, 3)],
  ])("creation date of %j", (json, expected) => {
    expect(Episode.fromJson(json).createdAt.getTime()).toBe(expected);
  });

  test.each<[unknown, number]>([
    [undefined, 1],
    [null, 1],
    ["x", 1],
    ["3", 3],
    [0, 0],
  ])("season_number %j gives season %j", (season_number, expected) => {
    expect(Episode.fromJson({ season_number }).seasonNumber).toBe(expected);
  });

  // Null means that no date was sent. A date that was sent but cannot be read gives the epoch, so
  // the two cases stay distinct.
  test.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ["bad", 0],
    ["", 0],
    ["2024-03-06T12:00:00Z", Date.UTC(2024, 2, 6, 12)],
  ])("air_date %j", (air_date, expected) => {
    // The ?? keeps a time of 0, which || would turn into null, hiding the difference between the
    // epoch and no date.
    expect(Episode.fromJson({ air_date }).airDate?.getTime() ?? null).toBe(expected);
  });

  // The service's value may be JSON text or the structure itself. Text passes through untouched
  // and a structure is written out, so users of config parse one form only.
  test.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['{"intro":[0,90]}', '{"intro":[0,90]}'],
    [{ intro: [0, 90], subtitles: ["vi.vtt"] }, '{"intro":[0,90],"subtitles":["vi.vtt"]}'],
    [["a"], '["a"]'],
  ])("config %j keeps its JSON text", (config, expected) => {
    expect(Episode.fromJson({ config }).config).toBe(expected);
  });

  test("toJson writes the primary keys in order", () => {
    const json = Episode.fromJson(episodeJson).toJson();
    // The air date goes out as an instant and not in the form it came in: local midnight on 6
    // March, seven hours ahead of UTC, becomes 2024-03-05T17:00:00.000Z. Reading that back gives
    // the same moment.
    expect(json).toEqual({
      id: 11,
      name: "Tập 1",
      server: "Vietsub #1",
      movieId: "3",
      encrypted_url: "0a1b2c",
      link: "https://cdn.example/1.m3u8",
      season_number: 2,
      config: '{"subtitle":"a.vtt"}',
      createdAt: "2024-03-05T10:20:30.000Z",
      air_date: new Date(2024, 2, 6).toISOString(),
    });
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "server",
      "movieId",
      "encrypted_url",
      "link",
      "season_number",
      "config",
      "createdAt",
      "air_date",
    ]);
    expect(Episode.fromJson({}).toJson()).toMatchObject({ config: null, air_date: null });
  });

  test("toJson of a directly built invalid date still writes a date", () => {
    // The constructor takes its fields as they are, so this is a way to get an invalid date past
    // the coercions. toISOString throws a RangeError on such a date, and toJson has to avoid that.
    const episode = new Episode({ ...Episode.fromJson({}), createdAt: new Date(Number.NaN) });
    expect(episode.toJson().createdAt).toBe("1970-01-01T00:00:00.000Z");
  });
});

describe("small catalogue records", () => {
  test("Media", () => {
    // The id arrives as text and the title as a number, so both directions of conversion are
    // covered.
    const media = Media.fromJson({ id: "4", url: "/a.jpg", type: "backdrop", thumbnail: "/t.jpg", title: 2 });
    expect(media).toStrictEqual(
      new Media({ id: 4, url: "/a.jpg", type: "backdrop", thumbnail: "/t.jpg", title: "2" }),
    );
    expect(Media.fromJson(null)).toStrictEqual(
      new Media({ id: 0, url: "", type: "", thumbnail: null, title: null }),
    );
    expect(Object.keys(media.toJson())).toEqual(["id", "url", "type", "thumbnail", "title"]);
    expect(Media.fromJson({}).toJson()).toEqual({ id: 0, url: "", type: "", thumbnail: null, title: null });
  });

  test("Genre and Region", () => {
    const json = { id: 2, name: "Hàn Quốc", slug: "han-quoc" };
    const region = Region.fromJson(json);
    expect(region).toBeInstanceOf(Region);
    // A Region is also a Genre, so checking for Genre alone would not show that Region.fromJson
    // builds its own class. The strict comparison at the end of this test depends on the class
    // too.
    expect(region).toBeInstanceOf(Genre);
    expect(region.toJson()).toEqual(json);
    expect(Object.keys(Genre.fromJson(json).toJson())).toEqual(["id", "name", "slug"]);
    expect(Genre.fromJson([])).toStrictEqual(new Genre({ id: 0, name: "", slug: "" }));
    expect(Region.fromJson(5)).toStrictEqual(new Region({ id: 0, name: "", slug: "" }));
  });

  test("Actor", () => {
    const json = {
      id: 5,
      name: "Lan",
      slug: "lan",
      other_name: "Lan Ngọc",
      thumbnail: "/a/5.jpg",
      gender: "female",
      bio: "Diễn viên",
    };
    const actor = Actor.fromJson(json);
    expect(actor).toStrictEqual(
      new Actor({
        id: 5,
        name: "Lan",
        slug: "lan",
        otherName: "Lan Ngọc",
        thumbnail: "/a/5.jpg",
        gender: "female",
        bio: "Diễn viên",
      }),
    );
    // Comparing entries checks the keys, their order and the values in one go.
    expect(Object.entries(actor.toJson())).toEqual(Object.entries(json));
    // Only other_name is read from JSON; the name of the field in the class is not accepted as a
    // key.
    expect(Actor.fromJson({ otherName: "x" }).otherName).toBe("");
  });

  test("Showtime always holds a film and drops the id", () => {
    const showtime = Showtime.fromJson({
      id: 9,
      show_date: "2024-03-08",
      show_time: "20:00",
      episode: 9,
      movie: { id: 3, name: "Hoa" },
    });
    expect(showtime).toMatchObject({ showDate: "2024-03-08", showTime: "20:00", episode: "9" });
    expect(showtime.movie.name).toBe("Hoa");
    // The reader ignores the id it was given, so code that needs to tell showtimes apart cannot
    // rely on one.
    expect(showtime).not.toHaveProperty("id");
    // A missing film and a null film both become the film of defaults, so showtime.movie can be
    // used without a null check.
    expect(Showtime.fromJson({}).movie).toStrictEqual(defaultMovie());
    expect(Showtime.fromJson({ movie: null }).movie).toStrictEqual(defaultMovie());
  });

  // The default colour stands in for a missing value only. An empty text is kept, and whoever
  // draws the topic has to cope with it.
  test.each<[unknown, string]>([
    [undefined, "#26292d"],
    [null, "#26292d"],
    ["", ""],
    ["#ff0000", "#ff0000"],
  ])("Topic colour %j gives %j", (color, expected) => {
    expect(Topic.fromJson({ name: "Hành động", slug: "hanh-dong", color }).color).toBe(expected);
  });

  test("Topic keeps only name, slug and colour", () => {
    const topic = Topic.fromJson({
      id: 1,
      name: "Hài",
      slug: "hai",
      color: "#123456",
      filter: {},
      movies: [],
    });
    // toStrictEqual fails on extra fields, so this also shows that id, filter and movies are left
    // behind.
    expect(topic).toStrictEqual(new Topic({ name: "Hài", slug: "hai", color: "#123456" }));
    expect(Topic.fromJson(null)).toStrictEqual(new Topic({ name: "", slug: "", color: "#26292d" }));
  });

  test("Collection", () => {
    const collection = Collection.fromJson({
      id: 4,
      name: "Top 10",
      slug: "top-10",
      style: "2",
      color: "#0f0",
      filter: { type: "series" },
      movies: [{ id: 1 }, "bad"],
    });
    expect(collection).toMatchObject({ id: 4, name: "Top 10", slug: "top-10", style: 2, color: "#0f0" });
    // The bad element becomes a film with id 0 and keeps its place after film 1.
    expect(collection.movies.map((movie) => movie.id)).toEqual([1, 0]);
    expect(collection).not.toHaveProperty("filter");
    // Without a colour a collection gets empty text, unlike a topic, which gets #26292d.
    expect(Collection.fromJson({})).toStrictEqual(
      new Collection({ id: 0, name: "", slug: "", style: 0, color: "", movies: [] }),
    );
  });
});

describe("UserProfile", () => {
  test("reads every key", () => {
    const profile = UserProfile.fromJson({
      id: 8,
      email: "an@lumivo.vn",
      name: "An",
      avatar: "/u/8.png",
      gender: "male",
      balance_coin: "150",
      is_premium: true,
      premium_end_date: "2025-01-01",
      roles: ["user"],
    });
    // The coin balance sent as text becomes the number 150, while the end date of the premium
    // stays text and is not turned into a Date.
    expect(profile).toStrictEqual(
      new UserProfile({
        id: 8,
        email: "an@lumivo.vn",
        name: "An",
        avatar: "/u/8.png",
        gender: "male",
        balanceCoin: 150,
        isPremium: true,
        premiumEndDate: "2025-01-01",
        roles: ["user"],
      }),
    );
    expect(UserProfile.fromJson(undefined)).toStrictEqual(
      new UserProfile({
        id: 0,
        email: "",
        name: "",
        avatar: "",
        gender: "",
        balanceCoin: 0,
        isPremium: false,
        premiumEndDate: null,
        roles: [],
      }),
    );
  });

  test("roles as texts and as maps with a name are the same", () => {
    const asTexts = UserProfile.fromJson({ roles: ["admin", "user"] }).roles;
    const asMaps = UserProfile.fromJson({ roles: [{ id: 1, name: "admin" }, { name: "user" }] }).roles;
    expect(asTexts).toEqual(["admin", "user"]);
    expect(asMaps).toEqual(asTexts);
    // A role is a map's name if it has one, otherwise the value as text: 3 gives "3", a map
    // without a name gives its JSON text and null gives an empty text. The list keeps its length.
    expect(UserProfile.fromJson({ roles: [3, { id: 2 }, null] }).roles).toEqual(["3", '{"id":2}', ""]);
    // A single role sent as bare text is not wrapped in a list; the profile then has no roles.
    expect(UserProfile.fromJson({ roles: "admin" }).roles).toEqual([]);
  });

  // A flag that cannot be read, such as "yes", counts as not premium.
  test.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    [true, true],
    ["true", true],
    [0, false],
    ["0", false],
    [false, false],
    [undefined, false],
    [null, false],
    ["yes", false],
  ])("is_premium %j gives %j", (is_premium, expected) => {
    expect(UserProfile.fromJson({ is_premium }).isPremium).toBe(expected);
  });
});

describe("Watchlist", () => {
  // Both tests below share this one record, so copyWith must not change it. totalMovies is read
  // from its own key and need not match the movies present: here it is 5 with one film in the
  // list.
  const list = Watchlist.fromJson({
    id: 2,
    name: "Xem sau",
    movies: [{ id: 1 }],
    check: 1,
    totalMovies: "5",
  });

  test("reads every key", () => {
    expect(list).toMatchObject({ id: 2, name: "Xem sau", check: true, totalMovies: 5 });
    expect(list.movies[0]).toBeInstanceOf(Movie);
    expect(Watchlist.fromJson("x")).toStrictEqual(
      new Watchlist({ id: 0, name: "", movies: [], check: false, totalMovies: 0 }),
    );
  });

  test("copyWith replaces what is given and keeps the id", () => {
    // False has to count as given. Were copyWith to test for truthiness, the old value true would
    // survive.
    expect(list.copyWith({ check: false })).toStrictEqual(new Watchlist({ ...list, check: false }));
    expect(list.copyWith({ name: "Mới", totalMovies: 6 })).toStrictEqual(
      new Watchlist({ ...list, name: "Mới", totalMovies: 6 }),
    );
    // The same goes for an empty list, which clears the films.
    expect(list.copyWith({ movies: [] }).movies).toEqual([]);
    expect(list.copyWith({})).toStrictEqual(list);
    expect(list.check).toBe(true);
  });
});

describe("WatchHistory and HistoryEpisode", () => {
  test("reads the entry", () => {
    const history = WatchHistory.fromJson({
      id: 30,
      movie: { id: 3, slug: "hoa" },
      episodes: [{ episodeId: 11, name: "Tập 1", currentTime: 125.5, duration: "2700" }],
    });
    expect(history.id).toBe(30);
    expect(history.movie.slug).toBe("hoa");
    expect(history.episodes).toStrictEqual([
      new HistoryEpisode({ id: 11, name: "Tập 1", currentTime: 125.5, duration: 2700 }),
    ]);
  });

  // episodesData is used only when episodes is missing or null. In the fourth row episodes is a
  // text, so it is present and wins, but it is not a list and therefore gives no episodes.
  test.each<[object, number[]]>([
    [{ episodes: [{ id: 1 }], episodesData: [{ id: 2 }] }, [1]],
    [{ episodesData: [{ id: 2 }] }, [2]],
    [{ episodes: null, episodesData: [{ id: 2 }] }, [2]],
    [{ episodes: "[]", episodesData: [{ id: 2 }] }, []],
    [{}, []],
  ])("episodes of %j", (json, ids) => {
    expect(WatchHistory.fromJson(json).episodes.map((episode) => episode.id)).toEqual(ids);
  });

  test("a missing film gives a film of defaults", () => {
    expect(WatchHistory.fromJson({ id: 1 }).movie).toStrictEqual(defaultMovie());
  });

  // Here episodeId comes before id, the reverse of Episode.fromJson, so {"episodeId":11,"id":99}
  // gives 11. As there, a 0 in the preferred key is kept.
  test.each<[object, number]>([
    [{ episodeId: 11, id: 99 }, 11],
    [{ id: 99 }, 99],
    [{ episodeId: null, id: 99 }, 99],
    [{ episodeId: 0, id: 99 }, 0],
  ])("history episode id of %j is %j", (json, expected) => {
    expect(HistoryEpisode.fromJson(json).id).toBe(expected);
  });

  test("positions never become NaN", () => {
    // "1e999" has the form of a number but overflows to infinity. Both texts end as 0, so sums and
    // ratios built on a position do not start from NaN.
    const episode = HistoryEpisode.fromJson({ currentTime: "NaN", duration: "1e999" });
    expect([episode.currentTime, episode.duration]).toEqual([0, 0]);
  });
});

describe("readWatchHistories", () => {
  test("watched episodes come from episodesData (also as JSON text), else episodes; bad elements give defaults", () => {
    // The order of the two keys is the reverse of WatchHistory.fromJson: episodesData comes first
    // and may itself be JSON text. Entry 2 holds text that does not parse and gives no episodes,
    // although its episodes key lists 9; entry 3 holds null and does move on to episodes, giving
    // 7.
    const read = readWatchHistories([
      {
        id: 1,
        movie: { id: 10 },
        episodesData: JSON.stringify([{ episodeId: 5, name: "3", currentTime: 12, duration: 60 }]),
      },
      { id: 2, movie: { id: 11 }, episodesData: "{not json", episodes: [{ episodeId: 9 }] },
      { id: 3, movie: { id: 12 }, episodesData: null, episodes: [{ episodeId: 7, name: "Tập 7" }] },
      "a text",
      null,
    ]);
    // The text and the null at the end still produce entries, with zero ids and no episodes, so
    // the result has as many entries as the input.
    expect(read.map((h) => [h.id, h.movie.id, h.episodes.map((e) => e.id)])).toEqual([
      [1, 10, [5]],
      [2, 11, []],
      [3, 12, [7]],
      [0, 0, []],
      [0, 0, []],
    ]);
    expect(read[0].episodes.map((e) => [e.name, e.currentTime])).toEqual([["3", 12]]);
  });

  test("a map of another kind is read like a plain one, and a non-list gives nothing", () => {
    const [entry] = readWatchHistories([
      new Map<unknown, unknown>([
        ["id", 4],
        ["movie", { id: 3 }],
      ]),
    ]);
    expect([entry.id, entry.movie.id]).toEqual([4, 3]);
    // An answer wrapped in a data key is not unwrapped; the caller has to pass the list itself.
    expect(readWatchHistories({ data: [] })).toEqual([]);
    expect(readWatchHistories(null)).toEqual([]);
  });
});

describe("EpisodeResponse", () => {
  test("reads every key", () => {
    const response = EpisodeResponse.fromJson({
      episode: { id: 11, season_number: 2 },
      movie: { id: 3 },
      nextEpisode: { id: 12 },
      otherServer: [{ id: 21, server: "Thuyết minh" }],
    });
    expect(response.episode.id).toBe(11);
    expect(response.movie.id).toBe(3);
    expect(response.nextEpisode?.id).toBe(12);
    expect(response.otherServer.map((episode) => episode.server)).toEqual(["Thuyết minh"]);
  });

  // The episode and the film are filled with defaults, but the next episode stays null, since null
  // there tells the caller that nothing follows.
  test.each([[{}], [null], [{ episode: null, nextEpisode: null, otherServer: {} }]])(
    "%j still holds an episode and a film",
    (json) => {
      const response = EpisodeResponse.fromJson(json);
      expect(response.episode).toBeInstanceOf(Episode);
      expect(response.episode.id).toBe(0);
      expect(response.episode.seasonNumber).toBe(1);
      expect(response.movie).toStrictEqual(defaultMovie());
      expect(response.nextEpisode).toBeNull();
      expect(response.otherServer).toEqual([]);
    },
  );

  test("a next episode that is present but not a map is an episode of defaults", () => {
    // Without the value "x" being read as an episode, the ?. would give undefined here and the
    // comparison with 0 would fail.
    expect(EpisodeResponse.fromJson({ nextEpisode: "x" }).nextEpisode?.id).toBe(0);
  });
});

describe("review reels", () => {
  // Carries a userReaction on purpose, to show that the reader does not take it over, and one
  // count as text.
  const reelJson = {
    id: 40,
    title: "Review Hoa Trong Mưa",
    slug: "review-hoa",
    content: "Hay",
    thumbnail: "/r/40.jpg",
    video_url: "1f2e3d",
    total_like: 10,
    total_dislike: "2",
    total_views: 300,
    total_share: 4,
    user: { id: 8, name: "An", avatar: "/u/8.png" },
    movie: { id: 3, name: "Hoa Trong Mưa", slug: "hoa-trong-mua" },
    userReaction: "like",
  };

  test("a reel reads every key and never its reaction", () => {
    // The reaction is null although the JSON says "like", and the user keeps a name and an avatar
    // but not the id 8 that was sent. Strict equality would report either one if it slipped
    // through.
    expect(ReviewReel.fromJson(reelJson)).toStrictEqual(
      new ReviewReel({
        id: 40,
        title: "Review Hoa Trong Mưa",
        slug: "review-hoa",
        content: "Hay",
        thumbnail: "/r/40.jpg",
        videoUrl: "1f2e3d",
        totalLike: 10,
        totalDislike: 2,
        totalViews: 300,
        totalShare: 4,
        user: new ReviewReelUser({ name: "An", avatar: "/u/8.png" }),
        movie: new ReviewReelMovie({ id: 3, name: "Hoa Trong Mưa", slug: "hoa-trong-mua" }),
        userReaction: null,
      }),
    );
  });

  test("a reel without user or film", () => {
    // The two nested records differ when absent: the user is filled with empty texts, while the
    // film is null, so code that shows a reel must check for it. An empty map does count as a film
    // and gives one of defaults.
    const reel = ReviewReel.fromJson({ movie: null });
    expect(reel.user).toStrictEqual(new ReviewReelUser({ name: "", avatar: "" }));
    expect(reel.movie).toBeNull();
    expect(ReviewReel.fromJson({}).movie).toBeNull();
    expect(ReviewReel.fromJson({ movie: {} }).movie).toStrictEqual(
      new ReviewReelMovie({ id: 0, name: "", slug: "" }),
    );
  });

  test("copyWith sets counts and reaction but cannot clear the reaction", () => {
    const reel = ReviewReel.fromJson(reelJson);
    const liked = reel.copyWith({ totalLike: 11, userReaction: "like" });
    expect(liked).toStrictEqual(new ReviewReel({ ...reel, totalLike: 11, userReaction: "like" }));
    // A copy that leaves the reaction out carries the old one along. The reaction can thus move
    // from "like" to "dislike", as the lines below show, but does not go back to null this way.
    expect(liked.copyWith({ totalDislike: 3 }).userReaction).toBe("like");
    expect(liked.copyWith({ totalDislike: 3 }).totalLike).toBe(11);
    expect(liked.copyWith({ userReaction: "dislike" }).userReaction).toBe("dislike");
    // The reel that was copied first still has no reaction, so the earlier state stays at hand
    // after an update.
    expect(reel.userReaction).toBeNull();
  });

  test("a reel's film becomes a film reference", () => {
    const movie = new ReviewReelMovie({ id: 3, name: "Hoa", slug: "hoa" }).toMovie();
    // Only id, name and slug are real in such a film. The other fields are defaults, so its empty
    // description or zero rating says nothing about the actual film.
    expect(movie).toStrictEqual(new Movie({ ...Movie.fromJson({}), id: 3, name: "Hoa", slug: "hoa" }));
    expect(movie.partNumber).toBe(1);
    expect(movie.trailerUrl).toBeNull();
  });

  // totalPages gives way to total_pages when it is unreadable and not merely when it is missing:
  // "nhiều" with 3 gives 3. A readable 0 is kept, even beside a 3. If neither can be read the
  // total is 1, and the page number also starts at 1.
  test.each<[unknown, number, number]>([
    [{ meta: { total_pages: 4 } }, 1, 4],
    [{ meta: { totalPages: "nhiều", total_pages: 3 } }, 1, 3],
    [{ meta: { totalPages: null, total_pages: "3" } }, 1, 3],
    [{ meta: { totalPages: 5, total_pages: 3 } }, 1, 5],
    [{ meta: { totalPages: 0, total_pages: 3 } }, 1, 0],
    [{ meta: { totalPages: "x", total_pages: "y" } }, 1, 1],
    [{ meta: { page: "2", totalPages: "7" } }, 2, 7],
    [{ meta: { page: "hai" } }, 1, 1],
    [{ meta: "x" }, 1, 1],
    [{}, 1, 1],
    [null, 1, 1],
  ])("page of %j is %j of %j", (json, page, totalPages) => {
    const result = ReviewReelsPage.fromJson(json);
    expect([result.page, result.totalPages]).toEqual([page, totalPages]);
  });

  test("the page's reels", () => {
    const page = ReviewReelsPage.fromJson({ data: [reelJson, 5], meta: { page: 1, totalPages: 2 } });
    // The number 5 in the data becomes a reel with id 0 and does not make the page fail.
    expect(page.data.map((reel) => reel.id)).toEqual([40, 0]);
    // An object with index keys is not a list, so the page has no reels.
    expect(ReviewReelsPage.fromJson({ data: { 0: reelJson } }).data).toEqual([]);
  });
});
