/*
 * Checks the frame around the app's screens: the splash, the bar with its five tabs, pushed pages,
 * the host channel, and what is fetched while the app starts. Each test opens a page of its own,
 * waits until the shell or the home is ready, and closes the page's context when done. Tests about
 * timing prepare in `beforeOpen`, before the app loads: they record the requests and hold some of
 * them on a promise, look at the page in that state, then call `release` and look again. A
 * recorder or route added after opening would miss the first requests.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { NATIVE_TAB_CHANNEL } from "../src/platform/native_tab_channel";
import { homeReady, launch, openApp, serviceUrl, settle, shot } from "./browser";
import { signIn } from "./service";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * In the order of the bar, and the position is the tab's index: "Tài khoản" is 4 and belongs to
 * "tab-pane-4".
 */
const LABELS = ["Trang chủ", "Tìm kiếm", "Lịch chiếu", "Phim ngắn", "Tài khoản"];

/**
 * Gives the key of the pane marked active, or undefined while there is none. The mark can be set
 * before the pane has finished moving, so tests that take a picture or measure wait a little
 * longer.
 */
const activeTab = (page: Page) =>
  page.evaluate(() =>
    document.querySelector("[data-key^='tab-pane-'][data-active]")?.getAttribute("data-key"),
  );

/**
 * Both waits are needed. The bar already lies beneath the splash, so its label alone proves
 * nothing; and waiting for a splash to be gone succeeds at once if the app has not drawn anything
 * yet.
 */
async function shellReady(page: Page) {
  await page.waitForSelector("nav button >> text=Trang chủ");
  await page.waitForSelector("[data-testid='shell-splash']", { state: "detached" });
}

/**
 * Sends the app the event its native host would send. "NaN" and "Inf" stand for the numbers and
 * are turned into them inside the page; other values go through unchanged. It does not wait for
 * the tab to change, so callers poll.
 */
function selectTab(page: Page, value: unknown) {
  return page.evaluate(
    ([name, v]) =>
      window.dispatchEvent(
        new CustomEvent(name as string, {
          detail: { method: "selectTab", arguments: v === "NaN" ? Number.NaN : v === "Inf" ? Infinity : v },
        }),
      ),
    [NATIVE_TAB_CHANNEL, value] as const,
  );
}

test("a cold start shows the splash, then the five-tab shell", async () => {
  let release: () => void = () => {};
  // A promise runs its callback at once, so `release` is already the real resolver when the page
  // opens.
  const held = new Promise<void>((ok) => {
    release = ok;
  });
  const page = await openApp(browser, {
    token: "e2e-token",
    // A slow profile answer keeps the session loading, so the splash stays up.
    beforeOpen: (p) =>
      p.route("**/api/v1/users/profile", async (route) => {
        // The route handler stays here until `release` is called, and then passes the request on
        // to the service unchanged.
        await held;
        await route.continue();
      }),
  });
  await page.waitForSelector("[data-testid='shell-splash'] >> text=Đang tải");
  await shot(page, "shell-01-splash");
  // Taps go through the splash to the bar beneath it.
  await page.tap("nav button >> text=Tài khoản");
  await expect.poll(() => activeTab(page)).toBe("tab-pane-4");
  // Done before the release, so the splash goes away over the home and the final check expects
  // pane 0.
  await page.tap("nav button >> text=Trang chủ");
  release();
  await shellReady(page);
  const labels = await page.$$eval("nav button", (buttons) => buttons.map((b) => b.textContent?.trim()));
  expect(labels).toEqual(LABELS);
  expect(await activeTab(page)).toBe("tab-pane-0");
  await shot(page, "shell-02-home");
  await page.context().close();
});

test("tapping a label selects its tab; tab 3 hides the bar", async () => {
  const page = await openApp(browser);
  await shellReady(page);
  await page.tap("nav button >> text=Tìm kiếm");
  await expect.poll(() => activeTab(page)).toBe("tab-pane-1");
  // Longer than the 0.26 s the panes take to move, so the picture shows them at rest.
  await page.waitForTimeout(300);
  await shot(page, "shell-03-search");
  await page.tap("nav button >> text=Phim ngắn");
  await expect.poll(() => activeTab(page)).toBe("tab-pane-3");
  // The bar is taken out of the document, not just hidden, so the way out of this tab is the
  // screen's own back button.
  expect(await page.$("nav")).toBeNull();
  await page.waitForTimeout(300);
  await shot(page, "shell-04-reels-no-bar");
  await page.tap("[data-screen='ReviewsScreen'] [aria-label='Quay lại']");
  // Back leads to the home, tab 0, although tab 1 was selected before this one.
  await expect.poll(() => activeTab(page)).toBe("tab-pane-0");
  expect(await page.$("nav")).not.toBeNull();
  await page.context().close();
});

test("the bar and the panes have their sizes, colours and timings", async () => {
  const page = await openApp(browser);
  await shellReady(page);
  // Tab 2 is in the middle, which leaves a resting pane on either side to measure: 1 to its left
  // and 3 to its right.
  await page.tap("nav button >> text=Lịch chiếu");
  await expect.poll(() => activeTab(page)).toBe("tab-pane-2");
  // During a transition the computed transform and opacity are in-between values; after 400 ms the
  // 0.26 s and 0.22 s have passed.
  await page.waitForTimeout(400);
  const look = await page.evaluate(() => {
    const nav = document.querySelector("nav")!;
    const css = (el: Element) => getComputedStyle(el);
    const items = [...nav.querySelectorAll("button")].map((b) => {
      const icon = b.querySelector("[aria-hidden]")!.getBoundingClientRect();
      const label = b.querySelector("span:last-child")!;
      return {
        width: Math.round(b.getBoundingClientRect().width),
        radius: css(b).borderTopLeftRadius,
        color: css(b).color,
        icon: [icon.width, icon.height],
        gap: Math.round(label.getBoundingClientRect().top - icon.bottom),
        font: [css(label).fontFamily, css(label).fontSize],
      };
    });
    const pane = (i: number) => document.querySelector(`[data-key='tab-pane-${i}']`)!;
    return {
      bar: {
        height: nav.getBoundingClientRect().height,
        bottom: nav.getBoundingClientRect().bottom,
        paddingTop: css(nav).paddingTop,
        background: css(nav).backgroundColor,
      },
      items,
      transition: [css(pane(2)).transitionProperty, css(pane(2)).transitionDuration],
      easing: css(pane(2)).transitionTimingFunction,
      below: css(pane(1)).transform,
      above: css(pane(3)).transform,
      active: [css(pane(2)).transform, css(pane(2)).opacity, css(pane(1)).opacity],
    };
  });
  // The bar ends at the viewport's lower edge, 844, and with a height of 70 it starts at 774.
  expect(look.bar).toEqual({ height: 70, bottom: 844, paddingTop: "5px", background: "rgb(25, 27, 36)" });
  // Five equal shares of the 390-pixel width.
  expect(look.items.map((i) => i.width)).toEqual([78, 78, 78, 78, 78]);
  look.items.forEach((item, i) => {
    expect(item).toMatchObject({
      radius: "28px",
      icon: [24, 24],
      gap: 2,
      font: ["RobotoMedium, sans-serif", "12px"],
    });
    expect(item.color).toBe(i === 2 ? "rgb(238, 217, 134)" : "rgb(136, 136, 136)");
  });
  expect(look.transition).toEqual(["transform, opacity, visibility", "0.26s, 0.22s, 0s"]);
  // One curve for each property: the first two, for transform and opacity, are pinned, and
  // whatever follows them in the list is left open.
  expect(look.easing).toContain("cubic-bezier(0.215, 0.61, 0.355, 1), cubic-bezier(0.215, 0.61, 0.355, 1)");
  // Inactive panes wait 4.5 % of the width to their side: left of the selected tab, or right of it.
  expect(look.below).toBe("matrix(1, 0, 0, 1, -17.55, 0)");
  // The fifth number of the matrix is the shift along x: 390 × 0.045 = 17.55, negative for the
  // pane on the left.
  expect(look.above).toBe("matrix(1, 0, 0, 1, 17.55, 0)");
  expect(look.active).toEqual(["matrix(1, 0, 0, 1, 0, 0)", "1", "0"]);
  await page.context().close();
});

test("the host channel selects tabs; out-of-range and non-finite values change nothing", async () => {
  const page = await openApp(browser);
  await shellReady(page);
  // A fraction is cut off, not rounded: 2.9 selects tab 2, where rounding would give 3.
  await selectTab(page, 2.9);
  await expect.poll(() => activeTab(page)).toBe("tab-pane-2");
  for (const value of [7, -1, "NaN", "Inf", "2"]) await selectTab(page, value);
  // Polling would succeed at once here, since tab 2 is already active. The fixed wait gives a
  // wrong change time to show itself.
  await page.waitForTimeout(100);
  expect(await activeTab(page)).toBe("tab-pane-2");
  await page.waitForTimeout(300);
  await shot(page, "shell-05-channel-schedule");
  await page.context().close();
});

test("the browser back pops a pushed page", async () => {
  const page = await openApp(browser);
  await shellReady(page);
  await page.tap("[data-screen='HomeScreen'] [aria-label='Cài đặt']");
  await page.waitForSelector("[data-screen='SettingsScreen']");
  await page.waitForTimeout(400);
  await shot(page, "shell-06-pushed");
  // The home stays in the document under the pushed page, but inside an inert element, so it takes
  // neither taps nor focus.
  const homeInert = await page.evaluate(
    () => document.querySelector("[data-screen='HomeScreen']")?.closest("[inert]") !== null,
  );
  expect(homeInert).toBe(true);
  await page.goBack();
  await page.waitForSelector("[data-screen='SettingsScreen']", { state: "detached" });
  await shot(page, "shell-07-popped");
  // Back again at the first page leaves the app's own stack alone.
  await expect.poll(() => activeTab(page)).toBe("tab-pane-0");
  await page.context().close();
});

test("a paid profile switches the bar and the root palette", async () => {
  const page = await openApp(browser, {
    token: "e2e-token",
    // Answered right here without reaching the service. The body has a single field, so
    // `is_premium` alone must be enough to switch the tier.
    beforeOpen: (p) =>
      p.route("**/api/v1/users/profile", (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify({ is_premium: true }),
        }),
      ),
  });
  await shellReady(page);
  await expect
    .poll(() => page.evaluate(() => document.documentElement.getAttribute("data-tier")))
    .toBe("paid");
  const colors = await page.$eval("nav", (nav) => ({
    bar: getComputedStyle(nav).backgroundColor,
    selected: getComputedStyle(nav.querySelector("[aria-current]")!).color,
  }));
  // The free palette has rgb(25, 27, 36) for the bar and rgb(238, 217, 134) for the selected tab.
  expect(colors).toEqual({ bar: "rgb(13, 19, 46)", selected: "rgb(81, 240, 133)" });
  await shot(page, "shell-08-paid-tier");
  await page.context().close();
});

/** The requests the page sends from now on, in order. */
function recordRequests(page: Page) {
  // The array is live: the listener goes on filling it after it has been returned, so a test has
  // to filter it again whenever it wants the current state.
  const sent: { url: string; type: string; auth?: string }[] = [];
  page.on("request", (r) =>
    sent.push({ url: r.url(), type: r.resourceType(), auth: r.headers().authorization }),
  );
  return sent;
}

/**
 * Matches a built file by its name before the hash. None of these three patterns has the g flag,
 * so `test` keeps no position between calls.
 */
const HIDDEN_TAB_CHUNK = /\/assets\/(search_screen|schedule_screen|reviews_screen|user_screen)-[^/]+\.js$/;
/**
 * Three addresses, one for each catalogue request of the home; the tests below count on exactly
 * three matches.
 */
const HOME_API = /\/api\/v1\/(movies\/hot|topics\/homepageTopics|lists\/homepageLists)/;
const HIDDEN_TAB_API = /\/api\/v1\/(movies\/search|showtimes|reviews\/reels)/;

test("at start only the home: hidden tabs fetch no code and send no request until the home has loaded", async () => {
  let release: () => void = () => {};
  const held = new Promise<void>((ok) => {
    release = ok;
  });
  // Replaced by the live array in `beforeOpen`, which has run by the time openApp returns.
  let sent: ReturnType<typeof recordRequests> = [];
  const page = await openApp(browser, {
    beforeOpen: async (p) => {
      sent = recordRequests(p);
      // The home's featured films come late: its first load is not over.
      await p.route("**/api/v1/movies/hot*", async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  await page.waitForSelector("[data-testid='shell-splash']");
  // Something that must not happen needs time in which it could: without this pause the empty
  // lists below would prove little.
  await page.waitForTimeout(1500);
  expect(sent.filter((r) => HIDDEN_TAB_CHUNK.test(r.url)).map((r) => r.url)).toEqual([]);
  expect(sent.filter((r) => HIDDEN_TAB_API.test(r.url)).map((r) => r.url)).toEqual([]);
  // Nothing but the entry's own script and style sheet, the small script that sends the home's
  // first requests (and the bundler's runtime, where the build puts it in a file of its own).
  const scripts = sent.filter((r) => r.type === "script" || r.type === "stylesheet");
  // Takes the eight-character hash out of the name, so that "/assets/index-Ab12Cd34.js" becomes
  // "/assets/index.js" and a new build does not break the list.
  const files = scripts.map((r) => new URL(r.url).pathname.replace(/-[\w-]{8}\.(js|css)$/, ".$1"));
  // Sorted, because the order in which the files are asked for may vary.
  expect(files.filter((f) => f !== "/assets/rolldown-runtime.js").sort()).toEqual([
    "/assets/early.js",
    "/assets/index.css",
    "/assets/index.js",
  ]);
  release();
  await homeReady(page);
  // Once the home is shown, the other tabs are built in idle moments, the reels tab without being selected.
  await page.waitForSelector("[data-screen='UserScreen']", { state: "attached", timeout: 10_000 });
  // The code of each hidden tab must have been requested by now, though no tab was tapped.
  for (const name of ["search_screen", "schedule_screen", "reviews_screen", "user_screen"]) {
    expect(sent.some((r) => r.url.includes(`/assets/${name}-`))).toBe(true);
  }
  await expect.poll(() => sent.filter((r) => HIDDEN_TAB_API.test(r.url)).length).toBeGreaterThanOrEqual(3);
  // Building the other tabs must not have selected one of them.
  expect(await activeTab(page)).toBe("tab-pane-0");
  await settle(page, 500);
  await shot(page, "shell-09-home-after-start");
  await page.context().close();
});

/** Opens the app signed in, with the requests to `held` kept back until `release` is called. */
async function openHolding(held: string | RegExp, waitUntil?: "load" | "commit") {
  // A real sign-in, done before the page opens, so the tests can compare the requests'
  // authorization with this token.
  const token = await signIn();
  let release: () => void = () => {};
  const holding = new Promise<void>((ok) => {
    release = ok;
  });
  let sent: ReturnType<typeof recordRequests> = [];
  const page = await openApp(browser, {
    token,
    waitUntil,
    // The recorder and the route are both in place before the app's first request. Every matching
    // request waits on the same promise, and those made after the release pass at once.
    beforeOpen: async (p) => {
      sent = recordRequests(p);
      await p.route(held, async (route) => {
        await holding;
        await route.continue();
      });
    },
  });
  // `sent` is read here, after `beforeOpen` has put the live array in it; handed out earlier, it
  // would be the empty one.
  return { token, page, sent, release };
}

test("signed in, the catalogue requests go out beside the profile, not after it", async () => {
  const { token, page, sent, release } = await openHolding("**/api/v1/users/profile");
  try {
    const catalogue = () => sent.filter((r) => HOME_API.test(r.url));
    // The profile is still held at this point, so three requests can only mean that they did not
    // wait for its answer.
    await expect.poll(() => catalogue().length).toBe(3);
    expect(catalogue().map((r) => r.auth)).toEqual([`Bearer ${token}`, `Bearer ${token}`, `Bearer ${token}`]);
    // The history, by contrast, is not asked for until the profile has arrived.
    expect(sent.some((r) => r.url.includes("/histories"))).toBe(false);
    // The splash waits for the whole first load, the history with it.
    expect(await page.$("[data-testid='shell-splash']")).not.toBeNull();
    release();
    await homeReady(page);
    await page.waitForSelector("[data-testid='home-history']");
  } finally {
    // Resolving a second time does nothing. After a failed check, though, this is what frees the
    // held route before its context closes.
    release();
    await page.context().close();
  }
});

test("the home's requests and its carousel's first pictures leave while the app's entry is still loading", async () => {
  // With the entry script held, the page's load event cannot fire, so the opening may wait only
  // for the navigation to be committed.
  const { token, page, sent, release } = await openHolding(/\/assets\/index-[^/]+\.js$/, "commit");
  try {
    const catalogue = () => sent.filter((r) => HOME_API.test(r.url));
    await expect.poll(() => catalogue().length).toBe(3);
    expect(catalogue().map((r) => r.auth)).toEqual([`Bearer ${token}`, `Bearer ${token}`, `Bearer ${token}`]);
    // Asked for while the entry is still held, so the request must come from something that runs
    // before it.
    await expect.poll(() => sent.filter((r) => r.url.includes("/media/img/backdrop/")).length).toBe(1);
    release();
    await homeReady(page);
    // The page took the requests over instead of asking again.
    expect(catalogue()).toHaveLength(3);
  } finally {
    release();
    await page.context().close();
  }
});

test("index.html opens the connections to the API host early", async () => {
  const page = await openApp(browser);
  const links = await page.$$eval("link[rel='preconnect']", (els) =>
    els.map((el) => [el.getAttribute("href"), el.hasAttribute("crossorigin")]),
  );
  // The same origin twice, because browsers keep connections for anonymous cross-origin requests
  // apart from the others: fetches without credentials can use the first, plain pictures the
  // second.
  expect(links).toEqual([
    [new URL(serviceUrl()).origin, true],
    [new URL(serviceUrl()).origin, false],
  ]);
  await page.context().close();
});

test("a cold start asks for the home's catalogue once, and its Vietnamese text needs no Latin Extended font", async () => {
  let sent: ReturnType<typeof recordRequests> = [];
  const page = await openApp(browser, {
    beforeOpen: async (p) => {
      sent = recordRequests(p);
    },
  });
  await homeReady(page);
  const asked = sent.map((r) => new URL(r.url).pathname + new URL(r.url).search);
  for (const path of [
    "/api/v1/movies/hot?limit=15",
    "/api/v1/topics/homepageTopics",
    "/api/v1/lists/homepageLists?page=1&limit=15",
  ]) {
    // Path and query must match in full, so the same endpoint with another limit or page would not
    // count as a repeat.
    expect(asked.filter((a) => a === path)).toHaveLength(1);
  }
  // A browser loads a font subset with a unicode-range only when the text has a character from it,
  // so a request for the extended set would point to a character the other two lack.
  const fonts = asked.filter((a) => a.endsWith(".woff2"));
  expect(fonts.some((f) => f.includes("roboto-latin-wght"))).toBe(true);
  expect(fonts.some((f) => f.includes("roboto-vietnamese-wght"))).toBe(true);
  expect(fonts.filter((f) => f.includes("latin-ext"))).toEqual([]);
  await page.context().close();
});

test("the home's first screen is drawn from bitmaps, each fetched once: no picture in view is an SVG", async () => {
  let sent: ReturnType<typeof recordRequests> = [];
  const page = await openApp(browser, {
    beforeOpen: async (p) => {
      sent = recordRequests(p);
    },
  });
  await homeReady(page);
  // The preloads after the splash are in the mode their use fetches in: nothing goes twice.
  await page.waitForTimeout(1000);
  // (The browser's own fetch of the tab's icon is not a picture of the page.)
  const ownPictures = sent
    .filter((r) => r.type === "image" && /\/assets\/[^/]+\.(webp|svg|png)$/.test(r.url))
    .map((r) => r.url);
  // The check for repeats below would pass on an empty list too; this makes sure there were
  // pictures to compare.
  expect(ownPictures.length).toBeGreaterThan(5);
  // Keeps every entry that is not the first of its kind: for a, b, a that leaves the second a.
  expect(ownPictures.filter((u, i) => ownPictures.indexOf(u) !== i)).toEqual([]);
  const drawn = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const box = el.getBoundingClientRect();
      // Leaves out elements without an area and those wholly above or below the viewport; the next
      // line does the same for left and right, where the resting panes overlap the screen and so
      // stay in.
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (box.right <= 0 || box.left >= innerWidth) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none") continue;
      // A mask or background can list several layers, so every url(...) is taken; "none" and
      // gradients yield nothing. For an image element, currentSrc is the source the browser
      // actually chose.
      const pictures = [style.maskImage, style.webkitMaskImage, style.backgroundImage]
        .flatMap((v) => [...(v ?? "").matchAll(/url\("?([^")]+)"?\)/g)].map((m) => m[1]))
        .concat(el instanceof HTMLImageElement ? [el.currentSrc] : []);
      found.push(...pictures);
    }
    return [...new Set(found)];
  });
  expect(drawn.length).toBeGreaterThan(5);
  // Catches a file ending in .svg, with or without a query, and a drawing embedded as a data URL.
  expect(drawn.filter((src) => /\.svg(\?|$)|^data:image\/svg/.test(src))).toEqual([]);
  await page.context().close();
});
