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
  await page.waitForFunction(() => typeof window.lumivoTest === "object");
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
  await page.evaluate((json) => window.lumivoTest.openMovie(json), partial);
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

  test("a single film with a stream trailer", async () => {
    const f = await facts();
    const { page } = await openFilm(f.hlsTrailerSlug);
    await settle(page, 2500);
    await shot(page, "filmpage-movie-stream");
    expect(await page.locator("[data-trailer-slot] video").count()).toBe(1);
  });
});
