/*
 * Drives the film page in a browser and checks what its trailer slot holds (YouTube frame, stream
 * video or poster), the description sheet, and the way into the player and back. Each test takes a
 * slug, most of them from the service's facts, and opens the page through openFilm with a
 * thumbnail in the partial record. From there it taps as a viewer would and reads the DOM, the
 * computed styles or the route names that the harness puts on window. The tests share the browser
 * and site in env.
 */
import { describe, expect, test } from "vitest";
import { LANDSCAPE, PORTRAIT, settle, shot } from "./browser";
import { filmPageSite, openFilm } from "./filmpage/open";
import { facts, signIn } from "./service";
import { serveForFile } from "./site";

// The real app with a handle to push the film page (e2e/filmpage/harness.ts).
const env = serveForFile(filmPageSite);

describe("film page", () => {
  test("a series with a YouTube trailer, regular and paid", async () => {
    const f = await facts();
    const { page } = await openFilm(env, f.longSeriesSlug, { thumbnail: true });
    await page.locator('[data-screen="MovieDetailScreen"]').getByText("Gia Tộc Họ Trịnh").first().waitFor();
    await settle(page, 1500);
    await shot(page, "filmpage-series-regular");

    const paid = await signIn(true);
    const second = await openFilm(env, f.longSeriesSlug, { thumbnail: true, token: paid });
    // The tier is read from the root element's data-tier; waiting for it keeps the shot from being
    // taken before the page has turned to the paid look.
    await second.page.waitForFunction(() => document.documentElement.dataset.tier === "paid");
    await settle(second.page, 1500);
    await shot(second.page, "filmpage-series-paid");
  });

  test("a film without a trailer shows its poster; the description sheet lists the facts", async () => {
    const { page } = await openFilm(env, "ky-uc-sai-gon", { thumbnail: true });
    await page.getByText("Đang chiếu:", { exact: false }).waitFor();
    await settle(page, 1200);
    // count() does not wait, so the check comes after the settle, when a trailer slot would have
    // had time to appear.
    expect(await page.locator("[data-trailer-slot]").count()).toBe(0);
    await shot(page, "filmpage-poster");
    await page.getByText("Chi tiết").tap();
    await page.getByText("Thông tin phim").waitFor();
    await settle(page, 600);
    await shot(page, "filmpage-description");
    await page.getByRole("button", { name: "Đóng" }).tap();
    // Detached, not just hidden: the closed sheet has to leave the DOM.
    await page.getByText("Thông tin phim").waitFor({ state: "detached" });
  });

  test("a single film with a stream trailer", async () => {
    const f = await facts();
    const { page } = await openFilm(env, f.hlsTrailerSlug, { thumbnail: true });
    await settle(page, 2500);
    await shot(page, "filmpage-movie-stream");
    expect(await page.locator("[data-trailer-slot] video").count()).toBe(1);
  });

  test("the stream trailer starts about half a second after the film loads, without controls", async () => {
    const f = await facts();
    const { page } = await openFilm(env, f.hlsTrailerSlug, { thumbnail: true });
    const video = page.locator("[data-trailer-slot] video");
    await video.waitFor({ state: "attached", timeout: 5000 });
    // The delay runs inside the page and the four values are read together, so they describe one
    // moment. Even if the element is attached as soon as the film loads, a start about 500 ms
    // later leaves some 200 ms of playing, enough for a time above 0.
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
    // With pointer-events at none, touches pass through the slot to whatever lies beneath instead
    // of reaching the video.
    expect(slotTouch).toBe("none");
  });

  test("Xem Phim: the trailer stops, the player opens in landscape; back returns in portrait", async () => {
    const f = await facts();
    const { page } = await openFilm(env, f.mp4TrailerSlug, { thumbnail: true });
    const video = page.locator("[data-trailer-slot] video");
    await video.waitFor({ state: "attached", timeout: 5000 });
    await page.locator("[data-screen=MovieDetailScreen]").getByText("Xem Phim").tap();
    await page.waitForFunction(() => window.lumivoFilmPage.routeNames().includes("episode_player"));
    // The locator is looked up afresh on each count, so the same constant serves here and again
    // after the return from the player.
    expect(await video.count()).toBe(0);
    // Landscape is asked for: a portrait window lays the player out turned.
    await page.waitForFunction(() => document.documentElement.hasAttribute("data-rotated"));
    await page.setViewportSize(LANDSCAPE);
    await page.waitForFunction(() => !document.documentElement.hasAttribute("data-rotated"));
    await settle(page, 500);
    await shot(page, "filmpage-player-landscape");

    await page.setViewportSize(PORTRAIT);
    await page.evaluate(() => window.lumivoFilmPage.back());
    // Going back has to be judged by the last route: movie_detail stays in the list beneath the
    // player, so includes() would be true before the pop.
    await page.waitForFunction(() => window.lumivoFilmPage.routeNames().at(-1) === "movie_detail");
    // The player in a portrait window is laid out turned, as seen above; leaving it has to clear
    // the attribute, or the film page would stay turned.
    await page.waitForFunction(() => !document.documentElement.hasAttribute("data-rotated"));
    await settle(page, 1200);
    // The trailer stays stopped: the poster, no video.
    expect(await video.count()).toBe(0);
    expect(await page.locator("[data-trailer-slot] img").count()).toBeGreaterThan(0);
    await shot(page, "filmpage-after-player");
  });

  test("the YouTube trailer runs in a sandboxed frame that cannot reach the app", async () => {
    const f = await facts();
    const { page } = await openFilm(env, f.youtubeTrailerSlug, { thumbnail: true });
    const frameElement = page.locator("[data-trailer-slot] iframe");
    await frameElement.waitFor({ state: "attached", timeout: 5000 });
    // The frame fills the poster slot.
    expect((await frameElement.boundingBox())?.height).toBe(220);
    // A frame without the attribute is not sandboxed at all. The empty fallback makes that case
    // fail on allow-scripts, where the ban on the other two words alone would let it pass.
    const sandbox = (await frameElement.getAttribute("sandbox")) ?? "";
    expect(sandbox).toContain("allow-scripts");
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups/);
    expect((await frameElement.getAttribute("src"))?.startsWith("data:text/html")).toBe(true);
    // contentFrame gives a handle that runs code inside the frame itself, which works even though
    // page script could not reach across the origins.
    const frame = await (await frameElement.elementHandle())!.contentFrame();
    // Each read has its own try, so a throw from the parent does not hide the result for storage.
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
      // A document with an opaque origin reports it as the string "null", hence the last entry
      // expected below.
      out.push(window.origin);
      return out;
    });
    expect(reach).toEqual(["parent blocked", "storage blocked", "null"]);
  });
});
