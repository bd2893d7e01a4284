// The app as built, plus a way to open the player from a test while no page leads to it yet.
import "../../src/main";
import { AppConfig } from "../../src/core/app_config";
import { asList, asMap, Episode, Movie } from "../../src/models/models";
import { preferredOrientations } from "../../src/platform/orientation";
import { openEpisode } from "../../src/screens/navigation";
import { getRootNavigator } from "../../src/toolkit/navigator";

export interface PlayerHarness {
  /** True once the app's navigator exists. */
  ready(): boolean;
  /**
   * Opens the player the way the film page does, for an episode id of the service. With the film's
   * slug, the episode and film come from the film's episode list instead of the stream record.
   */
  openEpisode(episodeId: number, slug?: string): Promise<void>;
  /** Resolves when the player has been closed again. */
  closed: Promise<void> | null;
  /** The orientations the app allows now. */
  orientations(): readonly string[];
}

declare global {
  interface Window {
    lumivoTest: PlayerHarness;
  }
}

window.lumivoTest = {
  closed: null,
  orientations: () => preferredOrientations.value,
  ready() {
    try {
      getRootNavigator();
      return true;
    } catch {
      return false;
    }
  },
  async openEpisode(episodeId, slug) {
    let episode: Episode;
    let movie: Movie;
    if (slug) {
      const answer = asMap(await (await fetch(`${AppConfig.apiBase}/movies/get-episodes/${slug}`)).json());
      const list = asList(answer.episodes, Episode.fromJson);
      episode = list.find((e) => e.id === episodeId) ?? Episode.fromJson({ id: episodeId });
      movie = Movie.fromJson(answer.movie);
    } else {
      const data = asMap(
        asMap(await (await fetch(`${AppConfig.apiHost}/embed/app/${episodeId}`)).json()).data,
      );
      episode = Episode.fromJson(data.episode);
      movie = Movie.fromJson(data.movie);
    }
    this.closed = openEpisode({ mounted: true, navigator: getRootNavigator() }, episode, movie);
  },
};
