import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
// @ts-expect-error plain JS helper
import { serveStatic } from "../scripts/static-server.mjs";
import { launch, PORTRAIT, serviceUrl, shot } from "./browser";
import { facts } from "./service";

// The real app with the film page harness (e2e/filmpage/harness.ts): pushes the page directly.
let browser: Browser;
let site: { url: string; close(): void };
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "lumivo-filmtabs-"));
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
  copyFileSync(join(outDir, "e2e/filmpage/index.html"), join(outDir, "index.html"));
  site = await serveStatic(outDir, 0);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  site?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function openFilm(slug: string, options: { token?: string } = {}) {
  const context = await browser.newContext({
    viewport: PORTRAIT,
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
  await page.waitForFunction(() => !document.querySelector(".lv-splash"), null, { timeout: 20_000 });
  const card = await (await fetch(`${serviceUrl()}/api/v1/movies/by-slug/${slug}`)).json();
  const movie = card.movie as Record<string, unknown>;
  const partial = {
    id: movie.id,
    name: movie.name,
    slug: movie.slug,
    type: movie.type,
    poster: movie.poster,
  };
  await page.evaluate((json) => window.lumivoFilmPage.openMovie(json), partial);
  await page.waitForSelector('[data-screen="MovieDetailScreen"]');
  return { page, movie };
}

async function settle(page: Page, ms = 800) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
}

const scrollTop = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector<HTMLElement>('[data-screen="MovieDetailScreen"] [data-tab-bar]')!
        .getBoundingClientRect().top,
  );

describe("film page tabs", () => {
  test("a long series: episodes pane, ranges, season and server pickers", async () => {
    const f = await facts();
    const { page } = await openFilm(f.longSeriesSlug);
    await page.locator("[data-episode-grid]").waitFor();
    await settle(page);
    await shot(page, "filmtabs-series-top");
    await page.getByRole("button", { name: "Tập Phim" }).tap();
    await page.waitForTimeout(700);
    await shot(page, "filmtabs-series-episodes");
    expect(Math.round(await scrollTop(page))).toBe(56);
  });
});
