// Builds the app with the player harness as its page, once per test process, and serves it.
import { existsSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
// @ts-expect-error plain JS helper
import { serveStatic } from "../../scripts/static-server.mjs";
import { WEB_SECURE_PREFIX } from "../../src/platform/secure_store_keys";
import { LANDSCAPE, serviceUrl } from "../browser";

let site: Promise<{ url: string; close(): void; dir: string }> | null = null;

async function buildSite() {
  const dir = mkdtempSync(join(tmpdir(), "lumivo-player-"));
  process.env.VITE_API_HOST = serviceUrl();
  await build({
    logLevel: "warn",
    build: {
      outDir: dir,
      emptyOutDir: true,
      rollupOptions: { input: join(process.cwd(), "e2e/player_harness/index.html") },
    },
  });
  const page = join(dir, "e2e/player_harness/index.html");
  if (existsSync(page)) renameSync(page, join(dir, "index.html"));
  const server = (await serveStatic(dir, 0)) as { url: string; close(): void };
  return { ...server, dir };
}

export function harnessSite() {
  site ??= buildSite();
  return site;
}

export async function closeHarnessSite(): Promise<void> {
  if (!site) return;
  const s = await site;
  s.close();
  rmSync(s.dir, { recursive: true, force: true });
  site = null;
}

/** A phone page on the app with the harness, signed in with `token` when given. */
export async function openHarness(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; token?: string } = {},
): Promise<Page> {
  const { url } = await harnessSite();
  const context = await browser.newContext({
    viewport: options.viewport ?? LANDSCAPE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "vi-VN",
  });
  if (options.token) {
    await context.addInitScript(([key, token]) => localStorage.setItem(key, token), [
      `${WEB_SECURE_PREFIX}access_token`,
      options.token,
    ] as const);
  }
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForFunction(() => window.lumivoTest?.ready());
  return page;
}

/** Opens the player for an episode and waits for its page. */
export async function openPlayer(page: Page, episodeId: number, slug?: string): Promise<void> {
  await page.evaluate(([id, s]) => window.lumivoTest.openEpisode(id, s), [episodeId, slug] as const);
  await page.waitForSelector("[data-screen=EpisodePlayerScreen]");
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
