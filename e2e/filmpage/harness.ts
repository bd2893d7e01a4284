// The real app, plus a handle for the browser tests to push pages without a home page to tap.
import "../../src/main";
import { Movie } from "../../src/models/models";
import { openMovie } from "../../src/screens/navigation";
import { getRootNavigator } from "../../src/toolkit/navigator";

declare global {
  interface Window {
    lumivoFilmPage: {
      openMovie(json: unknown): void;
      routeNames(): string[];
      back(): Promise<boolean>;
    };
  }
}

window.lumivoFilmPage = {
  openMovie(json) {
    openMovie({ mounted: true, navigator: getRootNavigator() }, Movie.fromJson(json));
  },
  routeNames() {
    return getRootNavigator().routes.map((route) => route.settings.name ?? "");
  },
  back() {
    return getRootNavigator().maybePop();
  },
};
