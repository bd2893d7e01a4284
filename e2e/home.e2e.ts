/*
 * Drives the home page in a real browser and checks what it draws, how it answers gestures and
 * which requests it sends. One browser serves all the tests; each opens its own page, waits for
 * the home to settle and closes the page's context at the end. Measurements are taken inside the
 * page and returned as plain values, then compared in the test process. Gestures beyond a tap or a
 * drag are sent as raw touch events. Fixed pauses let animations finish before a measurement or a
 * screenshot.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { allTabsBuilt, drag, homeReady, launch, openApp, shot } from "./browser";
import { signIn } from "./service";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call covers a launch that failed, which leaves `browser` unset.
  await browser?.close();
});

async function homeShown(page: Page) {
  await homeReady(page);
  // Pictures are drawn from the service; give them a moment before a screenshot.
  await page.waitForTimeout(600);
}

/** The film of the card in the middle of the carousel. */
const centreFilm = (page: Page) =>
  page.evaluate(() => {
    const band = document.querySelector("[data-testid='hero-carousel']")!.getBoundingClientRect();
    // With a band from 0 to 390 the middle is 195, so a card spanning 97.5 to 292.5 is the one
    // found. Both comparisons are strict: a card that merely touches the middle with its edge does
    // not count, and the result is null when no card covers it.
    const mid = band.left + band.width / 2;
    const cards = [...document.querySelectorAll<HTMLElement>("[data-testid='hero-card']")];
    const centred = cards.find((c) => {
      const r = c.getBoundingClientRect();
      return r.left < mid && r.right > mid;
    });
    return centred?.getAttribute("data-film") ?? null;
  });

/**
 * Picks the block's second child by position, so reordering the hero's text breaks this helper and
 * the autoplay wait that uses the same selector.
 */
const heroName = (page: Page) =>
  page.$eval("[data-testid='hero-info'] > div:nth-child(2)", (el) => el.textContent);

test("the home page shows every section of the catalogue for the demo account", async () => {
  const page = await openApp(browser, { token: await signIn() });
  await homeShown(page);
  const facts = await page.evaluate(() => {
    // The helpers sit inside the callback because it is serialised and run in the page, where the
    // test's own scope does not exist. Both give null for a missing element, so the failure shows
    // up in an expectation below.
    const px = (el: Element | null) => (el ? el.getBoundingClientRect() : null);
    const style = (sel: string) => {
      const el = document.querySelector(sel);
      return el ? getComputedStyle(el) : null;
    };
    const dots = [...document.querySelectorAll("[data-testid='hero-dots'] span")];
    return {
      chips: [...document.querySelectorAll("[data-testid='home-chips'] button")].map((b) => b.textContent),
      carousel: px(document.querySelector("[data-testid='hero-carousel']"))?.height,
      card: (() => {
        // The size is read two levels above the card, with offsetWidth and offsetHeight, which
        // ignore CSS transforms where getBoundingClientRect would include them.
        const el =
          document.querySelector<HTMLElement>("[data-testid='hero-card']")?.parentElement?.parentElement;
        return el ? { width: el.offsetWidth, height: el.offsetHeight } : null;
      })(),
      dots: dots.length,
      activeDot: dots.map((d) => d.getBoundingClientRect().width).filter((w) => w > 20).length,
      background: style("[data-screen='HomeScreen']")?.backgroundColor,
      topics: document.querySelectorAll("[data-testid='topic-card']").length,
      history: document.querySelectorAll("[data-testid='home-history'] [aria-label='Xóa khỏi lịch sử xem']")
        .length,
      progressColour: style("[data-testid='history-progress']")?.backgroundColor,
      logo: document.querySelector("[data-testid='home-header'] img")?.getAttribute("data-asset"),
      headerTop: px(document.querySelector("[data-testid='home-header'] img"))?.top,
      sections: document.querySelectorAll("[data-collection]").length,
    };
  });
  expect(facts.chips).toEqual(["Đề xuất", "Phim bộ", "Phim lẻ", "Thể loại"]);
  // Precision 0 accepts a difference below 0.5: 0.33 × 844 is 278.52, so a height rounded to 279
  // passes and 278 does not.
  expect(facts.carousel).toBeCloseTo(0.33 * 844, 0);
  expect(facts.card?.width).toBeCloseTo(0.5 * 390, 0);
  expect(facts.card?.height).toBeCloseTo(0.33 * 844, 0);
  expect(facts.dots).toBe(15);
  // The active dot is recognised by its width alone: exactly one of the 15 may be wider than 20
  // px.
  expect(facts.activeDot).toBe(1);
  expect(facts.background).toBe("rgb(25, 27, 36)");
  // The topics rail builds the cards near its view, the rest as it scrolls.
  expect(facts.topics).toBeGreaterThanOrEqual(3);
  expect(facts.history).toBe(5);
  expect(facts.progressColour).toBe("rgb(81, 240, 133)");
  expect(facts.logo).toBe("assets/images/logo.png");
  expect(facts.headerTop).toBe(12);
  expect(facts.sections).toBeGreaterThan(0);
  await shot(page, "home-01-top");
  // Scrolling to scrollWidth overshoots on purpose; the browser clamps it to the furthest offset.
  await page.$eval("[data-key='home-topics']", (r) => r.scrollTo({ left: r.scrollWidth }));
  await page.waitForFunction(
    () => document.querySelectorAll("[data-key='home-topics'] [data-testid='topic-card']").length >= 6,
  );

  // The continue-watching rail and the header's frosted bar once the page has scrolled.
  await page.evaluate(() => document.querySelector("[data-testid='home-history']")!.scrollIntoView());
  // scrollIntoView puts the rail at the top edge of the scroller; going back 80 px keeps it clear
  // of the header.
  await page.evaluate(() => document.querySelector("[data-testid='home-scroll']")!.scrollBy(0, -80));
  await page.waitForTimeout(500);
  const header = await page.$eval("[data-testid='home-header']", (el) => ({
    background: getComputedStyle(el).backgroundColor,
    filter: getComputedStyle(el).backdropFilter,
  }));
  expect(header.background).toBe("rgba(15, 18, 23, 0.72)");
  expect(header.filter).toBe("blur(18px)");
  expect(
    await page.$eval("[data-testid='hero-background']", (el) => Number(getComputedStyle(el).opacity)),
  ).toBeLessThan(0.8);
  await shot(page, "home-02-history");

  // Every style of collection, and further pages as the end comes near.
  const seen = new Set<string>();
  // At most 40 steps of 700 px, so a page that kept growing would still end the loop.
  for (let i = 0; i < 40; i++) {
    const more = await page.evaluate(() => {
      const el = document.querySelector("[data-testid='home-scroll']")!;
      el.scrollBy(0, 700);
      // The 2 px of slack absorbs fractional scroll offsets. With a scrollHeight of 3000 and a
      // clientHeight of 844, the end counts as reached from 2154 rather than exactly 2156.
      return el.scrollTop + el.clientHeight < el.scrollHeight - 2;
    });
    await page.waitForTimeout(250);
    // Kinds are gathered at each step, so a style counts even if its section is no longer in the
    // document at the end.
    for (const kind of await page.$$eval("[data-collection]", (els) =>
      els.map((e) => e.getAttribute("data-testid") ?? ""),
    ))
      seen.add(kind);
    if (i === 1) await shot(page, "home-03-collections");
    // Being at the bottom is not enough to stop: while the load-more element exists, another page
    // may still extend the list.
    if (!more && !(await page.$("[data-testid='home-load-more']"))) break;
  }
  expect([...seen].sort()).toEqual(["collection-plain", "collection-ranking", "collection-wide"]);
  const names = await page.$$eval("[data-collection]", (els) =>
    els.map((e) => e.getAttribute("data-collection")),
  );
  // A collection appended twice would make the set smaller than the list: a, b, a gives 2 against
  // 3.
  expect(new Set(names).size).toBe(names.length);
  await shot(page, "home-04-end");
  await page.context().close();
});

test("the carousel advances on its own, follows a swipe without opening the preview, and a tap opens the film", async () => {
  const page = await openApp(browser);
  await homeShown(page);
  const first = await heroName(page);
  const firstFilm = await centreFilm(page);
  // Autoplay: one page every 7 s.
  await page.waitForFunction(
    (name) => {
      // This runs in the page, so the earlier name comes in as an argument. The 9 s limit leaves 2
      // s beyond the autoplay interval.
      const el = document.querySelector("[data-testid='hero-info'] > div:nth-child(2)");
      return el && el.textContent !== name;
    },
    first,
    { timeout: 9_000 },
  );
  await page.waitForTimeout(600);
  const second = await centreFilm(page);
  expect(second).not.toBe(firstFilm);
  await shot(page, "home-05-autoplay");

  // A swipe to the left moves one card on; the press under the finger gives up.
  const band = (await (await page.$("[data-testid='hero-carousel']"))!.boundingBox())!;
  const y = band.y + band.height / 2;
  // It starts on the centre card, so the card's press must give up for the swipe.
  await drag(page, { x: 270, y }, { x: 90, y }, 220, 10);
  await page.waitForTimeout(900);
  expect(await page.$("[data-testid='quick-info']")).toBeNull();
  const third = await centreFilm(page);
  expect(third).not.toBe(second);
  // centreFilm gives null when no card covers the middle, and null would also pass the check
  // above.
  expect(third).not.toBe(null);
  await shot(page, "home-06-swiped");

  // A tap on the centre card opens its film page.
  await page.touchscreen.tap(195, y);
  await page.waitForSelector("[data-screen='MovieDetailScreen']");
  await page.waitForTimeout(400);
  await shot(page, "home-07-film-page");
  await page.goBack();
  await page.waitForSelector("[data-screen='MovieDetailScreen']", { state: "detached" });
  await page.context().close();
});

test("a long press on a hero card opens the quick-info preview", async () => {
  const page = await openApp(browser);
  await homeShown(page);
  const band = (await (await page.$("[data-testid='hero-carousel']"))!.boundingBox())!;
  // Playwright's touchscreen offers a tap but no hold, so the press is made of separate start and
  // end events with 700 ms between them.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: 195, y: band.y + band.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(700);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForSelector("[data-testid='quick-info']");
  await page.waitForTimeout(600);
  await shot(page, "home-08-quick-info");
  await page.tap("[data-testid='quick-info'] >> text=Thông tin");
  await page.waitForSelector("[data-screen='MovieDetailScreen']");
  await page.context().close();
});

test("the paid tier switches the logo, the page, the bar and the ranking numbers", async () => {
  // The argument selects the paid account; the same elements as in the first test must then carry
  // other colours and another logo.
  const page = await openApp(browser, { token: await signIn(true) });
  await homeShown(page);
  const facts = await page.evaluate(() => ({
    logo: document.querySelector("[data-testid='home-header'] img")?.getAttribute("data-asset"),
    background: getComputedStyle(document.querySelector("[data-screen='HomeScreen']")!).backgroundColor,
  }));
  expect(facts.logo).toBe("assets/images/logo_zelo.png");
  expect(facts.background).toBe("rgb(13, 19, 46)");
  await shot(page, "home-09-paid-top");
  await page.evaluate(() => document.querySelector("[data-testid='home-scroll']")!.scrollTo(0, 400));
  await page.waitForTimeout(400);
  expect(await page.$eval("[data-testid='home-header']", (el) => getComputedStyle(el).backgroundColor)).toBe(
    "rgba(23, 30, 58, 0.72)",
  );
  await page.evaluate(() => document.querySelector("[data-testid='collection-ranking']")!.scrollIntoView());
  await page.waitForTimeout(600);
  await shot(page, "home-10-paid-ranking");
  await page.context().close();
});

test("pulling down at the top refreshes the home requests", async () => {
  const page = await openApp(browser);
  await homeShown(page);
  // The other tabs' first requests are not the refresh's.
  await allTabsBuilt(page);
  const asked: string[] = [];
  // Listening starts only now, so the requests of the first load stay out of `asked`.
  page.on("request", (r) => {
    // Cuts everything up to and including the API prefix, leaving for example
    // "/movies/hot?limit=15".
    if (r.url().includes("/api/v1/")) asked.push(r.url().replace(/.*\/api\/v1/, ""));
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 60, y: 300 }] });
  // Twenty moves of 20 px, about a frame apart, carry the finger from y 300 to 700, a gradual pull
  // instead of one jump.
  for (let i = 1; i <= 20; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: 60, y: 300 + i * 20 }],
    });
    await page.waitForTimeout(16);
  }
  await shot(page, "home-11-pull");
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Sorting a copy makes the arrival order irrelevant. The comparison is exact, so a repeated
  // request already in the list keeps it from matching.
  await expect
    .poll(() => [...asked].sort())
    .toEqual(["/lists/homepageLists?page=1&limit=15", "/movies/hot?limit=15", "/topics/homepageTopics"]);
  await page.context().close();
});

test("a wide collection loops: back from the first film lands on the last, past the last on the first", async () => {
  const page = await openApp(browser);
  await homeShown(page);
  await page.evaluate(async () => {
    const scroller = document.querySelector("[data-testid='home-scroll']")!;
    // Sections further down may not be built yet, so the page scrolls up to 20 times, pausing 150
    // ms each time, until a wide collection exists.
    for (let i = 0; i < 20 && !document.querySelector("[data-testid='collection-wide']"); i++) {
      scroller.scrollBy(0, 600);
      await new Promise((r) => setTimeout(r, 150));
    }
    document.querySelector("[data-testid='collection-wide']")!.scrollIntoView();
    scroller.scrollBy(0, -120);
  });
  await page.waitForTimeout(500);
  const rail = "[data-testid='collection-wide'] [data-key^='wide-']";
  const state = () =>
    page.$eval(rail, (r) => {
      // A card is named by its first image with a non-empty alt text, or by an empty string if it
      // has none.
      const cards = [...r.querySelectorAll("[data-testid='wide-card']")].map(
        (c) => [...c.querySelectorAll("img")].map((i) => i.alt).find(Boolean) ?? "",
      );
      // One step of the rail is a card's width plus 8 px of gap: a 350 px card gives 358.
      const first = r.querySelector("[data-testid='wide-card']")!.getBoundingClientRect().width + 8;
      return { left: r.scrollLeft, extent: first, cards };
    });
  const start = await state();
  // The rail holds a copy of the last film in front and of the first behind. With 7 cards, n is 5,
  // the real films are at indexes 1 to 5, and the rail rests one step in, on index 1.
  const n = start.cards.length - 2;
  expect(n).toBeGreaterThan(1);
  expect(start.left).toBeCloseTo(start.extent, 0);
  await shot(page, "home-12-wide");
  // Offset 0 shows the leading copy; the rail must then move itself to the real last film, at 5 ×
  // 358 = 1790 in the example.
  await page.$eval(rail, (r) => r.scrollTo({ left: 0, behavior: "smooth" }));
  await expect
    .poll(async () => Math.round((await state()).left), { timeout: 3000 })
    .toBe(Math.round(n * start.extent));
  const last = start.cards[n];
  await page.tap("[data-testid='collection-wide'] >> text=Thông tin");
  await page.waitForSelector("[data-screen='MovieDetailScreen']");
  const title = await page.$eval("[data-screen='MovieDetailScreen'] h1", (h) => h.textContent);
  await page.goBack();
  await page.waitForSelector("[data-screen='MovieDetailScreen']", { state: "detached" });
  expect(title).toBe(last);
  // Without this, a rail repeating one film would satisfy the title check without having looped.
  expect(last).not.toBe(start.cards[1]);
  // The clamped end is the trailing copy of the first film, from which the rail must return to one
  // step in.
  await page.$eval(rail, (r) => r.scrollTo({ left: r.scrollWidth, behavior: "smooth" }));
  await expect
    .poll(async () => Math.round((await state()).left), { timeout: 3000 })
    .toBe(Math.round(start.extent));
  await page.context().close();
});
