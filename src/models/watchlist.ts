/*
 * Holds one watchlist read from JSON, its films parsed by Movie, and makes changed copies instead
 * of altering itself.
 */
import { asBool, asInt, asList, asMap, asString, type Fields, Movie } from "./models";

export class Watchlist {
  readonly id: number;
  readonly name: string;
  readonly movies: readonly Movie[];
  /** The list holds the film that was asked about. */
  readonly check: boolean;
  readonly totalMovies: number;

  constructor(fields: Fields<Watchlist>) {
    this.id = fields.id;
    this.name = fields.name;
    this.movies = fields.movies;
    this.check = fields.check;
    this.totalMovies = fields.totalMovies;
  }

  static fromJson(value: unknown): Watchlist {
    const json = asMap(value);
    return new Watchlist({
      id: asInt(json.id),
      name: asString(json.name),
      movies: asList(json.movies, Movie.fromJson),
      check: asBool(json.check),
      totalMovies: asInt(json.totalMovies),
    });
  }

  copyWith(changes: {
    check?: boolean;
    movies?: readonly Movie[];
    name?: string;
    totalMovies?: number;
  }): Watchlist {
    // The id cannot be changed. False, 0 and an empty name do replace the old values, as `??`
    // skips only null and undefined. totalMovies is not counted from movies, so a caller adding a
    // film must pass both.
    return new Watchlist({
      id: this.id,
      name: changes.name ?? this.name,
      movies: changes.movies ?? this.movies,
      check: changes.check ?? this.check,
      totalMovies: changes.totalMovies ?? this.totalMovies,
    });
  }
}
