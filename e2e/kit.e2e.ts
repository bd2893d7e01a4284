/*
 * Opens the kit page with one query string at a time and checks what it draws. `open` builds the
 * URL and waits for the page to render and settle; the tests then take a named shot, read computed
 * styles and boxes, or send raw touch events. Selectors, indexes and expected texts follow the
 * order and labels of the widgets in kit/main.tsx, so the two have to change together. The site
 * and browser are shared through `env`, while each test closes the contexts of the pages it
 * opened.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { phonePage, settle, shot } from "./browser";
import { serveForFile, testPage } from "./site";

const env = serveForFile(() => testPage("kit"));

async function open(query: string): Promise<Page> {
  const page = await phonePage(env.browser);
  await page.goto(`${env.site.url}/?${query}`);
  // The kit has four kinds of root: `main` for ordinary sections, and the splash, the update
  // dialog and the legal page, which replace it. Whichever one appears ends the wait.
  await page.waitForSelector("main, .lv-splash, [role=dialog], h1");
  // Let pictures load and fade in (placeholder out over 1 s).
  await settle(page, 1300);
  return page;
}

/**
 * These must match the section ids and special cases in kit/main.tsx; an unknown name gives a
 * `main` with no section in it.
 */
const SECTIONS = [
  "update-optional",
  "update-forced",
  "legal",
  "images",
  "buttons",
  "glass",
  "sliders",
  "loaders",
  "skeletons",
  "skeletons2",
  "skeletons3",
  "skeletons4",
  "blocks",
  "assets",
  "splash",
];

describe.each(["regular", "paid"])("kit page, %s tier", (tier) => {
  test.each(SECTIONS)("section %s", async (section) => {
    const page = await open(`tier=${tier}&section=${section}`);
    await shot(page, `kit-${section}-${tier}`);
    await page.context().close();
  });
});

test("the button gradient follows the tier", async () => {
  const regular = await open("section=buttons");
  const paid = await open("tier=paid&section=buttons");
  const fill = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.querySelector("[class*='fill'] > span")!).backgroundImage);
  expect(await fill(regular)).toContain("rgb(251, 215, 132)");
  expect(await fill(paid)).toContain("rgb(54, 250, 119)");
  await regular.context().close();
  await paid.context().close();
});

test("the filter pill is as wide as its measured label plus 53, the empty pill 36, the back button 38", async () => {
  const page = await open("section=glass");
  const sizes = await page.evaluate(() => {
    const ctx = document.createElement("canvas").getContext("2d")!;
    const widths = [
      "13px RobotoMedium",
      "500 13px RobotoRegular, sans-serif",
      '500 13px ".AppleSystemUIFont"',
    ].map((font) => {
      ctx.font = font;
      return ctx.measureText("Lọc").width;
    });
    const buttons = [...document.querySelectorAll<HTMLElement>(".kit-photo [role=button]")];
    // The boxes come in document order: back button, labelled pill, empty pill. The expected width
    // is the widest of the three font measurements, rounded up, plus 59.
    return {
      expected: Math.ceil(Math.max(...widths)) + 6 + 53,
      boxes: buttons.map((b) => {
        const r = b.parentElement!.parentElement!.getBoundingClientRect();
        return [Math.round(r.width), Math.round(r.height)];
      }),
    };
  });
  expect(sizes.boxes[0]).toEqual([38, 38]);
  expect(sizes.boxes[1]).toEqual([sizes.expected, 38]);
  expect(sizes.boxes[2]).toEqual([36, 38]);
  await page.context().close();
});

test("touch: a tap counts, a long press resets; the slider follows a drag", async () => {
  const page = await open("section=buttons");
  const poster = page.locator("[data-press]").last();
  const box = (await poster.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  for (let i = 0; i < 2; i++) {
    await touch("touchStart", cx, cy);
    await touch("touchEnd", cx, cy);
  }
  await expect.poll(() => page.textContent("[data-testid=taps]")).toBe("Chạm: 2");
  await touch("touchStart", cx, cy);
  // The hold must outlast the long-press delay. The count goes from 2 to 0, and a release that
  // also counted as a tap would leave 1.
  await page.waitForTimeout(700);
  await touch("touchEnd", cx, cy);
  await expect.poll(() => page.textContent("[data-testid=taps]")).toBe("Chạm: 0");
  await page.context().close();

  const sliders = await open("section=sliders");
  const slider = sliders.locator("[role=slider]").first();
  const s = (await slider.boundingBox())!;
  const scdp = await sliders.context().newCDPSession(sliders);
  const y = s.y + 20;
  await scdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: s.x + 16, y }] });
  for (const x of [s.x + 40, s.x + 120, s.x + 240, s.x + s.width - 2]) {
    await scdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await scdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // The first slider runs from 0 to 1, so a finger 2px from its right edge has to read 1.00.
  await expect.poll(() => sliders.textContent("[data-testid=slider-values]")).toContain("1.00");
  await sliders.context().close();
});
