// Opens a film's page on the film page harness the way a list card would.
import type { Browser } from "playwright-core";
import { type PORTRAIT, phonePage, serviceUrl } from "../browser";
import { appHarness, type Site } from "../site";

export const filmPageSite = () => appHarness("e2e/filmpage/harness.ts", "filmpage");

/** With `thumbnail` the partial record carries the film's thumbnail too. */
export async function openFilm(
  env: { browser: Browser; site: Site },
  slug: string,
  options: { token?: string; viewport?: typeof PORTRAIT; thumbnail?: boolean } = {},
) {
  const page = await phonePage(env.browser, options);
  await page.goto(`${env.site.url}/`);
  await page.waitForFunction(() => typeof window.lumivoFilmPage === "object");
  // The shell is up once the splash has gone.
  await page.waitForFunction(() => !document.querySelector(".lv-splash"), null, { timeout: 20_000 });
  const card = await (await fetch(`${serviceUrl()}/api/v1/movies/by-slug/${slug}`)).json();
  // Open it with the partial record a list card holds.
  const movie = card.movie as Record<string, unknown>;
  const partial = {
    id: movie.id,
    name: movie.name,
    slug: movie.slug,
    type: movie.type,
    poster: movie.poster,
    ...(options.thumbnail ? { thumbnail: movie.thumbnail } : {}),
  };
  await page.evaluate((json) => window.lumivoFilmPage.openMovie(json), partial);
  await page.waitForSelector('[data-screen="MovieDetailScreen"]');
  return { page, movie };
}
