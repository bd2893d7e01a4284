/*
 * Walks through the ways of finding films: the search tab, the film lists with their filter sheet,
 * and the topic pages, measuring layout and colours and taking screenshots on the way. One browser
 * serves the tests, and each page is closed with its context, so recent keywords and chosen
 * filters do not carry over. The sheet helpers are used in order: sheetReady after opening, pick
 * once per chip, then applySheet, which waits for the sheet to leave. Sizes in the expectations
 * assume the 390 by 844 portrait viewport that openApp uses by default.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { homeReady, launch, openApp, shot } from "./browser";
import { scopeHeader, setFault, signIn } from "./service";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Pictures come from the service: a moment before a screenshot. */
const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);

/**
 * Waits for the most-searched block, which belongs to the idle view, so it suits a search tab that
 * is not showing results.
 */
async function openSearchTab(page: Page) {
  await page.tap("nav button:has-text('Tìm kiếm')");
  await page.waitForSelector("[data-screen='SearchScreen'] [data-testid='most-searched']");
}

/**
 * Indexes the computed style by name, so properties are written in camelCase such as
 * backgroundColor. The cast to "color" only satisfies the types; the property passed in is the one
 * read.
 */
const colour = (page: Page, selector: string, prop = "backgroundColor") =>
  page.$eval(selector, (el, p) => getComputedStyle(el)[p as "color"], prop);

/** Expands a section of the open filter sheet and taps one of its chips. */
async function pick(page: Page, title: string, label: string) {
  const section = page.locator("[data-testid='filter-sheet'] section", { hasText: title });
  // A collapsed section has no data-expanded attribute, which reads as null. Its first button is
  // the heading that opens it. A second pick in the same section, such as Tâm Lý after Tình Cảm,
  // finds it open and goes straight to the chip.
  if ((await section.getAttribute("data-expanded")) === null) {
    await section.locator("button").first().tap();
  }
  // The exact match keeps a short label from also finding a longer one that contains it.
  await section.getByRole("button", { name: label, exact: true }).tap();
}

/**
 * Sections can be present while the sheet is still moving, so a pause follows before chips are
 * tapped or the sheet is measured.
 */
async function sheetReady(page: Page) {
  await page.waitForSelector("[data-testid='filter-sheet'] section");
  await settle(page, 400);
}

async function applySheet(page: Page) {
  await page.tap("[data-testid='filter-sheet'] >> text=Lọc kết quả");
  await page.waitForSelector("[data-testid='filter-sheet']", { state: "detached" });
}

test("search: most searched, suggestions, results in two tabs, the filter and the recent keywords", async () => {
  const page = await openApp(browser);
  await homeReady(page);
  await openSearchTab(page);
  await settle(page);
  // Everything is read in a single call, so the values describe the same moment of the page.
  const idle = await page.evaluate(() => {
    const bar = document.querySelector("[data-screen='SearchScreen'] > div")!;
    const field = document.querySelector<HTMLInputElement>("[data-screen='SearchScreen'] input")!;
    const cards = [
      ...document.querySelectorAll("[data-testid='most-searched'] [data-testid='movie-poster-card']"),
    ];
    return {
      bar: getComputedStyle(bar).backgroundColor,
      page: getComputedStyle(document.querySelector("[data-screen='SearchScreen']")!).backgroundColor,
      placeholder: field.placeholder,
      caret: getComputedStyle(field).caretColor,
      cards: cards.length,
      cardWidth: cards[0]?.getBoundingClientRect().width,
      fieldTop: field.getBoundingClientRect().top,
      overflow: document.documentElement.scrollWidth > window.innerWidth,
    };
  });
  expect(idle).toMatchObject({
    bar: "rgb(15, 18, 23)",
    page: "rgb(25, 27, 36)",
    placeholder: "Tìm kiếm phim, diễn viên",
    caret: "rgb(240, 210, 92)",
    cards: 9,
    overflow: false,
  });
  // Three cards share the width left after 24 px and 16 px are taken off: 350 / 3 is about 116.7.
  // Zero digits of precision accepts a difference under half a pixel, which allows for rounding in
  // the layout.
  expect(idle.cardWidth).toBeCloseTo((390 - 24 - 16) / 3, 0);
  expect(idle.fieldTop).toBeGreaterThanOrEqual(20);
  await shot(page, "discovery-01-search-idle");

  // Suggestions while typing.
  await page.tap("[data-screen='SearchScreen'] input");
  // The delay spaces the keys out as a person would, so suggestions are asked for while typing and
  // not after one sudden change.
  await page.keyboard.type("gia", { delay: 60 });
  await page.waitForSelector("[data-testid='suggested-actors']");
  await settle(page);
  expect(
    await page.locator("[data-testid='suggested-films'] [data-testid='movie-poster-card']").count(),
  ).toBe(8);
  expect(await page.$("[aria-label='Xóa nội dung']")).not.toBeNull();
  await shot(page, "discovery-02-search-suggestions");

  // Submit: the results, films first.
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-testid='movie-results'] [data-testid='movie-poster-card']");
  await settle(page);
  // Submitting must take the focus out of the field; while an input keeps it, a phone's keyboard
  // would stay over the results.
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
  const tabs = await page.$$eval("[data-testid='search-tabs'] button", (els) =>
    els.map((e) => ({ text: e.textContent, selected: e.getAttribute("aria-selected") })),
  );
  expect(tabs).toEqual([
    { text: "Phim", selected: "true" },
    { text: "Diễn viên", selected: "false" },
  ]);
  await shot(page, "discovery-03-search-films");
  await page.tap("[data-testid='search-tabs'] >> text=Diễn viên");
  await page.waitForTimeout(500);
  // Finding the avatars in the document does not show that their page is in view, so their
  // horizontal edges are measured against the 390 px width.
  const actors = await page.$$eval("[data-testid='actor-results'] [data-testid='actor-avatar']", (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  );
  expect(actors.length).toBe(9);
  // The actors' page is the one in view.
  expect(actors[0].left).toBeGreaterThan(0);
  expect(actors[0].right).toBeLessThan(390);
  await shot(page, "discovery-04-search-actors");

  // A filter with the keyword in the field searches again; the badge counts the filter.
  await page.tap("[data-screen='SearchScreen'] >> text=Lọc");
  await sheetReady(page);
  await shot(page, "discovery-05-filter-sheet");
  // One chip from each of two sections, which is where the badge's count of 2 comes from after the
  // sheet is applied.
  await pick(page, "Loại phim:", "Phim bộ");
  await pick(page, "Năm sản xuất:", "2024");
  await settle(page, 400);
  await shot(page, "discovery-06-filter-sheet-chosen");
  const sheet = await page.evaluate(() => {
    const el = document.querySelector("[data-testid='filter-sheet']")!;
    const box = el.getBoundingClientRect();
    // The section is found by how its text begins, because the heading comes before the chips.
    const year = [...el.querySelectorAll("section")].find((s) => s.textContent?.startsWith("Năm sản xuất:"))!;
    // Only the chips carry aria-pressed, which leaves the section's heading button out of the
    // width comparison.
    const chips = [...year.querySelectorAll("button[aria-pressed]")].map(
      (b) => b.getBoundingClientRect().width,
    );
    // Rounded chip widths go into a Set, so a size of 1 means the year chips are equally wide
    // without fixing what that width is.
    return {
      height: box.height,
      bottom: box.bottom,
      background: getComputedStyle(el).backgroundColor,
      radius: getComputedStyle(el).borderTopLeftRadius,
      yearChipWidths: new Set(chips.map((w) => Math.round(w))).size,
      chosen: getComputedStyle(year.querySelector("button[aria-pressed='true']")!).color,
      expanded: getComputedStyle(year).backgroundColor,
    };
  });
  // Four fifths of the 844 px screen is 675.2 px, with less than half a pixel of tolerance.
  // Together with the bottom edge at 844, this places the sheet against the lower edge of the
  // screen.
  expect(sheet.height).toBeCloseTo(0.8 * 844, 0);
  expect(sheet.bottom).toBeCloseTo(844, 0);
  expect(sheet).toMatchObject({
    background: "rgb(40, 43, 61)",
    radius: "25px",
    yearChipWidths: 1,
    chosen: "rgb(240, 210, 92)",
    expanded: "rgb(49, 52, 70)",
  });
  await applySheet(page);
  await page.waitForSelector("[data-testid='filter-badge']");
  expect(await page.textContent("[data-testid='filter-badge']")).toBe("2");
  await page.waitForSelector("[data-testid='search-tabs']");
  await settle(page);
  await shot(page, "discovery-07-search-filtered");

  // The back chevron: the idle view with the keyword among the recent ones; they survive a restart.
  await page.tap("[aria-label='Quay lại']");
  await page.waitForSelector("[data-testid='recent-keywords']");
  // The keyword was searched twice, with and without the filter, yet is listed once. The last
  // button, Xóa, belongs to the block and is not a keyword.
  expect(
    await page.$$eval("[data-testid='recent-keywords'] button", (els) => els.map((e) => e.textContent)),
  ).toEqual(["gia", "Xóa"]);
  // Leaving the results clears the search but keeps the chosen filter.
  expect(await page.textContent("[data-testid='filter-badge']")).toBe("2");
  await shot(page, "discovery-08-search-recent");
  // A reload keeps the context and its storage while the app starts afresh, which stands in for a
  // restart.
  await page.reload();
  await homeReady(page);
  await openSearchTab(page);
  await page.waitForSelector("[data-testid='recent-keywords']");
  // A recent keyword searches again.
  await page.tap("[data-testid='recent-keywords'] >> text=gia");
  await page.waitForSelector("[data-testid='movie-results'] [data-testid='movie-poster-card']");
  expect(await page.inputValue("[data-screen='SearchScreen'] input")).toBe("gia");
  await page.context().close();
});

test("search results page as the list scrolls, with the load-more bar", async () => {
  const page = await openApp(browser);
  await homeReady(page);
  await openSearchTab(page);
  await page.tap("[data-screen='SearchScreen'] input");
  await page.keyboard.type("a");
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-testid='movie-results'] [data-testid='movie-poster-card']");
  // The field was focused while the tab slid in: the shell did not scroll sideways.
  expect(await page.$eval("[data-bar]", (el) => el.scrollLeft)).toBe(0);
  const scroller = "[data-testid='movie-results'] > div";
  // Returns the grid's inline height in pixels, not a number of cards. parseFloat drops the "px"
  // unit. The height grows when another page of results is added, so a larger value later means
  // the next page has arrived.
  const count = () =>
    page.evaluate(() => {
      const grid = document.querySelector("[data-testid='movie-results'] [data-testid='movie-grid']")!;
      return Number.parseFloat((grid as HTMLElement).style.height);
    });
  // Has to be read before scrolling, as the scroll is what asks for more results.
  const before = await count();
  // The next page takes a while: the bar along the top and the indicator show meanwhile.
  await page.context().setExtraHTTPHeaders(scopeHeader("discovery-paging"));
  // The scope is the one named in the header set just above, which this context sends with its
  // requests from then on. Both must be in place before the scroll, or the next page could load
  // too quickly for the bar and indicator to be seen.
  await setFault({ path: "/movies/search", stall: 1500, times: 1, scope: "discovery-paging" });
  await page.$eval(scroller, (el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForSelector("[data-testid='load-more-indicator']");
  // Taken in one read while the answer is held back. The indicator's distance is measured from the
  // bottom of the screen: 100 means its lower edge lies at 744 of 844. The bar counts as running
  // when its child has a named animation.
  const bar = await page.$eval("[data-testid='load-more-bar']", (el) => ({
    top: el.getBoundingClientRect().top,
    height: el.getBoundingClientRect().height,
    colour: getComputedStyle(el.firstElementChild!).backgroundColor,
    running: getComputedStyle(el.firstElementChild!).animationName !== "none",
    indicatorBottom:
      844 - document.querySelector("[data-testid='load-more-indicator']")!.getBoundingClientRect().bottom,
  }));
  expect(bar).toEqual({
    top: 0,
    height: 2,
    colour: "rgb(240, 210, 92)",
    running: true,
    indicatorBottom: 100,
  });
  await shot(page, "discovery-09-search-loading-more");
  // The predicate runs in the page, so the earlier height is handed over as an argument.
  await page.waitForFunction((h) => {
    const grid = document.querySelector<HTMLElement>(
      "[data-testid='movie-results'] [data-testid='movie-grid']",
    )!;
    return Number.parseFloat(grid.style.height) > h;
  }, before);
  await settle(page);
  await shot(page, "discovery-10-search-paged");
  await page.context().close();
});

test("film lists: Phim bộ pages and offers only years and sort; Thể loại goes through the filter sheet", async () => {
  const page = await openApp(browser);
  await homeReady(page);
  await page.tap("[data-testid='home-chips'] >> text=Phim bộ");
  await page.waitForSelector("[data-screen='MovieListScreen'] [data-testid='movie-poster-card']");
  await settle(page);
  const list = await page.evaluate(() => {
    const root = document.querySelector("[data-screen='MovieListScreen']")!;
    const bar = root.querySelector("header")!;
    // The glass box around each button's tap area.
    const glass = (el: Element) => el.parentElement!.parentElement!.getBoundingClientRect();
    // The visible box is two levels above the labelled element, so measuring the tap area itself
    // would give other edges than the 12 px and 8 px expected below.
    const back = glass(root.querySelector("[aria-label='Quay lại']")!);
    // The filter button is taken as the last button in the header, so one added after it would be
    // measured in its place.
    const filter = glass([...root.querySelectorAll("header [role=button]")].at(-1)!);
    return {
      title: root.querySelector("h1")?.textContent,
      bar: getComputedStyle(bar).backgroundColor,
      page: getComputedStyle(root).backgroundColor,
      barHeight: bar.getBoundingClientRect().height,
      backLeft: back.left,
      filterRight: 390 - filter.right,
      cards: root.querySelectorAll("[data-testid='movie-poster-card']").length,
    };
  });
  expect(list).toMatchObject({
    title: "Phim bộ",
    bar: "rgb(15, 18, 23)",
    page: "rgb(25, 27, 36)",
    barHeight: 56,
    backLeft: 12,
    filterRight: 8,
  });
  await shot(page, "discovery-11-list-series");

  // Near the end the next page comes, with the bar along the top while it loads.
  const grid = "[data-screen='MovieListScreen'] [data-testid='movie-grid']";
  // Noted before the scroll for the comparison that follows. The grid does not scroll itself; its
  // parent does, which is why the next step reaches for parentElement.
  const height = await page.$eval(grid, (el) => Number.parseFloat((el as HTMLElement).style.height));
  await page.$eval(grid, (el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));
  // waitForFunction passes one argument to the page, so the selector and the old height travel as
  // a pair and are cast back to their types inside.
  await page.waitForFunction(
    ([sel, h]) =>
      Number.parseFloat((document.querySelector(sel as string) as HTMLElement).style.height) > (h as number),
    [grid, height] as const,
  );
  await settle(page);
  await shot(page, "discovery-12-list-paged");

  await page.tap("[data-screen='MovieListScreen'] header >> text=Lọc");
  await sheetReady(page);
  // Comparing the full list of headings also shows that country, type and category are not offered
  // here, as the list's type is already fixed.
  expect(
    await page.$$eval("[data-testid='filter-sheet'] section", (els) =>
      els.map((e) => e.querySelector("span")?.textContent),
    ),
  ).toEqual(["Năm sản xuất:", "Sắp xếp:"]);
  await pick(page, "Sắp xếp:", "Xem nhiều");
  await shot(page, "discovery-13-list-sheet");
  await applySheet(page);
  await page.waitForSelector("[data-testid='applied-filters']");
  await settle(page);
  // The row holds one element per chosen filter and ends with Xóa, so counts of this row are
  // always one more than the number of filters.
  expect(
    await page.$$eval("[data-testid='applied-filters'] > *", (els) => els.map((e) => e.textContent)),
  ).toEqual(["Xem nhiều", "Xóa"]);
  await shot(page, "discovery-14-list-filtered");
  await page.tap("[data-screen='MovieListScreen'] [aria-label='Quay lại']");
  // The home chips are needed next, so the list has to be gone before the tap.
  await page.waitForSelector("[data-screen='MovieListScreen']", { state: "detached" });

  // Thể loại: the sheet first, then the list with the chosen categories.
  await page.tap("[data-testid='home-chips'] >> text=Thể loại");
  await sheetReady(page);
  expect(
    await page.$$eval("[data-testid='filter-sheet'] section", (els) =>
      els.map((e) => e.querySelector("span")?.textContent),
    ),
  ).toEqual(["Quốc gia:", "Loại phim:", "Thể loại:", "Năm sản xuất:", "Sắp xếp:"]);
  await pick(page, "Thể loại:", "Tình Cảm");
  // A second choice in the same section is added to the first and does not replace it, as the two
  // chips checked below show.
  await pick(page, "Thể loại:", "Tâm Lý");
  await applySheet(page);
  await page.waitForSelector("[data-screen='MovieListScreen'] [data-testid='applied-filters']");
  await settle(page);
  expect(await page.textContent("[data-screen='MovieListScreen'] h1")).toBe("Thể loại");
  const chips = () =>
    page.$$eval("[data-testid='applied-filters'] > *", (els) => els.map((e) => e.textContent));
  expect(await chips()).toEqual(["Tình Cảm", "Tâm Lý", "Xóa"]);
  await shot(page, "discovery-15-category-list");
  // Xóa brings back what the home tab chose.
  await page.tap("[data-screen='MovieListScreen'] header >> text=Lọc");
  await sheetReady(page);
  await pick(page, "Sắp xếp:", "Mới nhất");
  await applySheet(page);
  // Four elements are the two categories, the sort order and Xóa. After clearing, three remain:
  // the categories that opened the list stay and only the later sort order goes.
  await page.waitForFunction(
    () => document.querySelectorAll("[data-testid='applied-filters'] > *").length === 4,
  );
  await page.tap("[data-testid='applied-filters'] >> text=Xóa");
  await page.waitForFunction(
    () => document.querySelectorAll("[data-testid='applied-filters'] > *").length === 3,
  );
  expect(await chips()).toEqual(["Tình Cảm", "Tâm Lý", "Xóa"]);
  await page.context().close();
});

test("a topic page under its tinted header, and the paid tier of the three pages", async () => {
  const page = await openApp(browser);
  await homeReady(page);
  // Centring the card brings it into view and away from the bars at the screen's edges before it
  // is tapped.
  await page.$eval("[data-testid='topic-card']", (el) => el.scrollIntoView({ block: "center" }));
  await page.tap("[data-testid='topic-card']");
  await page.waitForSelector("[data-screen='TopicScreen'] [data-testid='movie-poster-card']");
  await settle(page);
  const topic = await page.evaluate(() => {
    const root = document.querySelector("[data-screen='TopicScreen']")!;
    return {
      title: root.querySelector("h1")?.textContent,
      gradient: getComputedStyle(root.querySelector("header")!).backgroundImage,
      page: getComputedStyle(root).backgroundColor,
    };
  });
  // The title and the second gradient colour depend on the topic the service lists first, so only
  // their presence and the black starting colour are checked.
  expect(topic.title).toBeTruthy();
  expect(topic.gradient).toMatch(/^linear-gradient\(rgb\(0, 0, 0\), rgb\(/);
  expect(topic.page).toBe("rgb(25, 27, 36)");
  await shot(page, "discovery-16-topic");
  await page.context().close();

  // The token is stored before the app's first script runs, so the app starts signed in and the
  // login sheet is not involved.
  const paid = await openApp(browser, { token: await signIn(true) });
  await homeReady(paid);
  await paid.$eval("[data-testid='topic-card']", (el) => el.scrollIntoView({ block: "center" }));
  await paid.tap("[data-testid='topic-card']");
  await paid.waitForSelector("[data-screen='TopicScreen'] [data-testid='movie-poster-card']");
  await settle(paid);
  expect(await colour(paid, "[data-screen='TopicScreen']")).toBe("rgb(13, 19, 46)");
  await shot(paid, "discovery-17-topic-paid");
  await paid.goBack();
  // Each pushed page is left completely before the next step, which taps something on the home
  // page beneath it.
  await paid.waitForSelector("[data-screen='TopicScreen']", { state: "detached" });
  await paid.tap("[data-testid='home-chips'] >> text=Phim lẻ");
  await paid.waitForSelector("[data-screen='MovieListScreen'] [data-testid='movie-poster-card']");
  await settle(paid);
  // The paid palette has two tones: the lighter one for the header, the search bar and the filter
  // sheet, the darker one for the pages behind them.
  expect(await colour(paid, "[data-screen='MovieListScreen'] header")).toBe("rgb(23, 30, 58)");
  expect(await colour(paid, "[data-screen='MovieListScreen']")).toBe("rgb(13, 19, 46)");
  await shot(paid, "discovery-18-list-paid");
  await paid.goBack();
  await paid.waitForSelector("[data-screen='MovieListScreen']", { state: "detached" });
  await openSearchTab(paid);
  await settle(paid);
  expect(await colour(paid, "[data-screen='SearchScreen'] > div")).toBe("rgb(23, 30, 58)");
  expect(await colour(paid, "[data-screen='SearchScreen']")).toBe("rgb(13, 19, 46)");
  await shot(paid, "discovery-19-search-paid");
  await paid.tap("[data-screen='SearchScreen'] >> text=Lọc");
  await sheetReady(paid);
  // The choice is never applied, so the sheet stays open for the colour check and the screenshot,
  // now with a selected chip in the paid palette.
  await pick(paid, "Sắp xếp:", "Xem nhiều");
  expect(await colour(paid, "[data-testid='filter-sheet']")).toBe("rgb(23, 30, 58)");
  await settle(paid, 300);
  await shot(paid, "discovery-20-filter-sheet-paid");
  await paid.context().close();
});
