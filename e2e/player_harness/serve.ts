// Builds the app with the player harness as its page, once per test process, and serves it.
import type { Browser, CDPSession, Page } from "playwright-core";
import { LANDSCAPE, phonePage } from "../browser";
import { appHarness, type Site } from "../site";

let site: Promise<Site> | null = null;

export function harnessSite() {
  site ??= appHarness("e2e/player_harness/main.tsx", "player");
  return site;
}

export async function closeHarnessSite(): Promise<void> {
  if (!site) return;
  (await site).close();
  site = null;
}

/** A phone page on the app with the harness, signed in with `token` when given. */
export async function openHarness(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; token?: string } = {},
): Promise<Page> {
  const { url } = await harnessSite();
  const page = await phonePage(browser, { viewport: options.viewport ?? LANDSCAPE, token: options.token });
  await page.goto(`${url}/`);
  await page.waitForFunction(() => window.lumivoTest?.ready());
  return page;
}

/** Opens the player for an episode and waits for its page. */
export async function openPlayer(page: Page, episodeId: number, slug?: string): Promise<void> {
  await page.evaluate(([id, s]) => window.lumivoTest.openEpisode(id, s), [episodeId, slug] as const);
  await page.waitForSelector("[data-screen=EpisodePlayerScreen]");
}

/** Waits until the player's video plays past `beyond` seconds. */
export async function waitPlaying(page: Page, beyond = 0.5): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const v = document.querySelector("[data-screen=EpisodePlayerScreen] video") as HTMLVideoElement | null;
      return !!v && !v.paused && v.currentTime > t;
    },
    beyond,
    { timeout: 30_000 },
  );
}

/** One CDP touch event at (x, y); an end lifts every finger. */
export async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
}

/** The player's video element state. */
export function videoState(page: Page) {
  return page.evaluate(() => {
    const v = document.querySelector("[data-screen=EpisodePlayerScreen] video") as HTMLVideoElement | null;
    return v
      ? {
          time: v.currentTime,
          duration: v.duration,
          paused: v.paused,
          rate: v.playbackRate,
          src: v.currentSrc || v.src,
          readyState: v.readyState,
        }
      : null;
  });
}

/** Opens a film's page and waits until its episodes have arrived, so that "Xem Phim" has one to open. */
export async function openFilmPage(page: Page, slug: string): Promise<void> {
  const episodes = page.waitForResponse((r) => r.url().includes("/episodes/by-idMovie/") && r.ok());
  await page.evaluate((s) => window.lumivoTest.openMovie(s), slug);
  await episodes;
  await page.locator("[data-route=movie_detail]").getByText("Xem Phim", { exact: true }).waitFor();
  await page.waitForTimeout(300);
}
