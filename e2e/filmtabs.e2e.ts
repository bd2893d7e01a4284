/*
 * Covers the tabbed part of the film page: the episode grid with its range, server and season
 * pickers, the search by episode number, and the cast and related panes. openFilm pushes the page,
 * and the small helpers then read the tab bar, tiles, picker rows and active pane straight from
 * the DOM. They do not wait, so each test first waits for a picker to open or leave, or for a
 * scroll to end. Steps within a test build on each other: the chosen range, server and scroll
 * position carry over to the next one.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { PORTRAIT, settle, shot } from "./browser";
import { filmPageSite, openFilm } from "./filmpage/open";
import { facts, signIn } from "./service";
import { serveForFile } from "./site";

// The real app with the film page harness (e2e/filmpage/harness.ts): pushes the page directly.
const env = serveForFile(filmPageSite);

/** Top of the tab bar on screen. */
const barTop = (page: Page) =>
  page.evaluate(() =>
    Math.round(document.querySelector<HTMLElement>("[data-tab-bar]")!.getBoundingClientRect().top),
  );
/**
 * Reads the tiles present at that moment without waiting, so call it once the grid or a change of
 * range has come through.
 */
const tiles = (page: Page) => page.locator("[data-episode]").allTextContents();
const pickerRows = (page: Page) => page.locator('[data-episode-picker] [role="button"]');
const pane = (page: Page) => page.locator('[role="tabpanel"]');

/**
 * Closes with the button, without choosing a row, and returns only when the picker has left the
 * DOM.
 */
async function closePicker(page: Page) {
  await page.locator("[data-episode-picker]").getByRole("button", { name: "Đóng" }).tap();
  await page.locator("[data-episode-picker]").waitFor({ state: "detached" });
}

describe("film page tabs", () => {
  test("a long series: ranges, servers and the episode search, regular tier", async () => {
    const f = await facts();
    const { page } = await openFilm(env, f.longSeriesSlug);
    await page.locator("[data-episode-grid]").waitFor();
    await settle(page, 800);
    await shot(page, "filmtabs-series-top");

    // The pill sits over the active label.
    const pill = await page.locator("[data-tab-pill]").boundingBox();
    const label = await page.getByRole("tab", { name: "Tập phim" }).locator("span").boundingBox();
    // Allows under one pixel of difference, because label boxes can fall on fractions.
    expect(Math.abs(pill!.x - label!.x)).toBeLessThan(1);
    expect(Math.abs(pill!.width - label!.width)).toBeLessThan(1);
    expect(pill!.height).toBe(3);

    await page.getByRole("button", { name: "Tập Phim" }).tap();
    await page.waitForTimeout(700);
    // The tap scrolls the page until the tab bar rests 56 px below the top of the window; the
    // pause lets that scroll end before the position is read.
    expect(await barTop(page)).toBe(56);
    await shot(page, "filmtabs-series-episodes");
    expect(await tiles(page)).toHaveLength(100);
    const tile = await page.locator("[data-episode]").first().boundingBox();
    expect(tile!.width / tile!.height).toBeCloseTo(2.55, 1);

    await page.locator("[data-range-bar]").getByText("Khoảng:").tap();
    await page.locator("[data-episode-picker]").waitFor();
    await settle(page, 500);
    await shot(page, "filmtabs-range-picker");
    // The 236 episodes split into 100, 100 and 36. Title and total are separate elements whose
    // texts run together, so "Tập 1-100" and "100 tập" read as one string. The extra character in
    // the first row marks the range in use.
    expect(await pickerRows(page).allTextContents()).toEqual([
      "Tập 1-100100 tập\u{f00c}",
      "Tập 101-200100 tập",
      "Tập 201-23636 tập",
    ]);
    await pickerRows(page).nth(2).tap();
    await page.locator("[data-episode-picker]").waitFor({ state: "detached" });
    // The third row starts at 201, so the first two tiles tell that the grid followed the choice.
    expect((await tiles(page)).slice(0, 2)).toEqual(["Tập 201", "Tập 202"]);

    await pane(page).getByText("Vietsub #1").tap();
    await page.locator("[data-episode-picker]").waitFor();
    await settle(page, 500);
    await shot(page, "filmtabs-server-picker");
    await pickerRows(page).filter({ hasText: "Lồng tiếng" }).tap();
    await page.locator("[data-episode-picker]").waitFor({ state: "detached" });
    // This server has 100 episodes, which fit in one range, so there is nothing to pick and the
    // bar is left out.
    expect(await page.locator("[data-range-bar]").count()).toBe(0);
    expect(await tiles(page)).toHaveLength(100);

    // Back on the subtitled server, search for an episode number.
    await pane(page).getByText("Lồng tiếng").tap();
    await pickerRows(page).first().tap();
    await page.locator("[data-episode-picker]").waitFor({ state: "detached" });
    // Scrolled back to the top so that the tap on the search field has to bring the tab bar up to
    // 56 px by itself.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('[data-screen="MovieDetailScreen"] > div')!.scrollTo(0, 0),
    );
    await page.getByPlaceholder("Nhập số tập").tap();
    await page.waitForTimeout(700);
    expect(await barTop(page)).toBe(56);
    await page.keyboard.type("12");
    const band = page.locator("[data-suggestions]");
    await band.waitFor();
    // Any number containing 12 matches, in episode order, and the band stops at ten. So 128, 129
    // and 212 also match but do not show. Having both 12 and 112 shows that the search reaches
    // past a single range of 100.
    expect(await band.getByRole("button").allTextContents()).toEqual([
      "Tập 12",
      "Tập 112",
      "Tập 120",
      "Tập 121",
      "Tập 122",
      "Tập 123",
      "Tập 124",
      "Tập 125",
      "Tập 126",
      "Tập 127",
    ]);
    const box = await band.boundingBox();
    expect(box!.height).toBe(56);
    // The lower edge of the band meets the bottom of the window.
    expect(Math.round(box!.y + box!.height)).toBe(PORTRAIT.height);
    await settle(page, 300);
    await shot(page, "filmtabs-search");

    await band.getByText("Tập 112").tap();
    await page.waitForFunction(() => window.lumivoFilmPage.routeNames().includes("episode_player"));
    // The film page stays in the DOM under the player, so its field can still be read; choosing a
    // suggestion has to empty it.
    expect(await page.getByPlaceholder("Nhập số tập").inputValue()).toBe("");
  });

  test("three seasons: the season picker, paid tier", async () => {
    const f = await facts();
    const token = await signIn(true);
    const { page } = await openFilm(env, f.multiSeasonSlug, { token });
    await page.waitForFunction(() => document.documentElement.dataset.tier === "paid");
    await page.locator("[data-episode-grid]").waitFor();
    await settle(page, 800);
    await page.getByRole("button", { name: "Tập Phim" }).tap();
    await page.waitForTimeout(700);
    await shot(page, "filmtabs-seasons-paid");
    await pane(page).getByText("Phần 3").tap();
    await page.locator("[data-episode-picker]").waitFor();
    await settle(page, 500);
    await shot(page, "filmtabs-season-picker-paid");
    const panel = await page
      .locator("[data-episode-picker]")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(panel).toBe("rgb(13, 19, 46)");
    expect(await pickerRows(page).count()).toBe(3);
    await closePicker(page);
    // Closing the picker without a choice must leave the season as it was.
    expect(await pane(page).getByText("Phần 3").count()).toBe(1);
    await pane(page).getByText("Phần 3").tap();
    await pickerRows(page).first().tap();
    await page.locator("[data-episode-picker]").waitFor({ state: "detached" });
    // The button in the pane carries the name of the season in use, so its text changes from "Phần
    // 3" to "Phần 1".
    expect(await pane(page).getByText("Phần 1").count()).toBe(1);
  });

  test("cast and related titles of a single film", async () => {
    const f = await facts();
    const { page } = await openFilm(env, f.hlsMovieSlug);
    await page.getByRole("tab", { name: "Diễn viên" }).waitFor();
    // A single film has no episode tab; the exact list also fixes the order of the two that
    // remain.
    expect(await page.getByRole("tab").allTextContents()).toEqual(["Diễn viên", "Đề xuất"]);
    await pane(page).locator("[data-actor]").first().waitFor();
    await settle(page, 800);
    await page.evaluate(() => {
      // The page has not been scrolled yet, so the bar's distance from the window top is also its
      // place in the content. For a bar at 600, a scrollTop of 544 leaves it at 56.
      const bar = document.querySelector<HTMLElement>("[data-tab-bar]")!;
      document.querySelector<HTMLElement>('[data-screen="MovieDetailScreen"] > div')!.scrollTop =
        bar.getBoundingClientRect().top - 56;
    });
    await settle(page, 300);
    await shot(page, "filmtabs-cast");

    // Two frames into the switch both panes are built, side by side, one pane width apart.
    const during = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // The click and both frames run in one call inside the page; separate calls from the
          // test could miss the short slide between the panes.
          const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
          tabs.find((t) => t.textContent === "Đề xuất")!.click();
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve(
                [...document.querySelectorAll<HTMLElement>("[data-pane]")].map(
                  (p) =>
                    `${p.dataset.pane}:${Math.round(p.getBoundingClientRect().left - p.parentElement!.getBoundingClientRect().left + (p.dataset.pane === "0" ? 390 : 0))}`,
                ),
              ),
            ),
          );
        }),
    );
    // Entries look like "0:350", pane number and left edge. Both numbers present means the old
    // pane is still there while the new one comes in.
    expect(during.map((d) => d.split(":")[0])).toEqual(["0", "1"]);
    // Pane 0 sits one width left of pane 1.
    const [a, b] = during.map((d) => Number(d.split(":")[1]));
    // Pane 0 had 390, one pane width, added to its position. Halfway through, it might stand at
    // -40 and pane 1 at 350: both then give 350. The tolerance of 1 covers rounding.
    expect(Math.abs(a - b)).toBeLessThanOrEqual(1);
    await pane(page).locator('[data-testid="movie-poster-card"]').first().waitFor();
    await settle(page, 900);
    await shot(page, "filmtabs-related");
    // The pill has moved under "Đề xuất".
    const pill = await page.locator("[data-tab-pill]").boundingBox();
    const label = await page.getByRole("tab", { name: "Đề xuất" }).locator("span").boundingBox();
    expect(Math.abs(pill!.x - label!.x)).toBeLessThan(1);

    await page.getByRole("tab", { name: "Diễn viên" }).tap();
    await pane(page).locator("[data-actor]").first().tap();
    // Tapping a cast member has to put the actor page on top of the stack.
    await page.waitForFunction(() => window.lumivoFilmPage.routeNames().at(-1) === "actor");
  });
});
