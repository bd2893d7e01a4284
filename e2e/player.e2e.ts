// The episode player end to end: loading, the HLS stream playing, progress on the service, the
// hand-over to the next episode, closing, the error view, the web engine and the rotated layout.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { LANDSCAPE, launch, PORTRAIT, serviceUrl, shot } from "./browser";
import {
  closeHarnessSite,
  harnessSite,
  openFilmPage,
  openHarness,
  openPlayer,
  videoState,
  waitPlaying,
} from "./player_harness/serve";
import { facts, newUser, progressReports, removeFault, setFault, signIn } from "./service";

let browser: Browser;
/**
 * Episode ids read from the service once in beforeAll. The tests pick episodes as offsets from
 * them, and the fault and rerouting tests use offsets of their own (40, 41, 44), so a fault set
 * for one id cannot disturb another test.
 */
let ids: Awaited<ReturnType<typeof facts>>["episodes"];

beforeAll(async () => {
  // The browser start and the site build run side by side. The site itself is not picked up here:
  // harnessSite keeps its promise, and each later openHarness call awaits that same one instead of
  // building again.
  [browser] = await Promise.all([launch(), harnessSite()]);
  ids = (await facts()).episodes;
});
afterAll(async () => {
  // If beforeAll failed before the launch finished, browser is still undefined; the optional call
  // then lets the site be closed all the same.
  await browser?.close();
  await closeHarnessSite();
});

/**
 * Reads the text from the DOM whether or not the controls are showing, so no tap is needed first.
 * The class is matched by a part of its name.
 */
const title = (page: Page) =>
  page.textContent("[data-screen=EpisodePlayerScreen] [data-controls] span[class*=topTitle]");

/**
 * Closes the player through its question and returns once its screen has left the DOM, so callers
 * can check orientations and leftovers straight away. It needs a player that asks before closing;
 * the MP4 test therefore clicks back itself.
 */
async function confirmExit(page: Page): Promise<void> {
  // A tap toggles the controls, so it is sent when they are hidden; tapping while they show would
  // hide the back button about to be clicked.
  if ((await page.locator("[data-controls][data-visible]").count()) === 0) {
    // The layout is told from the window's shape. In a portrait window the page is rotated, so
    // with a width of 390 the window point (200, 700) is the page point (700, 390 - 200) = (700,
    // 190), close to the landscape point (770, 200).
    const size = page.viewportSize() ?? LANDSCAPE;
    // An empty part of the video, in either layout.
    await page.touchscreen.tap(size.width > size.height ? 770 : 200, size.width > size.height ? 200 : 700);
    await page.waitForSelector("[data-controls][data-visible]");
  }
  await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Quay lại']");
  await page.waitForSelector("text=Bạn có chắc chắn muốn dừng xem không?");
  await page.click("text=Đồng ý");
  await page.waitForFunction(() => !document.querySelector("[data-screen=EpisodePlayerScreen]"));
}

describe("episode player", () => {
  test("from the film page: the demo account plays the HLS stream from the start; closing returns in portrait", async () => {
    const token = await signIn();
    const page = await openHarness(browser, { viewport: PORTRAIT, token });
    await openFilmPage(page, "gia-toc-ho-trinh");
    await page.locator("[data-route=movie_detail]").getByText("Xem Phim", { exact: true }).tap();
    await page.waitForSelector("[data-screen=EpisodePlayerScreen]");
    // The phone turns: the landscape lock is asked for, the window becomes landscape.
    expect(await page.evaluate(() => window.lumivoTest.orientations())).toEqual([
      "landscapeLeft",
      "landscapeRight",
    ]);
    // Asking for an orientation does not resize the emulated window, so the test turns it by hand,
    // after checking that the request was made.
    await page.setViewportSize(LANDSCAPE);
    await waitPlaying(page, 1);
    expect(await title(page)).toBe("Gia Tộc Họ Trịnh Tập 1");
    // The demo account finished Tập 1: its stored position is at the end, so playback starts over
    // instead of ending at once and moving on.
    expect((await videoState(page))!.time).toBeLessThan(5);
    // Leaves time for a wrong jump to the next episode to show up; the title is then compared a
    // second time.
    await page.waitForTimeout(1500);
    expect(await title(page)).toBe("Gia Tộc Họ Trịnh Tập 1");
    await shot(page, "player-from-film-page");
    await confirmExit(page);
    expect(await page.evaluate(() => window.lumivoTest.orientations())).toEqual(["portraitUp"]);
    await page.locator("[data-route=movie_detail]").getByText("Xem Phim", { exact: true }).waitFor();
    await page.context().close();
  });

  test("the demo account resumes Tập 3 where it stopped (12 s)", async () => {
    const page = await openHarness(browser, { viewport: LANDSCAPE, token: await signIn() });
    // The third episode is the first id plus 2, which relies on the series having consecutive ids.
    // Without a slug, the harness takes film and episode from the stream record.
    await openPlayer(page, ids.longSeriesFirst + 2);
    // A threshold of 0 returns as soon as playback moves, so the time read next is still close to
    // the resume point.
    await waitPlaying(page, 0);
    const time = (await videoState(page))!.time;
    expect(time).toBeGreaterThanOrEqual(12);
    // The stored 12 s plus up to 4 s for start-up and polling. Playback from the beginning would
    // fail the lower bound, a jump too far ahead this one.
    expect(time).toBeLessThan(16);
    await confirmExit(page);
    await page.context().close();
  });

  test("plays the HLS stream, reports progress at 30 s, moves on at the end, closes back to portrait", async () => {
    // A fresh account has no stored position, so playback begins at 0, and the reports counted
    // below can come from this test alone.
    const { user, access_token } = await newUser();
    const userId = Number(user.id);
    const page = await openHarness(browser, { viewport: PORTRAIT, token: access_token });
    await openFilmPage(page, "gia-toc-ho-trinh");
    await page.locator("[data-route=movie_detail]").getByText("Xem Phim", { exact: true }).tap();
    await page.waitForSelector("[data-screen=EpisodePlayerScreen]");
    await page.setViewportSize(LANDSCAPE);
    await waitPlaying(page, 1.5);
    const a = await videoState(page);
    await page.waitForTimeout(1000);
    const b = await videoState(page);
    // One second of waiting must move the video by more than half a second; the slack absorbs a
    // short stall, while a frozen picture still fails.
    expect(b!.time).toBeGreaterThan(a!.time + 0.5);
    expect(a!.src.startsWith("blob:")).toBe(true); // hls.js, not the browser's own HLS
    const firstTitle = await title(page);
    expect(firstTitle).toBe("Gia Tộc Họ Trịnh Tập 1");
    await shot(page, "player-playing");

    // The demo stream lasts 30 s: step back once so that it still plays when the 30-s report is due.
    await page.waitForFunction(
      () =>
        (document.querySelector("[data-screen=EpisodePlayerScreen] video") as HTMLVideoElement).currentTime >
        18,
      null,
      { timeout: 30_000 },
    );
    // About 18 s in, the controls have hidden themselves again, so this tap shows them; the skip
    // button can be clicked after that.
    await page.touchscreen.tap(760, 200);
    await page.waitForSelector("[data-controls][data-visible]");
    // Worked through: at about 18 s of playing, the step back puts the position near 8 s. The
    // report is due some 12 s later, at a position near 20 s, well before the 30 s end. Without
    // the step, report and end would fall together.
    await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Lùi 10 giây']");
    // The report is sent by the page in its own time, so the service is asked every 500 ms.
    // Exactly one entry is expected; 20 s covers the remaining 12 s with room to spare.
    await expect.poll(() => progressReports(userId), { timeout: 20_000, interval: 500 }).toHaveLength(1);
    const [report] = await progressReports(userId);
    // The report carries an episode id and no name, so the film's public episode list is used to
    // turn the id into a name.
    const episodes = (
      await (await fetch(`${serviceUrl()}/api/v1/movies/get-episodes/gia-toc-ho-trinh`)).json()
    ).episodes as { id: number; name: string; server: string }[];
    expect(episodes.find((e) => e.id === report.episodeId)?.name).toBe("Tập 1");
    expect(report.duration).toBeGreaterThan(29);
    expect(report.currentTime).toBeGreaterThan(5);
    expect(report.currentTime).toBeLessThan(report.duration);

    // At the end the next episode starts by itself on the same page.
    await page.waitForFunction(
      (t) =>
        document.querySelector("[data-screen=EpisodePlayerScreen] span[class*=topTitle]")?.textContent !== t,
      firstTitle,
      { timeout: 40_000 },
    );
    expect(await title(page)).toBe("Gia Tộc Họ Trịnh Tập 2");
    await waitPlaying(page, 0.5);
    // The new episode must start near its beginning, not at the position the finished one had
    // reached.
    expect((await videoState(page))!.time).toBeLessThan(10);
    // One player screen in the DOM means the next episode replaced the first in place and no
    // second player was stacked on top.
    expect(await page.locator("[data-screen=EpisodePlayerScreen]").count()).toBe(1);

    await confirmExit(page);
    expect(await page.evaluate(() => window.lumivoTest.orientations())).toEqual(["portraitUp"]);
    expect(await page.locator("video").count()).toBe(0);
    await page.context().close();
  });

  test("loading, then the error view with Thử lại, which loads in place", async () => {
    const episodeId = ids.configFull + 40;
    // Delays a single answer for the stream record by 3 s, long enough to see the loading state.
    // The slug passed to openPlayer matters: without it the harness would fetch this same path
    // itself and use up the one-time fault before the player asks.
    const stall = await setFault({ path: `/embed/app/${episodeId}`, stall: 3000, times: 1 });
    const page = await openHarness(browser, { viewport: LANDSCAPE });
    try {
      await openPlayer(page, episodeId, "gia-toc-ho-trinh");
      await page.waitForSelector("[data-screen=EpisodePlayerScreen] [role=progressbar]");
      await page.waitForTimeout(400);
      await shot(page, "player-loading");
      await page.waitForSelector("[data-screen=EpisodePlayerScreen] video", { timeout: 15_000 });
      await waitPlaying(page, 0.5);
    } finally {
      // The fault was limited to one use and may be spent by now, so a failed removal is ignored
      // and cannot hide an error from the try block.
      await removeFault(stall).catch(() => {});
    }
    await page.context().close();

    const broken = ids.configFull + 41;
    // Set without a use limit, so every request for this record fails until the fault is removed.
    // That has to happen before the retry below, or the error view would come back.
    const down = await setFault({ path: `/embed/app/${broken}`, status: 500 });
    const second = await openHarness(browser, { viewport: LANDSCAPE });
    try {
      await openPlayer(second, broken, "gia-toc-ho-trinh");
      await second.waitForSelector('text="Thử lại"');
      expect(await second.textContent("[role=alert] p")).toBe("Lỗi thử nghiệm do công tắc lỗi của máy chủ");
      await shot(second, "player-error");
    } finally {
      await removeFault(down);
    }
    await second.click('text="Thử lại"');
    await waitPlaying(second, 0.5);
    expect(await second.locator('text="Thử lại"').count()).toBe(0);
    await second.context().close();
  });

  test("a stream that stops mid-episode shows the error view and resumes where it stopped", async () => {
    const episodeId = ids.configFull + 44;
    const page = await openHarness(browser, { viewport: LANDSCAPE });
    // Segments arrive slowly, so that little is buffered ahead; then the network goes away.
    let cut = false;
    // Registered before the player opens, so that the very first segment is slowed too. The
    // handler reads `cut` on each request, which lets the test switch the network off later
    // without a new route.
    await page.route(`**/media/ep/${episodeId}/video*.ts`, async (route) => {
      if (cut) return route.abort("internetdisconnected");
      await new Promise((r) => setTimeout(r, 1500));
      // Checked again after the delay: a segment already waiting when the network goes away must
      // fail as well, or the player would receive 1.5 s old requests as if still connected.
      return cut ? route.abort("internetdisconnected") : route.continue();
    });
    await openPlayer(page, episodeId);
    await waitPlaying(page, 3);
    cut = true;
    const atCut = (await videoState(page))!.time;
    await page.waitForSelector('text="Thử lại"', { timeout: 90_000 });
    expect(await page.textContent("[role=alert] p")).toBe(
      "Mất kết nối mạng. Vui lòng kiểm tra internet và thử lại.",
    );
    await shot(page, "player-error-midway");
    // Requests pass through normally again; this must come before the retry, which would otherwise
    // meet the same aborts.
    await page.unroute(`**/media/ep/${episodeId}/video*.ts`);
    await page.click('text="Thử lại"');
    await waitPlaying(page, 0);
    // Back where the stream stopped, not at the start.
    expect((await videoState(page))!.time).toBeGreaterThanOrEqual(Math.floor(atCut));
    await page.context().close();
  });

  test("an MP4 episode plays as a web page under the small bar; back closes at once", async () => {
    const page = await openHarness(browser, { viewport: LANDSCAPE });
    await openPlayer(page, ids.mp4[3]);
    const frame = await page.waitForSelector("[data-screen=EpisodePlayerScreen] iframe");
    expect(await frame.getAttribute("src")).toMatch(/\/media\/ep\/\d+\/video\.mp4$/);
    // The loading indicator leaving the DOM is the sign that the framed page has finished loading.
    await page.waitForFunction(
      () => !document.querySelector("[data-screen=EpisodePlayerScreen] [role=progressbar]"),
      null,
      {
        timeout: 15_000,
      },
    );
    await page.waitForTimeout(800);
    await shot(page, "player-web-engine");
    await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Quay lại']");
    await page.waitForFunction(() => !document.querySelector("[data-screen=EpisodePlayerScreen]"));
    expect(await page.evaluate(() => window.lumivoTest.orientations())).toEqual(["portraitUp"]);
    await page.context().close();
  });

  test("in a portrait window the page is laid out rotated and works the same", async () => {
    const page = await openHarness(browser, { viewport: PORTRAIT });
    await openPlayer(page, ids.configFull + 48);
    await waitPlaying(page, 1);
    expect(await page.evaluate(() => document.documentElement.hasAttribute("data-rotated"))).toBe(true);
    // offsetWidth and offsetHeight give the layout size before any CSS transform, so a rotated
    // page shows its swapped sides here. A bounding box would report the turned outline, which
    // matches the window either way.
    const box = await page.evaluate(() => {
      const el = document.querySelector("[data-screen=EpisodePlayerScreen]") as HTMLElement;
      return { w: el.offsetWidth, h: el.offsetHeight };
    });
    expect(box).toEqual({ w: PORTRAIT.height, h: PORTRAIT.width });
    await shot(page, "player-rotated");
    // A tap in the window toggles the controls; the back button sits at the window's top right.
    await page.touchscreen.tap(200, 600);
    await page.waitForSelector("[data-controls]:not([data-visible])");
    await page.touchscreen.tap(200, 600);
    await page.waitForSelector("[data-controls][data-visible]");
    await confirmExit(page);
    expect(await page.evaluate(() => document.documentElement.hasAttribute("data-rotated"))).toBe(false);
    await page.context().close();
  });
});
