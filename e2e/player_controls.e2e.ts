// The player's controls end to end at 844 × 390: showing and hiding, skips, pause and play, hold to
// speed up, lock, and back with the stop-watching question.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { LANDSCAPE, launch, PORTRAIT, serviceUrl, shot } from "./browser";
import {
  closeHarnessSite,
  harnessSite,
  openHarness,
  openPlayer,
  touch,
  videoState,
  waitPlaying,
} from "./player_harness/serve";

let browser: Browser;
let singleFilmEpisode: number;

beforeAll(async () => {
  [browser] = await Promise.all([launch(), harnessSite()]);
  const answer = await fetch(`${serviceUrl()}/api/v1/movies/get-episodes/dem-trang`);
  singleFilmEpisode = ((await answer.json()) as { episodes: { id: number }[] }).episodes[0].id;
});
afterAll(async () => {
  await browser?.close();
  await closeHarnessSite();
});

const visible = (page: Page) =>
  page
    .locator("[data-controls][data-visible]")
    .count()
    .then((n) => n === 1);

/** A tap on an empty part of the video (window coordinates). */
async function showControls(page: Page, x = 770, y = 200) {
  if (!(await visible(page))) await page.touchscreen.tap(x, y);
  await page.waitForSelector("[data-controls][data-visible]");
}

describe("player controls", () => {
  test("tap, skips, pause and play, hold, lock, back", async () => {
    const page = await openHarness(browser, { viewport: LANDSCAPE });
    const cdp = await page.context().newCDPSession(page);
    await openPlayer(page, singleFilmEpisode);
    await waitPlaying(page, 1);
    expect(await visible(page)).toBe(true);
    await shot(page, "player-controls-shown");

    // Hidden 5 s after the start while playing; a tap shows them, another hides them.
    await page.waitForSelector("[data-controls]:not([data-visible])", { timeout: 8000 });
    await page.waitForTimeout(350);
    await shot(page, "player-controls-hidden");
    await page.touchscreen.tap(770, 200);
    await page.waitForSelector("[data-controls][data-visible]");
    await page.touchscreen.tap(770, 200);
    await page.waitForSelector("[data-controls]:not([data-visible])");

    // Skips move by 10 s.
    await showControls(page);
    const before = (await videoState(page))!.time;
    await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Tới 10 giây']");
    await page.waitForTimeout(300);
    const forward = (await videoState(page))!.time;
    expect(forward - before).toBeGreaterThan(9.5);
    expect(forward - before).toBeLessThan(11.5);
    await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Lùi 10 giây']");
    await page.waitForTimeout(300);
    const back = (await videoState(page))!.time;
    expect(forward - back).toBeGreaterThan(8.5);
    expect(forward - back).toBeLessThan(10.5);

    // Pause and play.
    await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Tạm dừng']");
    await page.waitForFunction(() => (document.querySelector("video") as HTMLVideoElement).paused);
    await shot(page, "player-paused");
    await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Phát']");
    await waitPlaying(page);

    // A tap on the seek bar goes to that point of the episode.
    const bar = await page.locator("[data-screen=EpisodePlayerScreen] [role=slider]").boundingBox();
    if (!bar) throw new Error("no seek bar");
    const duration = (await videoState(page))!.duration;
    await page.touchscreen.tap(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await page.waitForTimeout(300);
    expect(Math.abs((await videoState(page))!.time - duration * 0.75)).toBeLessThan(1.5);
    await page.touchscreen.tap(bar.x + bar.width * 0.1, bar.y + bar.height / 2);
    await page.waitForTimeout(300);
    expect(Math.abs((await videoState(page))!.time - duration * 0.1)).toBeLessThan(1.5);

    // Hold in the middle of the page: the setting's speed (2.0) while held, 1.0 after, no toggle.
    const shownBefore = await visible(page);
    await touch(cdp, "touchStart", 422, 120);
    await page.waitForSelector("[data-hold-badge]", { timeout: 2000 });
    expect(await page.textContent("[data-hold-badge]")).toBe("2.0x");
    expect((await videoState(page))!.rate).toBe(2);
    await shot(page, "player-hold-speed");
    await page.waitForTimeout(300);
    await touch(cdp, "touchEnd");
    await page.waitForFunction(() => !document.querySelector("[data-hold-badge]"));
    await page.waitForTimeout(300);
    expect((await videoState(page))!.rate).toBe(1);
    expect(await visible(page)).toBe(shownBefore);

    // A short touch in the left 16 % never speeds up.
    await touch(cdp, "touchStart", 60, 120);
    await page.waitForTimeout(500);
    expect(await page.locator("[data-hold-badge]").count()).toBe(0);
    await touch(cdp, "touchEnd");

    // Lock: only the unlock button; taps show and hide it; unlock brings the controls back.
    await showControls(page);
    await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Khóa điều khiển']");
    await page.waitForSelector("[data-screen=EpisodePlayerScreen] [aria-label='Mở khóa điều khiển']");
    expect(await page.locator("[data-screen=EpisodePlayerScreen] [aria-label='Quay lại']").count()).toBe(0);
    expect(await page.locator("text=Tỉ lệ").count()).toBe(0);
    await shot(page, "player-locked");
    await touch(cdp, "touchStart", 422, 120);
    await page.waitForTimeout(500);
    expect(await page.locator("[data-hold-badge]").count()).toBe(0);
    await touch(cdp, "touchEnd");
    await page.waitForTimeout(400);
    const lockShown = await visible(page);
    await page.touchscreen.tap(770, 200);
    await expect.poll(() => visible(page)).toBe(!lockShown);
    await page.touchscreen.tap(770, 200);
    await expect.poll(() => visible(page)).toBe(lockShown);
    await showControls(page);
    await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Mở khóa điều khiển']");
    await page.waitForSelector("[data-screen=EpisodePlayerScreen] [aria-label='Quay lại']");

    // Back asks first; "Không" plays on; the browser's back asks too; "Đồng ý" closes.
    await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Quay lại']");
    await page.waitForSelector("text=Bạn có chắc chắn muốn dừng xem không?");
    expect((await videoState(page))!.paused).toBe(true);
    await shot(page, "player-exit-confirm");
    await page.click('text="Không"');
    await waitPlaying(page);
    expect(await page.locator("text=Bạn có chắc chắn muốn dừng xem không?").count()).toBe(0);
    await page.goBack();
    await page.waitForSelector("text=Bạn có chắc chắn muốn dừng xem không?");
    await page.click("text=Đồng ý");
    await page.waitForFunction(() => !document.querySelector("[data-screen=EpisodePlayerScreen]"));
    expect(await page.evaluate(() => window.lumivoTest.orientations())).toEqual(["portraitUp"]);
    await page.context().close();
  });

  test("rotated in a portrait window: the hold and the skips work in the page's coordinates", async () => {
    const page = await openHarness(browser, { viewport: PORTRAIT });
    const cdp = await page.context().newCDPSession(page);
    await openPlayer(page, singleFilmEpisode);
    await waitPlaying(page, 1);
    // The page point (422, 120) is the window point (390 - 120, 422).
    await touch(cdp, "touchStart", PORTRAIT.width - 120, 422);
    await page.waitForSelector("[data-hold-badge]", { timeout: 2000 });
    expect((await videoState(page))!.rate).toBe(2);
    await shot(page, "player-rotated-hold");
    await touch(cdp, "touchEnd");
    await page.waitForFunction(() => !document.querySelector("[data-hold-badge]"));
    // The page's left 16 % is the window's top band.
    await touch(cdp, "touchStart", PORTRAIT.width - 120, 60);
    await page.waitForTimeout(500);
    expect(await page.locator("[data-hold-badge]").count()).toBe(0);
    await touch(cdp, "touchEnd");
    // The window point (200, 700) is the page point (700, 190), an empty part of the video.
    await showControls(page, 200, 700);
    const before = (await videoState(page))!.time;
    await page.click("[data-screen=EpisodePlayerScreen] [aria-label='Tới 10 giây']");
    await page.waitForTimeout(300);
    expect((await videoState(page))!.time - before).toBeGreaterThan(9.5);
    // The seek bar runs down the window: 75 % along it is 75 % of the way down.
    const bar = await page.locator("[data-screen=EpisodePlayerScreen] [role=slider]").boundingBox();
    if (!bar) throw new Error("no seek bar");
    const duration = (await videoState(page))!.duration;
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height * 0.75);
    await page.waitForTimeout(300);
    expect(Math.abs((await videoState(page))!.time - duration * 0.75)).toBeLessThan(1.5);
    await page.context().close();
  });
});
