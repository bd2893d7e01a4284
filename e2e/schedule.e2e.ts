/*
 * Checks the schedule tab, with its strip of days above a row of swipeable day pages, and the page
 * that lists all topics. openSchedule opens the tab and records which days the page asks the
 * service for, look takes a snapshot of the strip and the pages, and served fetches a day's list
 * directly for comparison. Tests move by drag or tap, poll look until the scrolling has settled,
 * then compare the recorded days to prove what was loaded and what was not. The expected offsets
 * are worked out for a viewport 390 pixels wide.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { drag, launch, openApp, serviceUrl, shellReady, shot } from "./browser";
import { signIn } from "./service";

// A busy machine runs four browser files at once.
const WAIT = { timeout: 8000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Builds the key from the local calendar day, not from UTC. Date carries an overflowing day into
 * the next month: on 31 January an offset of 1 gives day 32, which becomes 1 February and ends in
 * "02-01". The month needs the + 1 because getMonth counts from 0.
 */
const dayKey = (offset: number) => {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * Runs in the test process, not in the page, so these requests do not appear in the list of days
 * that openSchedule records.
 */
async function served(key: string): Promise<{ episode: string; movie: { name: string; slug: string } }[]> {
  return (await fetch(`${serviceUrl()}/api/v1/showtimes/by-date/${key}`)).json();
}

/** The schedule tab, open, with the days the page asked for. */
async function openSchedule(token?: string): Promise<{ page: Page; asked: string[] }> {
  const asked: string[] = [];
  const page = await openApp(browser, {
    token,
    // Attached before the app opens, so the request for the first day is caught as well.
    beforeOpen: async (p) =>
      p.on("request", (r) => {
        // Captures the path segment after by-date/ up to a slash or a query, which is the day key.
        const m = /\/showtimes\/by-date\/([^/?]+)/.exec(r.url());
        if (m) asked.push(m[1]);
      }),
  });
  await shellReady(page);
  await page.tap("nav button >> text=Lịch chiếu");
  await page.waitForSelector(`[data-screen='ScheduleScreen'] [data-day='${dayKey(0)}'] [role='button']`);
  // Pictures come from the service; give them a moment before a screenshot.
  await page.waitForTimeout(500);
  // asked is the live array that the listener keeps filling, so a test can compare it again after
  // further swipes or taps.
  return { page, asked };
}

/**
 * Reads everything in one evaluate call, so all the values belong to the same moment even while
 * the page is scrolling.
 */
const look = (page: Page) =>
  page.evaluate(() => {
    const strip = document.querySelector<HTMLElement>(
      "[data-screen='ScheduleScreen'] [data-testid='schedule-strip']",
    )!;
    const pages = document.querySelector<HTMLElement>("[data-testid='schedule-pages']")!;
    const selected = strip.querySelector<HTMLElement>("[aria-pressed='true']")!;
    // page is rounded, so it already changes halfway through a slide; aligned tells whether the
    // scroll has come to rest on a page edge. At 390 pixels wide, page 8 starts at 3120, and an
    // offset of 3000 still gives page 8 but is not aligned. Callers therefore wait for both. built
    // lists just the pages that carry the data-built mark.
    return {
      selected: selected.textContent,
      index: [...strip.querySelectorAll("[data-testid='schedule-strip'] [role='button']")].indexOf(selected),
      strip: Math.round(strip.scrollLeft),
      page: Math.round(pages.scrollLeft / pages.clientWidth),
      aligned: pages.scrollLeft % pages.clientWidth === 0,
      built: [...pages.querySelectorAll<HTMLElement>("[data-built]")].map((p) => Number(p.dataset.page)),
    };
  });

test("the schedule opens on today with its boxes, rows, sizes and colours", async () => {
  const { page, asked } = await openSchedule();
  const state = await look(page);
  // Box 7 is today, with seven earlier days to its left. Only today's page is built at first.
  expect(state).toMatchObject({ index: 7, page: 7, aligned: true, built: [7] });
  // The date and the label are separate elements, so their texts join without a space.
  expect(state.selected).toMatch(/^\d\d\/\d\dHôm nay$/);
  // 7 × 96 + 12 + 45 − 390 / 2
  expect(state.strip).toBe(534);
  // One request only: the days beside today are not loaded in advance.
  expect(asked).toEqual([dayKey(0)]);

  // The function runs in the page and cannot see the test's variables, so the day key is passed in
  // and the small helpers are defined inside.
  const facts = await page.evaluate((key) => {
    const css = (el: Element) => getComputedStyle(el);
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [Math.round(r.width), Math.round(r.height)];
    };
    const root = document.querySelector("[data-screen='ScheduleScreen']")!;
    const tabs = [...root.querySelectorAll("[data-testid='schedule-strip'] [role='button']")];
    const selected = tabs[7];
    // The unselected neighbour serves as the contrast for the colours, and its distance from the
    // selected box gives the pitch: 90 wide plus a gap of 6 makes 96.
    const other = tabs[8];
    const row = root.querySelector(`[data-day='${key}'] [role='button']`)!;
    const img = row.firstElementChild!;
    // Matches part of the class name, so anything the build adds around it does not matter.
    const name = row.querySelector("[class*='rowName']")!;
    const episode = row.querySelector("[class*='rowEpisode']")!;
    const strip = root.querySelector("[data-testid='schedule-strip']")!;
    return {
      background: css(root).backgroundColor,
      strip: [strip.getBoundingClientRect().top, strip.getBoundingClientRect().height],
      box: box(selected),
      pitch: Math.round(other.getBoundingClientRect().left - selected.getBoundingClientRect().left),
      selected: [css(selected).backgroundColor, css(selected).borderTopColor, css(selected).borderTopWidth],
      other: [css(other).backgroundColor, css(other).borderTopColor],
      date: [css(selected.firstElementChild!).color, css(other.firstElementChild!).color],
      label: [
        css(selected.lastElementChild!).color,
        css(other.lastElementChild!).color,
        css(other.lastElementChild!).fontFamily,
        css(other.lastElementChild!).fontSize,
      ],
      poster: [...box(img), css(img).borderTopLeftRadius],
      rowTop: Math.round(row.getBoundingClientRect().top - strip.getBoundingClientRect().bottom),
      rowLeft: Math.round(row.getBoundingClientRect().left),
      name: [css(name).color, css(name).fontFamily, css(name).fontSize],
      episode: [css(episode).color, css(episode).fontFamily, css(episode).fontSize],
      rows: [...root.querySelectorAll(`[data-day='${key}'] [role='button']`)].map((r) => r.textContent),
    };
  }, dayKey(0));
  // toMatchObject ignores fields that are not listed, so rows is left out here and compared below.
  expect(facts).toMatchObject({
    background: "rgb(25, 27, 36)",
    strip: [0, 72],
    box: [90, 60],
    pitch: 96,
    selected: ["rgb(65, 69, 90)", "rgb(115, 105, 68)", "2px"],
    other: ["rgb(39, 43, 62)", "rgb(39, 43, 62)"],
    date: ["rgb(240, 210, 92)", "rgb(203, 213, 245)"],
    label: ["rgb(255, 255, 255)", "rgb(229, 231, 235)", "RobotoBold, sans-serif", "13px"],
    poster: [150, 90, "8px"],
    // 12 below the strip, then the list's own 8.
    rowTop: 20,
    rowLeft: 12,
    name: ["rgb(255, 255, 255)", "RobotoSemiBold, sans-serif", "15px"],
    episode: ["rgb(238, 217, 134)", "RobotoSemiBold, sans-serif", "13px"],
  });
  // A row's text is the film's name followed directly by the episode. Comparing whole arrays
  // checks the order and the number of rows too.
  expect(facts.rows).toEqual((await served(dayKey(0))).map((s) => `${s.movie.name}${s.episode}`));
  await shot(page, "schedule-01-today");
  await page.context().close();
});

test("swiping moves a day at a time, the strip follows, and a day seen before shows at once", async () => {
  const { page, asked } = await openSchedule();
  // The finger moves 270 pixels to the left, with a drift of 4 downwards, which must still count
  // as a sideways swipe.
  await drag(page, { x: 330, y: 420 }, { x: 60, y: 424 }, 240, 12);
  await expect.poll(() => look(page), WAIT).toMatchObject({ index: 8, page: 8, aligned: true });
  // 57 is the strip's padding of 12 plus half a box, 45, and 195 is half the screen. The result,
  // 630, is 96 more than today's 534, so the selected box stays centred.
  await expect.poll(async () => (await look(page)).strip, WAIT).toBe(8 * 96 + 57 - 195);
  await page.waitForSelector(`[data-day='${dayKey(1)}'] [role='button']`);
  await page.waitForTimeout(400);
  await shot(page, "schedule-02-swiped");

  await drag(page, { x: 60, y: 420 }, { x: 330, y: 424 }, 240, 12);
  // Today's list is there the whole time: never the spinner again.
  const spinner = await page.evaluate(
    (key) => document.querySelector(`[data-day='${key}']`)?.textContent?.includes("Đang tải"),
    dayKey(0),
  );
  // Strictly false: if the day's page were missing altogether, the optional chain would give
  // undefined and this would fail.
  expect(spinner).toBe(false);
  await expect.poll(() => look(page), WAIT).toMatchObject({ index: 7, page: 7, aligned: true });
  // Going back to today adds no third request.
  expect(asked).toEqual([dayKey(0), dayKey(1)]);
  await page.context().close();
});

test("a tapped day slides in over the days between, which are never asked for; a row opens the film", async () => {
  const { page, asked } = await openSchedule();
  // The box four days ahead is in view at the right of the strip.
  await page.tap("[data-screen='ScheduleScreen'] [data-testid='schedule-strip'] [role='button'] >> nth=10");
  // Short enough to take the picture while the pages are still sliding.
  await page.waitForTimeout(120);
  await shot(page, "schedule-03-sliding");
  await expect.poll(() => look(page), WAIT).toMatchObject({ index: 10, page: 10, aligned: true });
  // 960 + 57 − 195 = 822, the offset that centres box 10.
  await expect.poll(async () => (await look(page)).strip, WAIT).toBe(10 * 96 + 57 - 195);
  // Sorted with a numeric comparison, since the default sort compares text and would put 10 before
  // 7. Pages 8 and 9 are passed over without being built, and today's page stays.
  expect((await look(page)).built.sort((a, b) => a - b)).toEqual([7, 10]);
  // Box 10 is three places after today's box 7, hence an offset of 3.
  await page.waitForSelector(`[data-day='${dayKey(3)}'] [role='button']`);
  expect(asked).toEqual([dayKey(0), dayKey(3)]);
  await page.waitForTimeout(400);
  await shot(page, "schedule-04-tapped");

  // The first entry served for that day belongs to the first row, which is the one tapped next.
  const first = (await served(dayKey(3)))[0];
  await page.tap(`[data-day='${dayKey(3)}'] [role='button'] >> nth=0`);
  await page.waitForSelector("[data-screen='MovieDetailScreen']");
  await expect
    .poll(() => page.textContent("[data-screen='MovieDetailScreen'] h1"), { timeout: 10_000 })
    .toBe(first.movie.name);
  await page.context().close();
});

test("the paid tier switches only the page background", async () => {
  const { page } = await openSchedule(await signIn(true));
  const colours = await page.evaluate(() => {
    const root = document.querySelector("[data-screen='ScheduleScreen']")!;
    const tabs = [...root.querySelectorAll("[data-testid='schedule-strip'] [role='button']")];
    const row = root.querySelector("[data-day] [role='button']")!;
    const css = (el: Element) => getComputedStyle(el);
    return {
      background: css(root).backgroundColor,
      selected: [
        css(tabs[7]).backgroundColor,
        css(tabs[7]).borderTopColor,
        css(tabs[7].firstElementChild!).color,
      ],
      other: css(tabs[8]).backgroundColor,
      episode: css(row.querySelector("[class*='rowEpisode']")!).color,
    };
  });
  // toEqual is exact here. The box, date and episode colours are the same as in the free tier's
  // test; only the background differs.
  expect(colours).toEqual({
    background: "rgb(13, 19, 46)",
    selected: ["rgb(65, 69, 90)", "rgb(115, 105, 68)", "rgb(240, 210, 92)"],
    other: "rgb(39, 43, 62)",
    episode: "rgb(238, 217, 134)",
  });
  await shot(page, "schedule-05-paid");
  await page.context().close();
});

test("the all-topics page opens from the home topics and lists every topic in two columns", async () => {
  // Each tier gets a context of its own, closed at the end of the round, so the sign-in of the
  // second round starts from a fresh page.
  for (const paid of [false, true]) {
    const page = await openApp(browser, paid ? { token: await signIn(true) } : {});
    await shellReady(page);
    await page.tap("[data-testid='home-topics'] [role='button'] >> nth=0");
    await page.waitForSelector("[data-screen='TopicAllScreen'] [data-testid='full-topic-card']");
    await page.waitForTimeout(500);
    const topics = (await (await fetch(`${serviceUrl()}/api/v1/topics`)).json()) as { name: string }[];
    const facts = await page.evaluate(() => {
      const root = document.querySelector("[data-screen='TopicAllScreen']")!;
      const cards = [...root.querySelectorAll<HTMLElement>("[data-testid='full-topic-card']")];
      const r = (el: Element) => el.getBoundingClientRect();
      const css = (el: Element) => getComputedStyle(el);
      const header = root.querySelector("header")!;
      // second is the gap between the first two cards in a row, and below is the gap from card 0
      // down to card 2. Card 2 sits directly under card 0 only when there are two columns.
      return {
        names: cards.map((c) => c.textContent),
        first: [r(cards[0]).left, Math.round(r(cards[0]).width), Math.round(r(cards[0]).height)],
        second: Math.round(r(cards[1]).left - r(cards[0]).right),
        below: Math.round(r(cards[2]).top - r(cards[0]).bottom),
        top: Math.round(r(cards[0]).top - r(header).bottom),
        radius: css(cards[0]).borderTopLeftRadius,
        name: [css(cards[0].firstElementChild!).fontFamily, css(cards[0].firstElementChild!).fontSize],
        title: header.textContent,
        bar: css(header).backgroundColor,
        page: css(root).backgroundColor,
      };
    });
    expect(facts.names).toEqual(topics.map((t) => t.name));
    // 181 / 1.75 is 103.4, which rounds to the expected height of 103.
    expect(facts).toMatchObject({
      // (390 − 2 × 8 − 12) / 2 wide at 1.75 : 1
      first: [8, 181, 103],
      second: 12,
      below: 12,
      top: 12,
      radius: "10px",
      name: ["RobotoBold, sans-serif", "24px"],
      title: "Chủ đề",
      bar: paid ? "rgb(23, 30, 58)" : "rgb(15, 18, 23)",
      page: paid ? "rgb(13, 19, 46)" : "rgb(25, 27, 36)",
    });
    await shot(page, paid ? "schedule-07-topics-paid" : "schedule-06-topics");
    await page.tap("[data-screen='TopicAllScreen'] [data-testid='full-topic-card'] >> nth=1");
    await page.waitForSelector("[data-screen='TopicScreen']");
    await page.context().close();
  }
});

test("pulling the topics down loads them again through the loading view", async () => {
  const page = await openApp(browser);
  await shellReady(page);
  await page.tap("[data-testid='home-topics'] [role='button'] >> nth=0");
  await page.waitForSelector("[data-screen='TopicAllScreen'] [data-testid='full-topic-card']");
  await page.waitForTimeout(400);
  // Counting starts after the first load has finished, so only the reload is counted.
  let asked = 0;
  page.on("request", (r) => {
    // The pattern ends at the word topics, so longer paths and addresses with a query are left
    // out.
    if (/\/api\/v1\/topics$/.test(r.url())) asked++;
  });
  // Raw touch events through the DevTools protocol let the finger stay down between steps, which
  // the screenshot below relies on.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 100, y: 200 }] });
  // Twenty steps of 20 pixels take the finger from y 200 to 600, with about one frame between
  // steps so the page can follow the pull.
  for (let i = 1; i <= 20; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: 100, y: 200 + i * 20 }],
    });
    await page.waitForTimeout(16);
  }
  // Taken before the finger is lifted, while the list is still pulled down.
  await shot(page, "schedule-08-topics-pull");
  // A touchEnd carries no touch points, since no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await expect.poll(() => asked, WAIT).toBe(1);
  await page.waitForSelector("[data-screen='TopicAllScreen'] [data-testid='full-topic-card']");
  await page.context().close();
});
