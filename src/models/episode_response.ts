/*
 * Turns an untyped JSON value into a record of one episode, its film and its neighbours, handing
 * each nested value to the reader in models.
 */
import { asList, asMap, Episode, type Fields, Movie } from "./models";

export class EpisodeResponse {
  readonly episode: Episode;
  readonly movie: Movie;
  readonly nextEpisode: Episode | null;
  /** The same episode on the other servers. */
  readonly otherServer: readonly Episode[];

  constructor(fields: Fields<EpisodeResponse>) {
    this.episode = fields.episode;
    this.movie = fields.movie;
    this.nextEpisode = fields.nextEpisode;
    this.otherServer = fields.otherServer;
  }

  static fromJson(value: unknown): EpisodeResponse {
    const json = asMap(value);
    // Only a missing or null value means there is no next episode; the text "x" still gives an
    // episode, with id 0.
    const next = json.nextEpisode;
    return new EpisodeResponse({
      episode: Episode.fromJson(json.episode),
      movie: Movie.fromJson(json.movie),
      nextEpisode: next === null || next === undefined ? null : Episode.fromJson(next),
      otherServer: asList(json.otherServer, Episode.fromJson),
    });
  }
}
