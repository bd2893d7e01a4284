// The main road of a viewing through the real app: home, a film, its trailer, the player, back.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { firstRailCard, LANDSCAPE, launch, openApp, PORTRAIT, shot } from "./browser";
import { filmName, newUser } from "./service";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const rotated = (page: Page) => page.evaluate(() => document.documentElement.hasAttribute("data-rotated"));

test("home → film page with its stream trailer → Xem Phim → player in landscape → back in portrait", async () => {
  const { access_token: token } = await newUser({ name: "Người xem" });
  const name = await filmName("dem-trang");
  const page = await openApp(browser, { token });
  const home = page.locator("[data-screen=HomeScreen]");
  await home.locator("[data-testid=collection-plain]").first().waitFor({ timeout: 20_000 });

  // The page notes when the film's name and then its trailer appear: timed there, a busy test
  // machine cannot shorten the gap.
  await page.evaluate((title) => {
    const seen = window as unknown as { filmNameAt?: number; trailerAt?: number };
    const watch = new MutationObserver(() => {
      const film = document.querySelector("[data-screen=MovieDetailScreen]");
      if (!film) return;
      if (
        seen.filmNameAt === undefined &&
        [...film.querySelectorAll("h1")].some((h) => h.textContent?.includes(title))
      )
        seen.filmNameAt = performance.now();
      if (seen.trailerAt === undefined && film.querySelector("[data-trailer-slot] video")) {
        seen.trailerAt = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
  }, name);

  // A tap on a poster card of a home collection opens the film page.
  await (await firstRailCard(page, name)).tap();
  const film = page.locator("[data-screen=MovieDetailScreen]");
  await film.locator("h1", { hasText: name }).waitFor();

  // The stream trailer takes the poster's place about half a second after the film has loaded.
  const video = film.locator("[data-trailer-slot] video");
  await video.waitFor({ state: "attached", timeout: 5000 });
  const { filmNameAt, trailerAt } = await page.evaluate(() => {
    const seen = window as unknown as { filmNameAt: number; trailerAt: number };
    return { filmNameAt: seen.filmNameAt, trailerAt: seen.trailerAt };
  });
  expect(trailerAt - filmNameAt).toBeGreaterThan(300);
  await page.waitForFunction(() => {
    const trailer = document.querySelector("[data-trailer-slot] video") as HTMLVideoElement | null;
    return (trailer?.currentTime ?? 0) > 0;
  });
  await shot(page, "flow-01-film-trailer");

  // "Xem Phim" stops the trailer and opens the player; the landscape lock turns a portrait window's layout.
  await film.getByText("Xem Phim", { exact: true }).tap();
  const player = page.locator("[data-screen=EpisodePlayerScreen]");
  await player.waitFor();
  expect(await video.count()).toBe(0);
  await page.waitForFunction(() => document.documentElement.hasAttribute("data-rotated"));
  await page.setViewportSize(LANDSCAPE);
  await page.waitForFunction(() => {
    const v = document.querySelector("[data-screen=EpisodePlayerScreen] video") as HTMLVideoElement | null;
    return !!v && v.currentTime > 0.5 && !v.paused;
  });
  expect(await rotated(page)).toBe(false);
  await shot(page, "flow-02-player");

  // Back asks before leaving the player; after "Đồng ý" the film page is back in portrait, trailer stopped.
  await page.setViewportSize(PORTRAIT);
  await page.goBack();
  await player.getByText("Bạn có chắc chắn muốn dừng xem không?").waitFor();
  await player.getByText("Đồng ý", { exact: true }).tap();
  await player.waitFor({ state: "detached" });
  await page.waitForFunction(() => !document.documentElement.hasAttribute("data-rotated"));
  await film.locator("[data-trailer-slot] img").first().waitFor();
  await page.waitForTimeout(1200);
  expect(await video.count()).toBe(0);
  await shot(page, "flow-03-back-on-film");
  await page.context().close();
});
