// The app as built, plus a way to open the player from a test while no page leads to it yet.
import "../../src/main";
import { AppConfig } from "../../src/core/app_config";
import { asList, asMap, Episode, Movie } from "../../src/models/models";
import { preferredOrientations } from "../../src/platform/orientation";
import { openEpisode, openMovie } from "../../src/screens/navigation";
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
  /** Opens a film's page, as a tap on its poster would. */
  openMovie(slug: string): Promise<void>;
  /**
   * From now until the player draws its first frame: `firstFrame` records both times
   * (performance.now()). Call it right before tapping "Xem Phim".
   */
  watchFirstFrame(): void;
  firstFrame: { tap: number; frame: number | null } | null;
}

declare global {
  interface Window {
    lumivoTest: PlayerHarness;
  }
}

window.lumivoTest = {
  closed: null,
  orientations: () => preferredOrientations.value,
  firstFrame: null,
  async openMovie(slug) {
    const answer = asMap(await (await fetch(`${AppConfig.apiBase}/movies/by-slug/${slug}`)).json());
    openMovie({ mounted: true, navigator: getRootNavigator() }, Movie.fromJson(answer.movie));
  },
  watchFirstFrame() {
    const record = { tap: performance.now(), frame: null as number | null };
    window.lumivoTest.firstFrame = record;
    const seen = new MutationObserver(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-screen=EpisodePlayerScreen] video");
      if (!video) return;
      seen.disconnect();
      video.requestVideoFrameCallback(() => {
        record.frame ??= performance.now();
      });
    });
    seen.observe(document.body, { childList: true, subtree: true });
  },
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
