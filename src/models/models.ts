// Lenient reading of the service's JSON: the coercions never throw and fall back
// to a default, and every record's `fromJson` accepts any value.

export type JsonMap = Record<string, unknown>;

/** The data fields of a record class: what its constructor takes. */
export type Fields<T> = {
  /**
   * Drops members whose value is a function, so a record's methods are not asked of callers
   * building one. The never[] parameter list matches a function of any signature. Fields that may
   * be null stay required, so null must be passed explicitly.
   */
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

// ---------------------------------------------------------------------------
// Coercions

function isPlainMap(value: unknown): value is JsonMap {
  // The tag check keeps out objects such as Date ("[object Date]") and Map ("[object Map]"), which
  // would otherwise read as maps without useful keys. Instances of ordinary classes still pass.
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.prototype.toString.call(value) === "[object Object]"
  );
}

/** The text form of a non-null value; maps and lists keep their JSON text. */
function textOf(value: unknown): string {
  // Callers filter out null before they come here; a null that does arrive ends as the text
  // "null".
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "undefined":
      return "";
    default:
      break;
  }
  // JSON.stringify throws on cyclic data and on a nested bigint, and String throws on an object
  // that cannot be turned into a primitive. Both end in the empty text, which keeps the coercions
  // built on this from throwing.
  try {
    if (Array.isArray(value) || isPlainMap(value)) {
      const json = JSON.stringify(value);
      // The result can be undefined when the object has a toJSON method that returns undefined;
      // the plain String form is used then.
      if (json !== undefined) return json;
    }
    return String(value);
  } catch {
    return "";
  }
}

/** Optional text: none when missing or null, otherwise the value's text form. */
function optionalText(value: unknown): string | null {
  // Keeps "not sent" apart from "sent but empty", which asString merges under its default
  // fallback.
  return value === null || value === undefined ? null : textOf(value);
}

/**
 * A plain map comes back as the same object, not a copy, so a caller that wants to change it must
 * copy first. Lists, text, numbers and null give an empty map, from which a record's fromJson then
 * builds a record full of defaults.
 */
export function asMap(value: unknown): JsonMap {
  if (isPlainMap(value)) return value;
  if (value instanceof Map) {
    const entries: [string, unknown][] = [];
    // Keys become text, so the keys 1 and "1" collide and the later entry wins.
    for (const [key, entry] of value) entries.push([textOf(key), entry]);
    return Object.fromEntries(entries);
  }
  return {};
}

/**
 * A value that is not a list gives an empty list, while an element that cannot be read still keeps
 * its place as whatever convert makes of it. The fromJson methods can be passed here unbound
 * because they name their class instead of using `this`.
 */
export function asList<T>(value: unknown, convert: (element: unknown) => T): T[] {
  // Array.from visits holes too, so the result always has the source's length.
  return Array.isArray(value) ? Array.from(value, (element) => convert(element)) : [];
}

/**
 * The fallback stands in for null and undefined alone: an empty text stays empty, and a number
 * such as 12 becomes "12".
 */
export function asString(value: unknown, fallback = ""): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

// Optional sign, then decimal digits or 0x and hex digits; white space around.
const INT_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * " -12 " gives -12 and "0x1F" gives 31 through the hex group. "12.5" and text without digits do
 * not match and give null.
 */
function parseIntText(text: string): number | null {
  const match = INT_TEXT.exec(text);
  if (!match) return null;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number(match[3]);
  // Beyond the exactly representable range the digits would silently change.
  if (!Number.isSafeInteger(magnitude)) return null;
  // "-0" gives plain 0, so negative zero does not get out.
  return match[1] === "-" && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * A number loses its fraction towards zero: 7.9 gives 7 and -7.9 gives -7. Text must be a whole
 * number, so "7.9" gives null. Null lets a caller tell unreadable input from a real 0, which asInt
 * hides.
 */
export function tryInt(value: unknown): number | null {
  if (typeof value === "number") {
    // NaN and the infinities pass through trunc unchanged and are then turned away by the safe
    // integer test.
    const whole = Math.trunc(value);
    // Past 2^53 neighbouring integers share one number: an id or count there is unreadable.
    if (!Number.isSafeInteger(whole)) return null;
    return whole || 0; // no -0
  }
  return parseIntText(asString(value));
}

/**
 * Uses ?? and not ||, so a 0 that was really sent is kept even when the fallback is 1.
 */
export function asInt(value: unknown, fallback = 0): number {
  return tryInt(value) ?? fallback;
}

/**
 * Accepts "5", "5.", ".5" and "1e3". It screens the text before Number sees it, because Number
 * would also take hex digits and "Infinity".
 */
const DECIMAL_TEXT = /^\s*[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

/**
 * "8.5" gives 8.5 and "N/A" gives 0. Hex text gives 0 here, although asInt reads it. "1e999"
 * matches the pattern but overflows to infinity, so the final check turns it into 0.
 */
export function asDouble(value: unknown): number {
  let result: number;
  if (typeof value === "number") {
    result = value;
  } else {
    const text = asString(value);
    result = DECIMAL_TEXT.test(text) ? Number(text.trim()) : 0;
  }
  // NaN and infinities would reach progress bars, durations and scores.
  return Number.isFinite(result) ? result : 0;
}

/**
 * Numbers count as true unless they are 0, but text must be exactly true, false, 1 or 0 in any
 * letter case. "yes", "2" and " true" with its space all give the fallback.
 */
export function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (value === null || value === undefined) return fallback;
  const text = textOf(value).toLowerCase();
  if (text === "true" || text === "1") return true;
  if (text === "false" || text === "0") return false;
  return fallback;
}

// Date, then optionally a time with optional seconds, fraction and zone.
const ISO_DATE_TIME =
  /^([+-][0-9]{6}|[0-9]{4})-([0-9]{2})-([0-9]{2})(?:[T ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]+))?)?(Z|[+-][0-9]{2}(?::?[0-9]{2})?)?)?$/;

/**
 * February stands at its common-year length; daysInMonth adds the leap day.
 */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Month runs from 1 to 12. Outside that range the table lookup gives undefined, so callers check
 * the month first.
 */
function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Gregorian rule: 2024 and 2000 are leap years, 1900 is not.
 */
function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Checks each part itself instead of relying on Date, whose setters roll bad values over.
 * "2024-03-05T10:20:30.5+02:00" gives 08:20:30.500 UTC on that day. The pattern allows no
 * surrounding white space.
 */
function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  // ISO 8601 years with a sign write year zero as +000000; the negative form is not valid.
  if (yearText === "-000000") return null;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  // Keeps three digits, padded on the right and cut rather than rounded: "5" gives 500 and
  // "123987" gives 123.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  // Without this test 30 February would silently become a day in March. The month range is tested
  // first, so daysInMonth gets a valid month.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // Also turns away 24:00 and a leap second written as 60.
  if (hour > 23 || minute > 59 || second > 59) return null;

  let date: Date;
  // Text without a zone is taken as local time, even when it is a date alone; the built-in Date
  // parser would read a date alone as UTC.
  if (zone === undefined) {
    // Starts from a fixed year and sets the real one afterwards, because the Date constructor and
    // Date.UTC read years 0 to 99 as 1900 to 1999. Year, month and day go in together, so no
    // half-set date can roll over into another month.
    date = new Date(2000, 0, 1, hour, minute, second, millis);
    date.setFullYear(year, month - 1, day);
    // Sets the clock time again on the final day, since local clock changes can differ between
    // that day and the starting one. The UTC branch has no such changes and needs no second step.
    date.setHours(hour, minute, second, millis);
  } else {
    date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
    date.setUTCFullYear(year, month - 1, day);
    if (zone !== "Z") {
      // An offset says how far local time is ahead of UTC, so it is subtracted. "-05:30" gives
      // sign -1 and 330 minutes, which moves the instant 330 minutes later. "+02" has no minute
      // digits and counts as two full hours.
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  }
  // Six-digit years can lie beyond what a Date can hold, such as +999999; those give null instead
  // of an invalid Date.
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A valid Date is copied, so later changes to the caller's object do not reach the record.
 * Whatever cannot be read becomes the start of 1970, including a bare number such as 1700000000,
 * which is not taken as a timestamp.
 */
export function asDate(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return new Date(value.getTime());
  return parseIsoDate(asString(value)) ?? new Date(0);
}

/**
 * toISOString throws on an invalid Date, and a record's constructor accepts one unchecked, so the
 * epoch is written instead.
 */
function isoText(date: Date): string {
  return Number.isNaN(date.getTime()) ? new Date(0).toISOString() : date.toISOString();
}

// ---------------------------------------------------------------------------
// Catalogue records

export class Genre {
  readonly id: number;
  readonly name: string;
  readonly slug: string;

  /**
   * Like the other record constructors, stores what it is given without coercion; the lenient
   * reading happens in fromJson.
   */
  constructor(fields: Fields<Genre>) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
  }

  static fromJson(value: unknown): Genre {
    return new Genre(genreFields(asMap(value)));
  }

  /**
   * JSON.stringify looks for toJSON, not this spelling, so it does not call this method by itself.
   * Whoever holds a record must call it to get the service's key names.
   */
  toJson(): JsonMap {
    return { id: this.id, name: this.name, slug: this.slug };
  }
}

/**
 * Shared with Region, so that each class can construct its own type from the same reading.
 */
function genreFields(json: JsonMap): Fields<Genre> {
  return { id: asInt(json.id), name: asString(json.name), slug: asString(json.slug) };
}

/**
 * Has the same shape as Genre and inherits its toJson. The override makes the result a real Region
 * instead of a Genre.
 */
export class Region extends Genre {
  static override fromJson(value: unknown): Region {
    return new Region(genreFields(asMap(value)));
  }
}

/**
 * Movie uses this shape for directors and studios as well as for actors.
 */
export class Actor {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly otherName: string;
  readonly thumbnail: string;
  readonly gender: string;
  readonly bio: string;

  constructor(fields: Fields<Actor>) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.otherName = fields.otherName;
    this.thumbnail = fields.thumbnail;
    this.gender = fields.gender;
    this.bio = fields.bio;
  }

  static fromJson(value: unknown): Actor {
    const json = asMap(value);
    return new Actor({
      id: asInt(json.id),
      name: asString(json.name),
      slug: asString(json.slug),
      otherName: asString(json.other_name),
      thumbnail: asString(json.thumbnail),
      gender: asString(json.gender),
      bio: asString(json.bio),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      other_name: this.otherName,
      thumbnail: this.thumbnail,
      gender: this.gender,
      bio: this.bio,
    };
  }
}

/**
 * The thumbnail and title stay null when absent, while url and type become empty text.
 */
export class Media {
  readonly id: number;
  readonly url: string;
  readonly type: string;
  readonly thumbnail: string | null;
  readonly title: string | null;

  constructor(fields: Fields<Media>) {
    this.id = fields.id;
    this.url = fields.url;
    this.type = fields.type;
    this.thumbnail = fields.thumbnail;
    this.title = fields.title;
  }

  static fromJson(value: unknown): Media {
    const json = asMap(value);
    return new Media({
      id: asInt(json.id),
      url: asString(json.url),
      type: asString(json.type),
      thumbnail: optionalText(json.thumbnail),
      title: optionalText(json.title),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, url: this.url, type: this.type, thumbnail: this.thumbnail, title: this.title };
  }
}

export class Episode {
  readonly id: number;
  readonly name: string;
  readonly server: string;
  readonly movieId: string;
  readonly encryptedUrl: string;
  readonly link: string;
  readonly seasonNumber: number;
  /** The episode's player configuration as JSON text. */
  readonly config: string | null;
  readonly createdAt: Date;
  readonly airDate: Date | null;

  constructor(fields: Fields<Episode>) {
    this.id = fields.id;
    this.name = fields.name;
    this.server = fields.server;
    this.movieId = fields.movieId;
    this.encryptedUrl = fields.encryptedUrl;
    this.link = fields.link;
    this.seasonNumber = fields.seasonNumber;
    this.config = fields.config;
    this.createdAt = fields.createdAt;
    this.airDate = fields.airDate;
  }

  /**
   * Several keys have two accepted spellings. The second is tried when the first is null or
   * missing, not when it is unreadable: an id of "abc" gives 0 even if episodeId holds a number. A
   * config sent as an object is stored as its JSON text, so {a: 1} becomes the text {"a":1}.
   */
  static fromJson(value: unknown): Episode {
    const json = asMap(value);
    // An absent air date stays null, unlike createdAt, which falls back to the epoch. A date that
    // is present but unreadable still becomes the epoch, not null.
    const airDate = json.air_date;
    return new Episode({
      id: asInt(json.id ?? json.episodeId),
      name: asString(json.name),
      server: asString(json.server),
      movieId: asString(json.movieId ?? json.movie_id),
      encryptedUrl: asString(json.encrypted_url),
      link: asString(json.link),
      seasonNumber: asInt(json.season_number, 1),
      config: optionalText(json.config),
      createdAt: asDate(json.createdAt ?? json.created_at),
      airDate: airDate === null || airDate === undefined ? null : asDate(airDate),
    });
  }

  /**
   * Where fromJson accepts two spellings, this writes the one it tries first. Dates go out in UTC
   * with a Z, so reading them back gives the same instant whatever the local time zone.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      server: this.server,
      movieId: this.movieId,
      encrypted_url: this.encryptedUrl,
      link: this.link,
      season_number: this.seasonNumber,
      config: this.config,
      createdAt: isoText(this.createdAt),
      air_date: this.airDate === null ? null : isoText(this.airDate),
    };
  }
}

export class Movie {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  /** May hold markup. */
  readonly description: string;
  readonly image: string;
  readonly originName: string;
  /** Landscape image. */
  readonly poster: string;
  /** Portrait poster. */
  readonly thumbnail: string;
  readonly imdbRating: number;
  readonly quality: string;
  readonly episodeTime: string;
  readonly publishYear: number;
  /** Age rating. */
  readonly rating: string;
  /** "movie" for a single film. */
  readonly type: string;
  readonly notify: string;
  /** "completed" when finished. */
  readonly status: string;
  /**
   * Episode counts are kept as text, so words are possible as well as digits; a number 12 arrives
   * as "12".
   */
  readonly episodeTotal: string;
  readonly episodeCurrent: string;
  readonly partNumber: number;
  readonly language: string;
  readonly showtime: string;
  readonly trailerUrl: string | null;
  readonly ratingStar: number;
  readonly ratingCount: number;
  readonly viewTotal: number;
  readonly banner: string | null;
  readonly bannerBackground: string | null;
  readonly latestEpisodes: readonly Episode[];
  readonly categories: readonly Genre[];
  readonly actors: readonly Actor[];
  readonly directors: readonly Actor[];
  readonly regions: readonly Region[];
  readonly studios: readonly Actor[];
  readonly episodes: readonly Episode[];
  readonly showtimes: readonly Showtime[];
  readonly tags: readonly Genre[];
  readonly networks: readonly Genre[];
  readonly medias: readonly Media[];

  /**
   * The lists are stored by reference. Readonly is a compile-time promise, so an array passed in
   * should not be changed afterwards.
   */
  constructor(fields: Fields<Movie>) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.description = fields.description;
    this.image = fields.image;
    this.originName = fields.originName;
    this.poster = fields.poster;
    this.thumbnail = fields.thumbnail;
    this.imdbRating = fields.imdbRating;
    this.quality = fields.quality;
    this.episodeTime = fields.episodeTime;
    this.publishYear = fields.publishYear;
    this.rating = fields.rating;
    this.type = fields.type;
    this.notify = fields.notify;
    this.status = fields.status;
    this.episodeTotal = fields.episodeTotal;
    this.episodeCurrent = fields.episodeCurrent;
    this.partNumber = fields.partNumber;
    this.language = fields.language;
    this.showtime = fields.showtime;
    this.trailerUrl = fields.trailerUrl;
    this.ratingStar = fields.ratingStar;
    this.ratingCount = fields.ratingCount;
    this.viewTotal = fields.viewTotal;
    this.banner = fields.banner;
    this.bannerBackground = fields.bannerBackground;
    this.latestEpisodes = fields.latestEpisodes;
    this.categories = fields.categories;
    this.actors = fields.actors;
    this.directors = fields.directors;
    this.regions = fields.regions;
    this.studios = fields.studios;
    this.episodes = fields.episodes;
    this.showtimes = fields.showtimes;
    this.tags = fields.tags;
    this.networks = fields.networks;
    this.medias = fields.medias;
  }

  /**
   * Movie and Showtime read each other: a movie's showtimes each hold a movie. The recursion ends
   * where the data does, because a missing movie reads as an empty map, whose showtimes are an
   * empty list. Data that refers back to itself would not end; parsed JSON cannot do that.
   */
  static fromJson(value: unknown): Movie {
    const json = asMap(value);
    return new Movie({
      id: asInt(json.id),
      name: asString(json.name),
      slug: asString(json.slug),
      description: asString(json.description),
      image: asString(json.image),
      originName: asString(json.origin_name),
      poster: asString(json.poster),
      thumbnail: asString(json.thumbnail),
      imdbRating: asDouble(json.imdb_rating),
      quality: asString(json.quality),
      episodeTime: asString(json.episode_time),
      publishYear: asInt(json.publish_year),
      rating: asString(json.rating),
      type: asString(json.type),
      notify: asString(json.notify),
      status: asString(json.status),
      episodeTotal: asString(json.episode_total),
      episodeCurrent: asString(json.episode_current),
      partNumber: asInt(json.partNumber, 1),
      language: asString(json.language),
      showtime: asString(json.showtime),
      trailerUrl: optionalText(json.trailer_url),
      ratingStar: asDouble(json.rating_star),
      ratingCount: asInt(json.rating_count),
      viewTotal: asInt(json.view_total),
      banner: optionalText(json.banner),
      bannerBackground: optionalText(json.banner_background),
      latestEpisodes: asList(json.latestEpisodes, Episode.fromJson),
      categories: asList(json.categories, Genre.fromJson),
      actors: asList(json.actors, Actor.fromJson),
      directors: asList(json.directors, Actor.fromJson),
      regions: asList(json.regions, Region.fromJson),
      studios: asList(json.studios, Actor.fromJson),
      episodes: asList(json.episodes, Episode.fromJson),
      showtimes: asList(json.showtimes, Showtime.fromJson),
      tags: asList(json.tags, Genre.fromJson),
      networks: asList(json.networks, Genre.fromJson),
      medias: asList(json.medias, Media.fromJson),
    });
  }

  /** Every key but "showtimes". */
  toJson(): JsonMap {
    // Nested records are converted one by one so that their own key names are used. Reading this
    // map back through fromJson gives a movie with no showtimes.
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      description: this.description,
      image: this.image,
      origin_name: this.originName,
      poster: this.poster,
      thumbnail: this.thumbnail,
      imdb_rating: this.imdbRating,
      quality: this.quality,
      episode_time: this.episodeTime,
      publish_year: this.publishYear,
      rating: this.rating,
      type: this.type,
      notify: this.notify,
      status: this.status,
      episode_total: this.episodeTotal,
      episode_current: this.episodeCurrent,
      partNumber: this.partNumber,
      language: this.language,
      showtime: this.showtime,
      trailer_url: this.trailerUrl,
      rating_star: this.ratingStar,
      rating_count: this.ratingCount,
      view_total: this.viewTotal,
      banner: this.banner,
      banner_background: this.bannerBackground,
      latestEpisodes: this.latestEpisodes.map((episode) => episode.toJson()),
      categories: this.categories.map((genre) => genre.toJson()),
      actors: this.actors.map((actor) => actor.toJson()),
      directors: this.directors.map((actor) => actor.toJson()),
      regions: this.regions.map((region) => region.toJson()),
      studios: this.studios.map((actor) => actor.toJson()),
      episodes: this.episodes.map((episode) => episode.toJson()),
      tags: this.tags.map((genre) => genre.toJson()),
      networks: this.networks.map((genre) => genre.toJson()),
      medias: this.medias.map((media) => media.toJson()),
    };
  }

  /**
   * Gives a new movie and leaves this one as it is. A list left out is kept and shared between
   * both movies, while an empty list passed in does replace the old one. The spread copies the
   * instance's own fields, not its methods, so a field added to the class is carried over without
   * a change here.
   */
  copyWith(changes: {
    regions?: readonly Region[];
    studios?: readonly Actor[];
    tags?: readonly Genre[];
    networks?: readonly Genre[];
    medias?: readonly Media[];
  }): Movie {
    return new Movie({
      ...this,
      regions: changes.regions ?? this.regions,
      studios: changes.studios ?? this.studios,
      tags: changes.tags ?? this.tags,
      networks: changes.networks ?? this.networks,
      medias: changes.medias ?? this.medias,
    });
  }
}

/**
 * Holds a whole Movie, and one is built even when the service sends none: that movie has id 0 and
 * empty texts, so test the id and not for null.
 */
export class Showtime {
  readonly showDate: string;
  readonly showTime: string;
  /** The episode's label. */
  readonly episode: string;
  readonly movie: Movie;

  constructor(fields: Fields<Showtime>) {
    this.showDate = fields.showDate;
    this.showTime = fields.showTime;
    this.episode = fields.episode;
    this.movie = fields.movie;
  }

  static fromJson(value: unknown): Showtime {
    const json = asMap(value);
    return new Showtime({
      showDate: asString(json.show_date),
      showTime: asString(json.show_time),
      episode: asString(json.episode),
      movie: Movie.fromJson(json.movie),
    });
  }
}

/**
 * Applies when the color is null or missing; an empty text from the service is kept as it is.
 */
const DEFAULT_TOPIC_COLOR = "#26292d";

export class Topic {
  readonly name: string;
  readonly slug: string;
  readonly color: string;

  constructor(fields: Fields<Topic>) {
    this.name = fields.name;
    this.slug = fields.slug;
    this.color = fields.color;
  }

  static fromJson(value: unknown): Topic {
    const json = asMap(value);
    return new Topic({
      name: asString(json.name),
      slug: asString(json.slug),
      color: asString(json.color, DEFAULT_TOPIC_COLOR),
    });
  }
}

/**
 * Unlike Topic, has no default color: a missing one becomes empty text, and a missing style
 * becomes 0.
 */
export class Collection {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  /** Picks the collection's layout on the home tab. */
  readonly style: number;
  readonly color: string;
  readonly movies: readonly Movie[];

  constructor(fields: Fields<Collection>) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.style = fields.style;
    this.color = fields.color;
    this.movies = fields.movies;
  }

  static fromJson(value: unknown): Collection {
    const json = asMap(value);
    return new Collection({
      id: asInt(json.id),
      name: asString(json.name),
      slug: asString(json.slug),
      style: asInt(json.style),
      color: asString(json.color),
      movies: asList(json.movies, Movie.fromJson),
    });
  }
}

// ---------------------------------------------------------------------------
// Account, history, episode and reel records

export class UserProfile {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  /** An absolute address or a path on the product web site. */
  readonly avatar: string;
  readonly gender: string;
  /** Zelo-Coin balance. */
  readonly balanceCoin: number;
  /** The paid tier, Zelo. */
  readonly isPremium: boolean;
  /** The paid tier's end date, as sent. */
  readonly premiumEndDate: string | null;
  readonly roles: readonly string[];

  constructor(fields: Fields<UserProfile>) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name;
    this.avatar = fields.avatar;
    this.gender = fields.gender;
    this.balanceCoin = fields.balanceCoin;
    this.isPremium = fields.isPremium;
    this.premiumEndDate = fields.premiumEndDate;
    this.roles = fields.roles;
  }

  /**
   * The premium flag may come as true, 1 or "1"; absent or unrecognised values count as not
   * premium. The end date is not parsed, so even text that is no date is kept.
   */
  static fromJson(value: unknown): UserProfile {
    const json = asMap(value);
    return new UserProfile({
      id: asInt(json.id),
      email: asString(json.email),
      name: asString(json.name),
      avatar: asString(json.avatar),
      gender: asString(json.gender),
      balanceCoin: asInt(json.balance_coin),
      isPremium: asBool(json.is_premium),
      premiumEndDate: optionalText(json.premium_end_date),
      roles: asList(json.roles, roleName),
    });
  }
}

// A role arrives as its name or as a map holding the name.
function roleName(element: unknown): string {
  // {name: "admin"} gives "admin". A map without a usable name falls through and gives its JSON
  // text, and a null element gives empty text, so the roles list keeps the length of the one sent.
  if (isPlainMap(element) && element.name !== null && element.name !== undefined) {
    return asString(element.name);
  }
  return asString(element);
}

export class HistoryEpisode {
  readonly id: number;
  readonly name: string;
  /** Seconds watched. */
  readonly currentTime: number;
  /** Seconds. */
  readonly duration: number;

  constructor(fields: Fields<HistoryEpisode>) {
    this.id = fields.id;
    this.name = fields.name;
    this.currentTime = fields.currentTime;
    this.duration = fields.duration;
  }

  /**
   * Prefers episodeId over id, the reverse of Episode.fromJson. If both are present and differ,
   * the two classes take different ids from the same map. A missing or unreadable duration becomes
   * 0, so check it before dividing by it to get progress.
   */
  static fromJson(value: unknown): HistoryEpisode {
    const json = asMap(value);
    return new HistoryEpisode({
      id: asInt(json.episodeId ?? json.id),
      name: asString(json.name),
      currentTime: asDouble(json.currentTime),
      duration: asDouble(json.duration),
    });
  }
}

export class WatchHistory {
  /** The entry's own id, used to delete it. */
  readonly id: number;
  readonly movie: Movie;
  readonly episodes: readonly HistoryEpisode[];

  constructor(fields: Fields<WatchHistory>) {
    this.id = fields.id;
    this.movie = fields.movie;
    this.episodes = fields.episodes;
  }

  /**
   * Expects the episodes as a real list; JSON text here would give an empty list.
   * readWatchHistories decodes such text first.
   */
  static fromJson(value: unknown): WatchHistory {
    const json = asMap(value);
    return new WatchHistory({
      id: asInt(json.id),
      movie: Movie.fromJson(json.movie),
      episodes: asList(json.episodes ?? json.episodesData, HistoryEpisode.fromJson),
    });
  }
}

/** A history answer's "data" as records; watched episodes may come as JSON text. */
export function readWatchHistories(value: unknown): WatchHistory[] {
  // An answer that is not a list counts as no history instead of an error.
  if (!Array.isArray(value)) return [];
  return Array.from(value, (element) => {
    // A shallow copy, because episodes is reassigned below and asMap may hand back the caller's
    // own object.
    const copy: JsonMap = { ...asMap(element) };
    // Takes episodesData first, whereas WatchHistory.fromJson looks at episodes first. Storing the
    // result under episodes below is what makes this choice win.
    let episodes = copy.episodesData ?? copy.episodes;
    if (typeof episodes === "string") {
      try {
        // The text [{"episodeId":5,"currentTime":"61.5"}] becomes one episode with id 5 and 61.5
        // seconds watched. Broken text costs the entry its episodes, but its id and movie are kept
        // and the other entries are still read.
        episodes = JSON.parse(episodes);
      } catch {
        episodes = [];
      }
    }
    // The value may still be something other than a list, such as a parsed number or undefined;
    // asList in fromJson turns that into an empty list.
    copy.episodes = episodes;
    return WatchHistory.fromJson(copy);
  });
}
