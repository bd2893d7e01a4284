// A lost connection as the browser reports it: told in Vietnamese with "Thử lại", never shown
// as an empty result, and over once the connection is back.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { homeReady, launch, openApp, settle, shot } from "./browser";
import { filmPageSite, openFilm } from "./filmpage/open";
import { facts } from "./service";
import { serveForFile } from "./site";

/**
 * getByText matches this as a substring, both to wait for the message and to check that it has
 * gone, so a change in the app's wording fails both tests.
 */
const OFFLINE = "Mất kết nối mạng. Vui lòng kiểm tra internet và thử lại.";

describe("offline in the app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // The optional call covers a failed launch: browser is then still unset, and a plain close
    // would throw a second error on top of the first.
    await browser?.close();
  });

  test("search: suggestions asked offline tell so; Thử lại brings them once back online", async () => {
    const page = await openApp(browser);
    await homeReady(page);
    await page.tap("nav button:has-text('Tìm kiếm')");
    await page.waitForSelector("[data-screen='SearchScreen'] [data-testid='most-searched']");
    // Cut only once the most-searched block is up, so the request that fails is the one for
    // suggestions and not the loading of the screen.
    await page.context().setOffline(true);
    await page.fill("[data-screen='SearchScreen'] input", "gia");
    const suggestions = page.locator("[data-testid='search-suggestions']");
    await suggestions.getByText(OFFLINE).waitFor();
    // count() reads once without waiting, so it must follow the wait for the message; read
    // earlier, it could be 0 simply because nothing had come back yet.
    expect(await suggestions.getByText("Không có kết quả nào").count()).toBe(0);
    await settle(page, 300);
    await shot(page, "failures-search-offline");
    await page.context().setOffline(false);
    await suggestions.getByText("Thử lại", { exact: true }).tap();
    await suggestions.getByText("Danh sách phim").waitFor();
    expect(await suggestions.getByText(OFFLINE).count()).toBe(0);
    await page.context().close();
  });
});

describe("offline on the film page", () => {
  const env = serveForFile(filmPageSite);

  // The handler looks at cut.on for each request, so the caller flips the flag on the same object
  // and the route stays in place. Only the comment calls fail; the rest of the page keeps its
  // connection, unlike setOffline, which cuts the whole context.
  async function commentsCut(page: Page, cut: { on: boolean }) {
    await page.route("**/api/v1/comments/movie/**", (route) =>
      cut.on ? route.abort("internetdisconnected") : route.continue(),
    );
  }

  test("the comment sheet opened offline tells so, not that there are no comments; Thử lại loads them", async () => {
    const f = await facts();
    const { page } = await openFilm(env, f.longSeriesSlug);
    await page.waitForTimeout(900);
    const cut = { on: true };
    await commentsCut(page, cut);
    await page.locator('[data-screen="MovieDetailScreen"] [data-action="Bình luận"]').tap();
    const comments = page.locator('[data-sheet="comments"]');
    await comments.getByText(OFFLINE).waitFor();
    expect(await comments.getByText("Chưa có bình luận").count()).toBe(0);
    await settle(page, 500);
    await shot(page, "failures-comments-offline");
    cut.on = false;
    await comments.getByText("Thử lại", { exact: true }).tap();
    await comments.locator("[data-comment-id]").first().waitFor();
    expect(await comments.getByText(OFFLINE).count()).toBe(0);
    await page.context().close();
  });
});
