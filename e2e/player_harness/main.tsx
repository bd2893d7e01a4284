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
  /**
   * Shows a "Xem Phim" button over the app that opens the player for the episode, as the film page
   * would with the episode and film it already holds; `firstFrame` then records the tap and the
   * first frame the player draws (performance.now() times).
   */
  showWatchButton(episodeId: number): Promise<void>;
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
  async showWatchButton(episodeId) {
    const data = asMap(asMap(await (await fetch(`${AppConfig.apiHost}/embed/app/${episodeId}`)).json()).data);
    const episode = Episode.fromJson(data.episode);
    const movie = Movie.fromJson(data.movie);
    const button = document.createElement("button");
    button.textContent = "Xem Phim";
    button.style.cssText = "position:fixed;left:20px;bottom:20px;z-index:10;padding:12px 24px;font-size:16px";
    button.addEventListener("click", () => {
      const record = { tap: performance.now(), frame: null as number | null };
      window.lumivoTest.firstFrame = record;
      button.remove();
      const seen = new MutationObserver(() => {
        const video = document.querySelector<HTMLVideoElement>("[data-screen=EpisodePlayerScreen] video");
        if (!video) return;
        seen.disconnect();
        const done = () => {
          record.frame ??= performance.now();
        };
        video.requestVideoFrameCallback(done);
      });
      seen.observe(document.body, { childList: true, subtree: true });
      this.closed = openEpisode({ mounted: true, navigator: getRootNavigator() }, episode, movie);
    });
    document.body.appendChild(button);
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
