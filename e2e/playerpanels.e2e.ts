// The player's seek previews, subtitles, side panels and settings panels end to end at 844 × 390,
// in the regular and the paid tier.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { LANDSCAPE, launch, serviceUrl, shot } from "./browser";
import {
  closeHarnessSite,
  harnessSite,
  openHarness,
  openPlayer,
  touch,
  videoState,
  waitPlaying,
} from "./player_harness/serve";
import { newUser } from "./service";

/**
 * The fields of an episode record that the tests here read. The service's answer is cast to this
 * shape without a check, so a field that is renamed there shows up as undefined in the searches
 * below, not as a type error.
 */
interface EpisodeRow {
  id: number;
  name: string;
  server: string;
  season_number: number;
}

let browser: Browser;
/**
 * Filled once in beforeAll, so it can be read only while a test runs. At the time describe
 * collects the tests it is still undefined, which is why the first-season episode is looked up by
 * a function and not by a constant.
 */
let series: EpisodeRow[];

beforeAll(async () => {
  // Browser and site start side by side. Only the browser is kept, because the tests reach the
  // site through openHarness and it is closed by closeHarnessSite.
  [browser] = await Promise.all([launch(), harnessSite()]);
  const answer = await fetch(`${serviceUrl()}/api/v1/movies/get-episodes/mua-hoa-gao`);
  series = ((await answer.json()) as { episodes: EpisodeRow[] }).episodes;
});
afterAll(async () => {
  // The optional call covers a launch that failed and left browser unassigned; the site is then
  // still closed on the next line.
  await browser?.close();
  await closeHarnessSite();
});

const PLAYER = "[data-screen=EpisodePlayerScreen]";

/** A first-season episode of the HLS server whose configuration names subtitles and previews. */
const fullConfigEpisode = () =>
  series.find((e) => e.server === "Vietsub #1" && e.season_number === 1 && e.id % 4 === 0) as EpisodeRow;

/**
 * Taps only when the controls are not visible already, then waits for the visible mark in both
 * cases. The steps below can therefore call it before a click on a control without knowing whether
 * the controls have gone since the last step.
 */
async function showControls(page: Page) {
  if ((await page.locator("[data-controls][data-visible]").count()) === 0) {
    // The point lies near the right edge of the 844 wide screen and about halfway down its 390
    // height.
    await page.touchscreen.tap(770, 200);
  }
  await page.waitForSelector("[data-controls][data-visible]");
}

/**
 * The class is matched by a part of its name, so the lookup holds when the full class name has
 * more text around topTitle.
 */
const title = (page: Page) => page.textContent(`${PLAYER} [data-controls] span[class*=topTitle]`);

/** Taps a panel's scrim at its far left and waits until the panel has gone. */
async function closeByScrim(page: Page, name: string) {
  // The tap only works as a scrim tap while the panel leaves x = 40 free. The wait for the
  // detached state matters as much: a later tap could otherwise land on a panel that is still
  // closing.
  await page.touchscreen.tap(40, 200);
  await page.waitForSelector(`[data-side-panel=${name}]`, { state: "detached" });
}

describe("player panels", () => {
  test("subtitles, seek preview, subtitle and settings panels, episodes, parts and servers", async () => {
    // The cast in fullConfigEpisode hides a miss: if no row matches, start is undefined and the
    // test stops at start.id below.
    const start = fullConfigEpisode();
    const page = await openHarness(browser, { viewport: LANDSCAPE });
    // Playwright's touchscreen can only tap, so a finger that stays down and moves is sent as raw
    // touch events through this session. Such sessions exist in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await openPlayer(page, start.id, "mua-hoa-gao");
    await waitPlaying(page, 0.2);

    // The default Vietnamese track shows its cues over the video, as plain text.
    await page.waitForFunction(
      () => (document.querySelector("[data-subtitle-line=main]")?.textContent ?? "") !== "",
      null,
      { timeout: 15_000 },
    );
    // Counted only after the main line has text, so the missing second line means that one
    // language is chosen and not that the subtitles are still loading.
    expect(await page.locator("[data-subtitle-line=secondary]").count()).toBe(0);
    // The exact cue text is compared right after this wait, so the wait has to end while that cue
    // is on screen. Changing the 7 seconds means changing the expected sentence too.
    await page.waitForFunction(
      () => (document.querySelector("video") as HTMLVideoElement).currentTime > 7,
      null,
      {
        timeout: 15_000,
      },
    );
    expect(await page.textContent("[data-subtitle-line=main]")).toBe("Cuối cùng thì chúng ta cũng tới nơi.");
    await shot(page, "playerpanels-subtitle-line");

    // Dragging the seek bar shows the time and the preview tile of that moment.
    await showControls(page);
    // No preview may be left before the drag starts; otherwise the wait for the image below could
    // be met by an old one.
    await page.waitForFunction(() => document.querySelector("[data-seek-preview]") === null);
    // Measured while the controls are shown, since boundingBox gives null for an element that is
    // not visible. The drag points below are computed from this box.
    const bar = await page.locator(`${PLAYER} [role=slider]`).boundingBox();
    if (!bar) throw new Error("no seek bar");
    const y = bar.y + bar.height / 2;
    // The finger goes down at 20% of the bar and moves over 30% to 50%. It stays down until
    // touchEnd, which keeps the preview on screen for the checks and the picture.
    await touch(cdp, "touchStart", bar.x + bar.width * 0.2, y);
    await touch(cdp, "touchMove", bar.x + bar.width * 0.3, y);
    await touch(cdp, "touchMove", bar.x + bar.width * 0.5, y);
    await page.waitForSelector("[data-seek-preview=image]", { timeout: 10_000 });
    // The last move may still be drawing on a busy machine.
    await page
      .waitForFunction(() => document.querySelector("[data-seek-time]")?.textContent === "00:15", null, {
        timeout: 3000,
      })
      .catch(() => {});
    // The wait above swallows its timeout, so a wrong time fails here with the text that was
    // shown. Half of the bar reading 00:15 means a film of about 30 seconds.
    expect(await page.textContent("[data-seek-time]")).toBe("00:15");
    // The sheet has been drawn before the picture is taken.
    await page.waitForFunction(
      () => (document.querySelector("[data-seek-preview] img") as HTMLImageElement)?.complete,
    );
    await shot(page, "playerpanels-seek-preview");
    await touch(cdp, "touchEnd");
    await page.waitForSelector("[data-seek-bubble]", { state: "detached" });
    await page.waitForTimeout(300);
    // The film may have played on since the finger was lifted, so the position is compared with 15
    // seconds within a margin of 1.5.
    expect(Math.abs((await videoState(page))!.time - 15)).toBeLessThan(1.5);

    // Subtitle panel: two languages at once.
    await showControls(page);
    await page.click(`${PLAYER} button:has-text("Phụ đề")`);
    await page.waitForSelector("[data-side-panel=subtitles]");
    await page.waitForTimeout(400);
    // Opening this panel pauses the film; the check after closeByScrim expects it to play again
    // without a tap on play.
    expect((await videoState(page))!.paused).toBe(true);
    await shot(page, "playerpanels-subtitle-panel");
    await page.click("[data-side-panel=subtitles] [role=tab]:has-text('Song ngữ')");
    // The second group of tracks loses its dim mark once the bilingual tab is active, so this
    // waits for the tab's effect and not just for the tap.
    await page.waitForSelector("[data-side-panel=subtitles] [data-track-group=secondary]:not([data-dim])");
    await page.waitForTimeout(400);
    await shot(page, "playerpanels-subtitle-panel-bilingual");
    await closeByScrim(page, "subtitles");
    expect((await videoState(page))!.paused).toBe(false);
    // The second line can only appear when its track has a cue at the current time, hence the long
    // limit.
    await page.waitForSelector("[data-subtitle-line=secondary]", { timeout: 15_000 });
    await shot(page, "playerpanels-subtitles-bilingual");

    // Settings: the look tab changes the text colour at once and stores it; the speed tab sets 1.5x.
    await showControls(page);
    await page.click(`${PLAYER} [aria-label='Cài đặt']`);
    await page.waitForSelector("[data-side-panel=settings]");
    await page.waitForTimeout(400);
    await shot(page, "playerpanels-settings-quality");
    await page.click("[data-side-panel=settings] [role=tab]:has-text('Phụ đề')");
    // Several rows may carry this label, so the first one is taken and the swatch is searched
    // inside it alone.
    await page.click(
      "[data-side-panel=settings] [data-color-row='Màu chữ'] >> nth=0 >> [aria-label='#FDBC45']",
    );
    await page.waitForTimeout(400);
    await shot(page, "playerpanels-settings-look");
    // Polled because the write may come after the tap. The search text has no space after the
    // colon, as JSON.stringify writes it.
    await page.waitForFunction(
      () => (localStorage.getItem("pref:@subtitle_settings") ?? "").includes('"color":"#FDBC45"'),
      null,
      { timeout: 3000 },
    );
    await page.click("[data-side-panel=settings] [role=tab]:has-text('Tốc độ phát')");
    await page.waitForTimeout(300);
    await shot(page, "playerpanels-settings-speed");
    await page.click("[data-side-panel=settings] button:has-text('1.5x')");
    await closeByScrim(page, "settings");
    await page.waitForTimeout(300);
    expect((await videoState(page))!.rate).toBe(1.5);
    // Between two cues there may be no span, and getComputedStyle would then throw on null, so a
    // cue is awaited first.
    await page.waitForSelector("[data-subtitle-line] span", { timeout: 15_000 });
    const colour = await page.evaluate(
      () => getComputedStyle(document.querySelector("[data-subtitle-line] span") as Element).color,
    );
    // The browser reports the swatch #FDBC45 in decimal: FD is 253, BC is 188 and 45 is 69.
    expect(colour).toBe("rgb(253, 188, 69)");

    // Episodes panel on the current part, then the parts panel, then an episode of part 2.
    await showControls(page);
    await page.click(`${PLAYER} button:has-text("Danh sách tập")`);
    await page.waitForSelector("[data-episode-grid] button");
    await page.waitForTimeout(400);
    expect(await page.textContent("[data-part-header]")).toContain("Phần 1");
    // The selected tile must carry exactly the name of the episode that was opened, which belongs
    // to season 1 like the header above.
    expect(await page.textContent("[data-episode-grid] button[data-selected]")).toBe(start.name);
    await shot(page, "playerpanels-episodes");
    await page.click("[data-part-header]");
    await page.waitForSelector("[data-part-list] button");
    await page.waitForTimeout(400);
    expect(await page.locator("[data-part-list] button").count()).toBe(3);
    await shot(page, "playerpanels-parts");
    await page.click("[data-part-list] button[data-part='2']");
    await page.waitForSelector("[data-side-panel=parts]", { state: "detached" });
    // The header is read again after the parts panel has gone: choosing a part closes that panel
    // and leaves the episodes panel open on the new part.
    expect(await page.textContent("[data-part-header]")).toContain("Phần 2");
    const secondPart = series.find((e) => e.server === "Vietsub #1" && e.season_number === 2) as EpisodeRow;
    // has-text matches a part of the text, so a name ending in 1 would also match 10; nth=0 takes
    // the first match in the grid.
    await page.click(`[data-episode-grid] button:has-text("${secondPart.name}") >> nth=0`);
    await page.waitForSelector("[data-side-panel=episodes]", { state: "detached" });
    // The name is passed as an argument because the callback runs in the page and cannot see the
    // test's variables. The title is awaited before waitPlaying, so that the old film is not taken
    // for the new one.
    await page.waitForFunction(
      (t) => document.querySelector("[class*=topTitle]")?.textContent?.endsWith(t),
      secondPart.name,
    );
    await waitPlaying(page, 0.2);
    expect(await title(page)).toBe(`Mùa Hoa Gạo ${secondPart.name}`);
    // The chosen speed is applied to the new player.
    expect((await videoState(page))!.rate).toBe(1.5);

    // Audio servers: the current one is checked; another reloads in place.
    await showControls(page);
    await page.click(`${PLAYER} button:has-text("Vietsub #1")`);
    await page.waitForSelector("[data-side-panel=server] [data-server-list] button");
    await page.waitForTimeout(400);
    expect(await page.textContent("[data-side-panel=server] button[data-selected]")).toBe("Vietsub #1");
    await shot(page, "playerpanels-servers");
    await page.click("[data-side-panel=server] button:has-text('Thuyết minh')");
    await page.waitForSelector("[data-side-panel=server]", { state: "detached" });
    await waitPlaying(page, 0.2);
    await showControls(page);
    expect(await page.locator(`${PLAYER} button:has-text("Thuyết minh")`).count()).toBe(1);
    // Counts videos together with screens nested in the player. One match means a single video and
    // no second player screen inside the first.
    expect(await page.locator(`${PLAYER} [data-screen], ${PLAYER} video`).count()).toBe(1);
    // openHarness gave this test its own context, so closing it ends the page and its stored
    // settings, such as the 1.5 speed, before the next test.
    await page.context().close();
  });

  test("no previews: the time pill stays inside the bar; the long series' grid scrolls", async () => {
    const longSeries = (
      (await (await fetch(`${serviceUrl()}/api/v1/movies/get-episodes/gia-toc-ho-trinh`)).json()) as {
        episodes: EpisodeRow[];
      }
    ).episodes;
    // Configuration null: no thumbnails.
    const start = longSeries.find((e) => e.server === "Vietsub #1" && e.id % 4 === 3) as EpisodeRow;
    const page = await openHarness(browser, { viewport: LANDSCAPE });
    const cdp = await page.context().newCDPSession(page);
    await openPlayer(page, start.id, "gia-toc-ho-trinh");
    await waitPlaying(page, 0.2);
    await showControls(page);
    const bar = await page.locator(`${PLAYER} [role=slider]`).boundingBox();
    if (!bar) throw new Error("no seek bar");
    const y = bar.y + bar.height / 2;
    await touch(cdp, "touchStart", bar.x + bar.width * 0.5, y);
    await touch(cdp, "touchMove", bar.x + bar.width * 0.7, y);
    // The finger goes 60 pixels past the right end of the bar while still down, to test the bubble
    // at its limit.
    await touch(cdp, "touchMove", bar.x + bar.width + 60, y);
    await page.waitForSelector("[data-seek-bubble]");
    expect(await page.locator("[data-seek-preview]").count()).toBe(0);
    const right = await page.locator("[data-seek-bubble]").boundingBox();
    expect(right?.width).toBeCloseTo(92, 0);
    // The bubble's right edge may not pass the end of the bar; the half pixel allows for rounding.
    expect((right?.x ?? 0) + (right?.width ?? 0)).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
    await shot(page, "playerpanels-seek-time-only");
    // The same finger now goes 60 pixels past the left end. The time must stop at 00:00 and the
    // bubble's left edge must stay on the bar's start.
    await touch(cdp, "touchMove", bar.x - 60, y);
    await page.waitForTimeout(50);
    const left = await page.locator("[data-seek-bubble]").boundingBox();
    expect(left?.x).toBeCloseTo(bar.x, 0);
    expect(await page.textContent("[data-seek-time]")).toBe("00:00");
    await touch(cdp, "touchEnd");

    await showControls(page);
    await page.click(`${PLAYER} button:has-text("Danh sách tập")`);
    await page.waitForSelector("[data-episode-grid] button");
    await page.waitForTimeout(400);
    const grid = await page.locator("[data-episode-grid]").boundingBox();
    if (!grid) throw new Error("no grid");
    const x = grid.x + grid.width / 2;
    await touch(cdp, "touchStart", x, grid.y + grid.height - 20);
    // Eight moves of 25 pixels carry the finger 200 pixels up. Only more than 50 of scrolling is
    // asked for, which leaves room for the distance the browser uses up before it treats a touch
    // as a scroll.
    for (let i = 1; i <= 8; i++) await touch(cdp, "touchMove", x, grid.y + grid.height - 20 - i * 25);
    await touch(cdp, "touchEnd");
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => document.querySelector("[data-episode-grid]")?.scrollTop ?? 0),
    ).toBeGreaterThan(50);
    // A swipe in a panel is no tap: the panel stays.
    expect(await page.locator("[data-side-panel=episodes]").count()).toBe(1);
    await shot(page, "playerpanels-episodes-scrolled");
    await page.context().close();
  });

  test("paid tier: the panels and the seek bar take the paid colours", async () => {
    const { access_token } = await newUser({ isPremium: true });
    const start = fullConfigEpisode();
    // The token of the fresh premium account is the only difference from how the other tests open
    // the harness.
    const page = await openHarness(browser, { viewport: LANDSCAPE, token: access_token });
    await openPlayer(page, start.id, "mua-hoa-gao");
    await waitPlaying(page, 0.2);
    await showControls(page);
    const played = await page.evaluate(
      () => getComputedStyle(document.querySelector("[class*=seekPlayed]") as Element).backgroundColor,
    );
    expect(played).toBe("rgb(81, 240, 133)");
    await page.click(`${PLAYER} button:has-text("Danh sách tập")`);
    await page.waitForSelector("[data-episode-grid] button[data-selected]");
    await page.waitForTimeout(400);
    const panel = await page.evaluate(
      () =>
        getComputedStyle(document.querySelector("[data-side-panel=episodes] [role=dialog]") as Element)
          .backgroundColor,
    );
    expect(panel).toBe("rgb(13, 19, 46)");
    const tile = await page.evaluate(
      () =>
        getComputedStyle(document.querySelector("[data-episode-grid] button[data-selected]") as Element)
          .backgroundColor,
    );
    // The selected tile has the same green as the played part of the seek bar checked above, so a
    // change of the paid accent has to be made in both places.
    expect(tile).toBe("rgb(81, 240, 133)");
    await shot(page, "playerpanels-paid-episodes");
    await page.click("[data-part-header]");
    await page.waitForSelector("[data-part-list] button");
    await page.waitForTimeout(400);
    await shot(page, "playerpanels-paid-parts");
    // The parts panel was opened from the episodes panel, which stays behind it. It is therefore
    // closed first, by its own button, and the scrim tap then closes the episodes panel.
    await page.click("[data-side-panel=parts] button:has-text('Đóng')");
    await page.waitForSelector("[data-side-panel=parts]", { state: "detached" });
    await closeByScrim(page, "episodes");
    await showControls(page);
    await page.click(`${PLAYER} [aria-label='Cài đặt']`);
    await page.waitForSelector("[data-side-panel=settings]");
    await page.click("[data-side-panel=settings] [role=tab]:has-text('Phụ đề')");
    await page.waitForTimeout(400);
    await shot(page, "playerpanels-paid-settings-look");
    await page.context().close();
  });
});
