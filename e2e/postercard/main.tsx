// Test page of the poster cards, the grid and the preview, on films of the stand-in service.
// ?service=<url> gives the service; ?section=grid shows only a full-screen grid of 100 films.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ApiClient } from "../../src/core/api_client";
import { addAppFonts } from "../../src/core/fonts";
import { getMoviePoster } from "../../src/core/utils";
import { asList, asMap, Movie } from "../../src/models/models";
import { MemoryPreferenceStore, PreferenceStore } from "../../src/platform/preferences";
import { openMovie, useNavContext } from "../../src/screens/navigation";
import { AuthController } from "../../src/state/auth_controller";
import { SettingsController } from "../../src/state/settings_controller";
import { Navigator } from "../../src/toolkit/navigator";
import { SharedProvider } from "../../src/toolkit/shared_objects";
import { AppImage } from "../../src/widgets/app_image";
import { MovieGrid } from "../../src/widgets/movie_grid";
import {
  LongPressPreviewTarget,
  MoviePosterCard,
  QuickInfoPreviewLayout,
  showMovieQuickInfo,
} from "../../src/widgets/movie_poster_card";
import "./page.css";

/**
 * Read once when the page loads, so another service or section needs a new page load.
 */
const params = new URLSearchParams(location.search);
const service = params.get("service") ?? "";
const section = params.get("section") ?? "all";

/**
 * Fetches up to 100 films in one request. A failed connection or a body that is not JSON rejects
 * the promise, and Home then shows its error text.
 */
async function loadFilms(): Promise<Movie[]> {
  const res = await fetch(`${service}/api/v1/movies/search?limit=100`);
  return asList(asMap(await res.json()).result, Movie.fromJson);
}

/**
 * Shows the loading text, then either the error text or the films. data-ready is set only in the
 * two views with films, so a test that waits for it never measures the loading state.
 */
function Home() {
  const nav = useNavContext();
  const [films, setFilms] = useState<Movie[] | null>(null);
  const [error, setError] = useState(false);
  // The empty list makes the request run when Home mounts and not again on each render. The second
  // handler of then covers a failed load, so the rejection does not stay unhandled.
  useEffect(() => {
    loadFilms().then(setFilms, () => setError(true));
  }, []);
  if (error) return <div className="pc-status">Không tải được danh sách phim</div>;
  if (!films) return <div className="pc-status">Đang tải</div>;
  const open = (movie: Movie) => openMovie(nav, movie);

  // In this view the grid fills the page and does its own scrolling. In the full view below it
  // shrinks to its content with its own scrolling off, because the page around it scrolls.
  if (section === "grid") {
    return (
      <div className="pc-page" data-ready="">
        <MovieGrid movies={films} onTap={open} padding={{ left: 12, right: 12, top: 12, bottom: 24 }} />
      </div>
    );
  }

  // The wide card uses the second film, so the service must return at least two. The rail takes
  // the first ten and the grid the next thirty, at index 10 to 39; with fewer films these two just
  // get shorter.
  const wide = films[1];
  return (
    <div className="pc-page" data-ready="">
      <div className="pc-scroll">
        <div className="pc-heading">Top 10</div>
        <div
          className="pc-rail"
          data-testid="rail"
          style={{ height: MoviePosterCard.listHeight(120, 1, { ranked: true }) }}
        >
          {films.slice(0, 10).map((movie, i) => (
            <MoviePosterCard
              key={movie.id}
              movie={movie}
              width={120}
              rank={i + 1}
              onTap={() => open(movie)}
            />
          ))}
        </div>
        <div className="pc-heading">Khung rộng</div>
        <div className="pc-wide">
          <LongPressPreviewTarget
            lift
            onTap={() => open(wide)}
            onLongPress={(context) =>
              showMovieQuickInfo(
                context,
                wide,
                () => open(wide),
                () => open(wide),
                {
                  imagePreferType: "image",
                  layout: QuickInfoPreviewLayout.wide,
                },
              )
            }
            child={
              <div className="pc-wide-card" data-testid="wide-card">
                <AppImage url={getMoviePoster(wide, "image")} width={240} height={135} radius={10} />
              </div>
            }
          />
        </div>
        <div className="pc-heading">Lưới phim</div>
        <MovieGrid
          movies={films.slice(10, 40)}
          onTap={open}
          shrinkWrap
          physics="never"
          padding={{ left: 16, right: 16, bottom: 24 }}
        />
      </div>
    </div>
  );
}

// The pages the preview opens (film page, player) read the app's shared objects.
const prefs = new MemoryPreferenceStore();
/**
 * One client serves both the pages and the AuthController, just as one preference store serves the
 * pages and the SettingsController. Separate instances would let their state drift apart.
 */
const api = new ApiClient(service);

addAppFonts();
// Each shared object is listed with its class as the key. The provider stands around the
// Navigator, so pages pushed later find the same objects as Home. The navigator is put on window
// when it is created, which the preview tests rely on to set the motion.
createRoot(document.getElementById("root")!).render(
  <SharedProvider
    objects={[
      [ApiClient, api],
      [PreferenceStore, prefs],
      [AuthController, new AuthController(api)],
      [SettingsController, new SettingsController(prefs)],
    ]}
  >
    <Navigator
      home={<Home />}
      onCreated={(navigator) => {
        // The e2e test holds the preview's motion at chosen points through the top route.
        (window as unknown as { navigator_: unknown }).navigator_ = navigator;
      }}
    />
  </SharedProvider>,
);
