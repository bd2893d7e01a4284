import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
// @ts-expect-error plain JS helper
import { serveStatic } from "../scripts/static-server.mjs";
import { LANDSCAPE, launch, PORTRAIT, serviceUrl, shot } from "./browser";
import { facts, signIn } from "./service";

// The real app with a handle to push the film page (e2e/filmpage/harness.ts).
let browser: Browser;
let site: { url: string; close(): void };
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "lumivo-filmpage-"));
  await build({
    root: process.cwd(),
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    define: { "import.meta.env.VITE_API_HOST": JSON.stringify(serviceUrl()) },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(process.cwd(), "e2e/filmpage/index.html") },
    },
  });
  // Unknown paths get the harness page too.
  copyFileSync(join(outDir, "e2e/filmpage/index.html"), join(outDir, "index.html"));
  site = await serveStatic(outDir, 0);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  site?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function openFilm(slug: string, options: { token?: string; viewport?: typeof PORTRAIT } = {}) {
  const context = await browser.newContext({
    viewport: options.viewport ?? PORTRAIT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "vi-VN",
  });
  if (options.token) {
    await context.addInitScript((token) => {
      localStorage.setItem("secure:access_token", token);
    }, options.token);
  }
  const page = await context.newPage();
  await page.goto(`${site.url}/`);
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
    thumbnail: movie.thumbnail,
  };
  await page.evaluate((json) => window.lumivoFilmPage.openMovie(json), partial);
  await page.waitForSelector('[data-screen="MovieDetailScreen"]');
  return { page, movie };
}

async function settle(page: Page, ms = 1500) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
}

describe("film page", () => {
  test("a series with a YouTube trailer, regular and paid", async () => {
    const f = await facts();
    const { page } = await openFilm(f.longSeriesSlug);
    await page.getByText("Gia Tộc Họ Trịnh").first().waitFor();
    await settle(page);
    await shot(page, "filmpage-series-regular");

    const paid = await signIn(true);
    const second = await openFilm(f.longSeriesSlug, { token: paid });
    await second.page.waitForFunction(() => document.documentElement.dataset.tier === "paid");
    await settle(second.page);
    await shot(second.page, "filmpage-series-paid");
  });

  test("a film without a trailer shows its poster; the description sheet lists the facts", async () => {
    const { page } = await openFilm("ky-uc-sai-gon");
    await page.getByText("Đang chiếu:", { exact: false }).waitFor();
    await settle(page, 1200);
    expect(await page.locator("[data-trailer-slot]").count()).toBe(0);
    await shot(page, "filmpage-poster");
    await page.getByText("Chi tiết").tap();
    await page.getByText("Thông tin phim").waitFor();
    await settle(page, 600);
    await shot(page, "filmpage-description");
    await page.getByRole("button", { name: "Đóng" }).tap();
    await page.getByText("Thông tin phim").waitFor({ state: "detached" });
  });

  test("a single film with a stream trailer", async () => {
    const f = await facts();
    const { page } = await openFilm(f.hlsTrailerSlug);
    await settle(page, 2500);
    await shot(page, "filmpage-movie-stream");
    expect(await page.locator("[data-trailer-slot] video").count()).toBe(1);
  });

  test("the stream trailer starts about half a second after the film loads, without controls", async () => {
    const f = await facts();
    const { page } = await openFilm(f.hlsTrailerSlug);
    const video = page.locator("[data-trailer-slot] video");
    await video.waitFor({ state: "attached", timeout: 5000 });
    const state = await video.evaluate(async (el: HTMLVideoElement) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      return { paused: el.paused, time: el.currentTime, controls: el.controls, loop: el.loop };
    });
    expect(state.paused).toBe(false);
    expect(state.time).toBeGreaterThan(0);
    expect(state.controls).toBe(false);
    expect(state.loop).toBe(true);
    const slotTouch = await page
      .locator("[data-trailer-slot]")
      .evaluate((el) => getComputedStyle(el).pointerEvents);
    expect(slotTouch).toBe("none");
  });

  test("Xem Phim: the trailer stops, the player opens in landscape; back returns in portrait", async () => {
    const f = await facts();
    const { page } = await openFilm(f.mp4TrailerSlug);
    const video = page.locator("[data-trailer-slot] video");
    await video.waitFor({ state: "attached", timeout: 5000 });
    await page.locator("[data-screen=MovieDetailScreen]").getByText("Xem Phim").tap();
    await page.waitForFunction(() => window.lumivoFilmPage.routeNames().includes("episode_player"));
    expect(await video.count()).toBe(0);
    // Landscape is asked for: a portrait window lays the player out turned.
    await page.waitForFunction(() => document.documentElement.hasAttribute("data-rotated"));
    await page.setViewportSize(LANDSCAPE);
    await page.waitForFunction(() => !document.documentElement.hasAttribute("data-rotated"));
    await settle(page, 500);
    await shot(page, "filmpage-player-landscape");

    await page.setViewportSize(PORTRAIT);
    await page.evaluate(() => window.lumivoFilmPage.back());
    await page.waitForFunction(() => window.lumivoFilmPage.routeNames().at(-1) === "movie_detail");
    await page.waitForFunction(() => !document.documentElement.hasAttribute("data-rotated"));
    await settle(page, 1200);
    // The trailer stays stopped: the poster, no video.
    expect(await video.count()).toBe(0);
    expect(await page.locator("[data-trailer-slot] img").count()).toBeGreaterThan(0);
    await shot(page, "filmpage-after-player");
  });

  test("the YouTube trailer runs in a sandboxed frame that cannot reach the app", async () => {
    const f = await facts();
    const { page } = await openFilm(f.youtubeTrailerSlug);
    const frameElement = page.locator("[data-trailer-slot] iframe");
    await frameElement.waitFor({ state: "attached", timeout: 5000 });
    // The frame fills the poster slot.
    expect((await frameElement.boundingBox())?.height).toBe(220);
    const sandbox = (await frameElement.getAttribute("sandbox")) ?? "";
    expect(sandbox).toContain("allow-scripts");
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups/);
    expect((await frameElement.getAttribute("src"))?.startsWith("data:text/html")).toBe(true);
    const frame = await (await frameElement.elementHandle())!.contentFrame();
    const reach = await frame!.evaluate(() => {
      const out: string[] = [];
      try {
        out.push(String(window.parent.document.title));
      } catch {
        out.push("parent blocked");
      }
      try {
        out.push(String(window.localStorage.length));
      } catch {
        out.push("storage blocked");
      }
      out.push(window.origin);
      return out;
    });
    expect(reach).toEqual(["parent blocked", "storage blocked", "null"]);
  });
});
