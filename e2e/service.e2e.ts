/*
 * Checks the service that the other browser tests depend on, from inside real pages. It reads the
 * main data from the app's origin, plays an episode on the embed page, and proves that a fault set
 * under a scope reaches only the context that sends that scope's header. The tests share one
 * browser, and each opens its own pages.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { appUrl, LANDSCAPE, launch, serviceUrl, shot } from "./browser";
import { facts, removeFault, scopeHeader, setFault, signIn } from "./service";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test("the app's origin reaches the home data, a film, its episodes and a stream", async () => {
  const page = await browser.newPage();
  await page.goto(appUrl());
  const f = await facts();
  const token = await signIn();
  // The requests are made inside the page, so the browser applies its cross-origin rules; a
  // refused one would reject and fail the test.
  const result = await page.evaluate(
    async ({ api, slug, token }) => {
      const get = async (path: string, auth = false) => {
        const res = await fetch(api + path, { headers: auth ? { Authorization: `Bearer ${token}` } : {} });
        return res.json();
      };
      const hot = await get("/api/v1/movies/hot?limit=15");
      const film = (await get(`/api/v1/movies/by-slug/${slug}`)).movie;
      const episodes = await get(`/api/v1/episodes/by-idMovie/${film.id}`);
      // The record of the first episode names the one after it, hence the "Tập 2" expected below.
      const record = await get(`/embed/app/${episodes[0].id}`);
      const history = await get("/api/v1/histories?limit=10", true);
      return {
        hot: hot.result.length,
        episodes: episodes.length,
        next: record.data.nextEpisode?.name,
        history: history.data.length,
      };
    },
    { api: serviceUrl(), slug: f.longSeriesSlug, token },
  );
  expect(result.hot).toBe(15);
  expect(result.episodes).toBeGreaterThan(200);
  expect(result.next).toBe("Tập 2");
  expect(result.history).toBeGreaterThan(0);
  await page.close();
});

test("the web embed page plays an episode with subtitles", async () => {
  const f = await facts();
  const page = await browser.newPage({ viewport: LANDSCAPE });
  await page.goto(`${serviceUrl()}/embed/${f.episodes.configFull}`);
  // Waiting for 1.5 s of playing time shows that the stream really decodes, not just that the
  // video element exists.
  await page.waitForFunction(
    () => (document.querySelector("video") as HTMLVideoElement).currentTime > 1.5,
    null,
    {
      timeout: 30_000,
    },
  );
  const tracks = await page.evaluate(() =>
    Array.from((document.querySelector("video") as HTMLVideoElement).textTracks).map((t) => t.language),
  );
  expect(tracks).toEqual(["vi", "en"]);
  await shot(page, "service-embed-hls");
  await page.close();
});

test("a scoped fault switch reaches only its own browser context, with CORS headers", async () => {
  const id = await setFault({ path: "/movies/hot", status: 503, scope: "service-e2e" });
  const context = await browser.newContext();
  await context.setExtraHTTPHeaders(scopeHeader("service-e2e"));
  const page = await context.newPage();
  await page.goto(appUrl());
  const hot = (api: string) => fetch(`${api}/api/v1/movies/hot?limit=15`).then((r) => r.status);
  // The status can be read only if the fault's answer carries CORS headers too; without them fetch
  // would reject and never give 503.
  expect(await page.evaluate(hot, serviceUrl())).toBe(503);
  // browser.newPage makes a context of its own, which does not send the scope header.
  const other = await browser.newPage();
  await other.goto(appUrl());
  expect(await other.evaluate(hot, serviceUrl())).toBe(200);
  // The fault lives in the service, not in the browser, so closing the context would not remove
  // it.
  await removeFault(id);
  await context.close();
  await other.close();
});
