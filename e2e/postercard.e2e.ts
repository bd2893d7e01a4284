// The poster cards, the film grid and the quick-info preview on a test page (e2e/postercard)
// with films of the stand-in service.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { phonePage, serviceUrl, settle, shot } from "./browser";
import { serveForFile, testPage } from "./site";

/**
 * Its browser and site are read only inside open, which the tests call, and not while the file
 * loads.
 */
const env = serveForFile(() => testPage("postercard"));

/**
 * Opens a fresh phone page for one test and returns it with a raw touch session. The service
 * address is encoded because it travels as a query value. The wait for a card inside data-ready
 * comes before settle, so the settling time starts once the films are drawn.
 */
async function open(section = "all"): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await phonePage(env.browser);
  await page.goto(`${env.site.url}/?section=${section}&service=${encodeURIComponent(serviceUrl())}`);
  await page.waitForSelector("[data-ready] [data-testid=movie-poster-card]");
  await settle(page, 1300);
  return { page, cdp: await page.context().newCDPSession(page) };
}

type Box = { x: number; y: number; width: number; height: number };
const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Holds a finger on the element past the long-press time, then lifts it. */
async function longPress(page: Page, cdp: CDPSession, selector: string): Promise<Box> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const { x } = centre(box);
  // Presses 60 pixels below the top, or at half height when that is less: a box 168 high gives 60,
  // one 100 high gives 50. boundingBox does not scroll, so the element must already be on screen.
  const y = box.y + Math.min(60, box.height / 2);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // The finger is still down here, so the preview has to appear from the hold itself. It is lifted
  // only 100 ms later, which makes that lift fall on an open preview.
  await page.waitForSelector("[data-testid=quick-info]", { timeout: 2000 });
  await page.waitForTimeout(100);
  // A touchEnd has to be sent with an empty list of points.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return box;
}

/** Holds the preview's motion at t (0 closed, 1 open). */
const hold = (page: Page, t: number) =>
  page.evaluate((value) => {
    // The test page puts its navigator on window under this name. The top route must be the
    // preview at this moment, or the motion of another page would be set.
    const nav = (window as unknown as { navigator_: { top: { animation: { value: number } } } }).navigator_;
    nav.top.animation.value = value;
  }, t);

const gridCard = "[data-testid=movie-grid] [data-testid=movie-poster-card]";
const portraitFrame = (page: Page) =>
  page.locator("[data-testid=quick-info] [class*='portraitFrame']").boundingBox() as Promise<Box>;

describe("poster card", () => {
  test("sizes: a ranked card 120 wide on a rail of listHeight, grid cells of a third of the row", async () => {
    const { page } = await open();
    // The sizes are reduced to plain numbers in the page, since elements cannot be handed back to
    // the test. The rank is found by part of its class name, and rankRow is excluded because it
    // contains the same word.
    const sizes = await page.evaluate(() => {
      const rect = (el: Element) => el.getBoundingClientRect();
      const rail = document.querySelector("[data-testid=rail]")!;
      const ranked = rail.querySelector("[data-testid=movie-poster-card]")!;
      const cells = [
        ...document.querySelectorAll("[data-testid=movie-grid] [data-testid=movie-poster-card]"),
      ];
      return {
        rail: rect(rail).height,
        card: rect(ranked).width,
        poster: rect(ranked.firstElementChild!).height,
        rank: getComputedStyle(ranked.querySelector("[class*='rank']:not([class*='rankRow'])")!).color,
        cells: cells.slice(0, 3).map((c) => [rect(c).width, rect(c.firstElementChild!).height, rect(c).left]),
      };
    });
    // The rail is 168 for the poster plus 7 and 50, together 225.
    expect(sizes.rail).toBeCloseTo(120 * 1.4 + 7 + 50, 0);
    expect(sizes.card).toBe(120);
    expect(sizes.poster).toBeCloseTo(168, 1);
    expect(sizes.rank).toBe("rgb(240, 210, 92)");
    // The 390 wide row loses 16 on each side and two gaps of 10, so a cell is 338 / 3 = 112.67
    // wide. The three cells start at 16, 138.67 and 261.33, and each poster is 157.73 high.
    const cell = (390 - 32 - 20) / 3;
    for (const [i, [width, poster, left]] of sizes.cells.entries()) {
      expect(width).toBeCloseTo(cell, 1);
      expect(poster).toBeCloseTo(cell * 1.4, 1);
      expect(left).toBeCloseTo(16 + i * (cell + 10), 1);
    }
    await shot(page, "postercard-cards");
    await page.context().close();
  });
});

describe("quick-info preview", () => {
  test("grows out of the pressed poster into the dialog; the opening finger does not close it", async () => {
    const { page, cdp } = await open();
    const card = await longPress(page, cdp, gridCard);
    // Gives the opening time to run before hold sets its value, and lets a wrong close by the
    // lifted finger show up in the count below.
    await page.waitForTimeout(600);
    expect(await page.locator("[data-testid=quick-info]").count()).toBe(1);

    await hold(page, 0);
    await shot(page, "postercard-portrait-start");
    const start = await portraitFrame(page);
    // It starts over the poster (the card without its names), at no less than 0.35 of its width.
    const poster = { ...card, height: card.width * 1.4 };
    expect(centre(start).x).toBeCloseTo(centre(poster).x, 0);
    expect(centre(start).y).toBeCloseTo(centre(poster).y, 0);
    // The pressed card is about 112.67 wide, only 0.33 of the dialog's 342, so the lower limit
    // applies and the motion starts at 119.7.
    expect(start.width).toBeCloseTo(342 * 0.35, 0);

    await hold(page, 0.5);
    await shot(page, "postercard-portrait-middle");
    await hold(page, 1);
    await shot(page, "postercard-portrait-end");
    const end = await portraitFrame(page);
    expect(end.width).toBeCloseTo(342, 0);
    // 195 and 422 are the middle of a 390 by 844 screen.
    expect(centre(end).x).toBeCloseTo(195, 0);
    expect(centre(end).y).toBeCloseTo(422, 0);
    await page.context().close();
  });

  test("Thông tin closes the preview and opens the film page", async () => {
    const { page, cdp } = await open();
    // Read before the press, from the same first card that longPress takes, so it can be compared
    // with the heading of the page that opens.
    const name = await page.locator(gridCard).first().locator("[class*='name']").first().textContent();
    await longPress(page, cdp, gridCard);
    await page.waitForTimeout(600);
    await page.getByText("Thông tin", { exact: true }).tap();
    const title = page.locator("[data-screen=MovieDetailScreen] h1");
    await title.waitFor();
    expect(await title.textContent()).toBe(name);
    // The film page may be there while the preview is still leaving, so its absence is checked
    // after a pause.
    await page.waitForTimeout(500);
    expect(await page.locator("[data-testid=quick-info]").count()).toBe(0);
    await shot(page, "postercard-film-page");
    await page.context().close();
  });

  test("Xem phim of a card without a play action opens the player on the first latest episode", async () => {
    const { page, cdp } = await open();
    await longPress(page, cdp, gridCard);
    await page.waitForTimeout(600);
    await page.getByText("Xem phim", { exact: true }).tap();
    // Only the arrival of the player is tested, not playback; waitFor throws when the screen does
    // not come, so no expect is needed.
    await page.locator("[data-screen=EpisodePlayerScreen]").waitFor();
    await page.context().close();
  });

  test("the wide panel: the image stands over it; a tap on the backdrop plays it back into the card", async () => {
    const { page, cdp } = await open();
    const card = await longPress(page, cdp, "[data-testid=wide-card]");
    const image = page.locator("[data-testid=quick-info] [class*='wideImage']");
    await hold(page, 0);
    const start = (await image.boundingBox())!;
    expect(centre(start).x).toBeCloseTo(centre(card).x, 0);
    // The image starts 1.2 times as wide as the card: 288 for a card of 240.
    expect(start.width).toBeCloseTo(card.width * 1.2, 0);
    await hold(page, 0.3);
    await shot(page, "postercard-wide-start");
    await hold(page, 0.6);
    await shot(page, "postercard-wide-middle");
    await hold(page, 1);
    await shot(page, "postercard-wide-end");
    const end = (await image.boundingBox())!;
    // The panel is 0.68 × 366 = 248.88 wide. The image over it ends at 1.2 times that, 298.66, and
    // at 16:9 is 168 high.
    const iw = 0.68 * (390 - 24);
    expect(end.width).toBeCloseTo(1.2 * iw, 0);
    expect(end.height).toBeCloseTo((1.2 * iw * 9) / 16, 0);

    // The corner point keeps the tap away from the panel, so that the backdrop itself receives it.
    await page.locator("[data-testid=quick-info-backdrop]").tap({ position: { x: 20, y: 20 } });
    await page.waitForSelector("[data-testid=quick-info]", { state: "detached", timeout: 2000 });
    await page.context().close();
  });

  test("the browser's back (the system back) closes it and keeps the page", async () => {
    const { page, cdp } = await open();
    await longPress(page, cdp, gridCard);
    await page.waitForTimeout(600);
    await page.goBack();
    await page.waitForSelector("[data-testid=quick-info]", { state: "detached", timeout: 2000 });
    // The cards must still be there: going back has to use up the preview and not leave the test
    // page.
    expect(await page.locator(gridCard).count()).toBeGreaterThan(0);
    await page.context().close();
  });
});
