// The app as built, plus a way to open the player from a test while no page leads to it yet.
import "../../src/main";
import { AppConfig } from "../../src/core/app_config";
import { asMap, Episode, Movie } from "../../src/models/models";
import { openEpisode } from "../../src/screens/navigation";
import { getRootNavigator } from "../../src/toolkit/navigator";

export interface PlayerHarness {
  /** True once the app's navigator exists. */
  ready(): boolean;
  /** Opens the player the way the film page does, for an episode id of the service. */
  openEpisode(episodeId: number): Promise<void>;
  /** Resolves when the player has been closed again. */
  closed: Promise<void> | null;
}

declare global {
  interface Window {
    lumivoTest: PlayerHarness;
  }
}

window.lumivoTest = {
  closed: null,
  ready() {
    try {
      getRootNavigator();
      return true;
    } catch {
      return false;
    }
  },
  async openEpisode(episodeId) {
    const answer = await fetch(`${AppConfig.apiHost}/embed/app/${episodeId}`);
    const data = asMap(asMap(await answer.json()).data);
    const episode = Episode.fromJson(data.episode);
    const movie = Movie.fromJson(data.movie);
    this.closed = openEpisode({ mounted: true, navigator: getRootNavigator() }, episode, movie);
  },
};
