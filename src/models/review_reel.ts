/*
 * Turns the JSON of a page of review reels into objects with readonly fields. The page parser runs
 * the reel parser over its list, and that one parses the nested user and the optional movie. A
 * viewer's reaction is applied by making a changed copy of a reel, which the caller puts in place
 * of the old one. A reel's movie carries just enough to find the film, and can be widened to a
 * full Movie whose other fields hold blanks.
 */
import { asInt, asList, asMap, asString, type Fields, Movie, tryInt } from "./models";

export class ReviewReelUser {
  readonly name: string;
  readonly avatar: string;

  constructor(fields: Fields<ReviewReelUser>) {
    this.name = fields.name;
    this.avatar = fields.avatar;
  }

  /**
   * A reel whose user is null still gets an object here, with an empty name and avatar, whereas a
   * null movie stays null.
   */
  static fromJson(value: unknown): ReviewReelUser {
    const json = asMap(value);
    return new ReviewReelUser({ name: asString(json.name), avatar: asString(json.avatar) });
  }
}

export class ReviewReelMovie {
  readonly id: number;
  readonly name: string;
  readonly slug: string;

  constructor(fields: Fields<ReviewReelMovie>) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
  }

  static fromJson(value: unknown): ReviewReelMovie {
    const json = asMap(value);
    return new ReviewReelMovie({ id: asInt(json.id), name: asString(json.name), slug: asString(json.slug) });
  }

  /** A film reference: the film page loads the rest by the slug. */
  toMovie(): Movie {
    // The zeros, empty texts and empty lists below mean "not loaded": a viewTotal of 0 does not
    // say that nobody watched the film.
    return new Movie({
      id: this.id,
      name: this.name,
      slug: this.slug,
      description: "",
      image: "",
      originName: "",
      poster: "",
      thumbnail: "",
      imdbRating: 0,
      quality: "",
      episodeTime: "",
      publishYear: 0,
      rating: "",
      type: "",
      notify: "",
      status: "",
      episodeTotal: "",
      episodeCurrent: "",
      partNumber: 1,
      language: "",
      showtime: "",
      trailerUrl: null,
      ratingStar: 0,
      ratingCount: 0,
      viewTotal: 0,
      banner: null,
      bannerBackground: null,
      latestEpisodes: [],
      categories: [],
      actors: [],
      directors: [],
      regions: [],
      studios: [],
      episodes: [],
      showtimes: [],
      tags: [],
      networks: [],
      medias: [],
    });
  }
}

export class ReviewReel {
  readonly id: number;
  readonly title: string;
  readonly slug: string;
  readonly content: string;
  readonly thumbnail: string;
  /** Enciphered hex text of the video's address. */
  readonly videoUrl: string;
  readonly totalLike: number;
  readonly totalDislike: number;
  readonly totalViews: number;
  readonly totalShare: number;
  readonly user: ReviewReelUser;
  readonly movie: ReviewReelMovie | null;
  /** "like" or "dislike" once the viewer reacted here; never read from JSON. */
  readonly userReaction: string | null;

  constructor(fields: Fields<ReviewReel>) {
    this.id = fields.id;
    this.title = fields.title;
    this.slug = fields.slug;
    this.content = fields.content;
    this.thumbnail = fields.thumbnail;
    this.videoUrl = fields.videoUrl;
    this.totalLike = fields.totalLike;
    this.totalDislike = fields.totalDislike;
    this.totalViews = fields.totalViews;
    this.totalShare = fields.totalShare;
    this.user = fields.user;
    this.movie = fields.movie;
    this.userReaction = fields.userReaction;
  }

  static fromJson(value: unknown): ReviewReel {
    const json = asMap(value);
    // Null and undefined are sorted out before parsing, because ReviewReelMovie.fromJson would
    // turn a null into an object with an empty name and slug, and callers could no longer tell
    // that the reel has no movie.
    const movie = json.movie;
    return new ReviewReel({
      id: asInt(json.id),
      title: asString(json.title),
      slug: asString(json.slug),
      content: asString(json.content),
      thumbnail: asString(json.thumbnail),
      videoUrl: asString(json.video_url),
      totalLike: asInt(json.total_like),
      totalDislike: asInt(json.total_dislike),
      totalViews: asInt(json.total_views),
      totalShare: asInt(json.total_share),
      user: ReviewReelUser.fromJson(json.user),
      movie: movie === null || movie === undefined ? null : ReviewReelMovie.fromJson(movie),
      userReaction: null,
    });
  }

  /** Leaving `userReaction` out keeps the old one: a reaction cannot be cleared. */
  copyWith(changes: { totalLike?: number; totalDislike?: number; userReaction?: string }): ReviewReel {
    // The spread comes first so that the three values after it win. Since `??` falls back only on
    // null or undefined, a count of 0 is kept: on a reel with 5 likes, { totalLike: 0 } gives 0
    // and {} leaves 5. The counts do not follow from the reaction, so a caller passing "like" must
    // pass the new totalLike as well.
    return new ReviewReel({
      ...this,
      totalLike: changes.totalLike ?? this.totalLike,
      totalDislike: changes.totalDislike ?? this.totalDislike,
      userReaction: changes.userReaction ?? this.userReaction,
    });
  }
}

export class ReviewReelsPage {
  readonly data: readonly ReviewReel[];
  readonly page: number;
  readonly totalPages: number;

  constructor(fields: Fields<ReviewReelsPage>) {
    this.data = fields.data;
    this.page = fields.page;
    this.totalPages = fields.totalPages;
  }

  static fromJson(value: unknown): ReviewReelsPage {
    const json = asMap(value);
    const meta = asMap(json.meta);
    // The page count is looked up under two spellings, camelCase first: a meta of { total_pages: 7
    // } gives 7, and one with neither key gives 1.
    return new ReviewReelsPage({
      data: asList(json.data, ReviewReel.fromJson),
      page: asInt(meta.page, 1),
      totalPages: tryInt(meta.totalPages) ?? tryInt(meta.total_pages) ?? 1,
    });
  }
}
