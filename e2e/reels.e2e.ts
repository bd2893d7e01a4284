/*
 * Drives the short-video tab of the running app and checks playback, reactions, the paid tier's
 * colours and the loading, empty and failed states. One browser serves all the tests, while each
 * test opens its own page with openApp and closes that page's context at the end. The usual order
 * is openApp, shellReady, openReels, then playingReel, whose id is used to build later selectors.
 * Tests that need a refused, empty or slow answer register a fault under a scope first, then send
 * the matching header from their own context, so other pages are not affected.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { drag, launch, openApp, shot } from "./browser";
import { newUser, scopeHeader, setFault, signIn } from "./service";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

const REELS = "[data-screen='ReviewsScreen']";

/**
 * The order matters: a wait for "detached" passes at once when the element is not there yet, so
 * the nav button must be seen first to prove that the shell has rendered.
 */
async function shellReady(page: Page) {
  await page.waitForSelector("nav button >> text=Trang chủ");
  await page.waitForSelector("[data-testid='shell-splash']", { state: "detached" });
}

async function openReels(page: Page) {
  await page.tap("nav button >> text=Phim ngắn");
  // This waits for a visible reel, not just an attached one, because the reels can already be in
  // the document while the home tab is showing.
  await page.waitForSelector(`${REELS} [data-reel]`);
}

/** The id of the reel whose video is shown, once it is really playing. */
async function playingReel(page: Page): Promise<number> {
  // Not being paused is not enough, since a video that is still buffering also reports that; the
  // time must have passed 0.3 s. The predicate runs inside the page, so the selector has to be
  // handed over as an argument.
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector<HTMLVideoElement>(`${sel} [data-video='shown'] video`);
      return !!v && !v.paused && v.currentTime > 0.3;
    },
    REELS,
    { timeout: 20_000 },
  );
  return Number(await page.getAttribute(`${REELS} [data-video='shown']`, "data-reel"));
}

/**
 * Counts over the whole document, not just the reels screen, so a player left behind anywhere else
 * would show up too.
 */
const videoCount = (page: Page) => page.$$eval("video", (v) => v.length);

async function swipeUp(page: Page) {
  await drag(page, { x: 195, y: 640 }, { x: 195, y: 200 }, 160, 10);
  // playingReel accepts whichever video is shown, so without this pause it could return the reel
  // that is being swiped away.
  await page.waitForTimeout(500);
}

test("a guest opens the reels: the feed plays one reel at a time, a swipe moves on, a tap pauses", async () => {
  const asked: string[] = [];
  const page = await openApp(browser, {
    // The listener is attached before the app opens, so that a feed request made early in the
    // start-up is recorded too.
    beforeOpen: (p) => {
      p.on("request", (r) => {
        if (r.url().includes("/reviews/reels")) asked.push(new URL(r.url()).search);
      });
      return Promise.resolve();
    },
  });
  await shellReady(page);
  // Fetched once the home is shown (the shell builds the tab when idle), but nothing plays on the home tab.
  await expect.poll(() => asked, { timeout: 10_000 }).toEqual(["?page=1&limit=10"]);
  // Asks for "attached" because the reels are built while the home tab is still in front, where
  // they need not be visible.
  await page.waitForSelector(`${REELS} [data-reel]`, { state: "attached" });
  expect(await videoCount(page)).toBe(0);

  await openReels(page);
  // The nav is gone from the document on this tab, which is why leaving it goes through the "Quay
  // lại" button in the next test.
  expect(await page.$("nav")).toBeNull();
  const first = await playingReel(page);
  expect(await videoCount(page)).toBe(1);
  await shot(page, "reels-01-playing");

  await swipeUp(page);
  const second = await playingReel(page);
  expect(second).not.toBe(first);
  // Still one after the swipe: the first reel's video element is removed, not just paused.
  expect(await videoCount(page)).toBe(1);

  // A tap on the video pauses it and shows the mark; another plays on.
  await page.touchscreen.tap(195, 380);
  await page.waitForSelector("[data-testid='reel-paused']");
  // Reads the video's own state as well, since the mark alone would not prove that playback
  // stopped.
  expect(await page.$eval(`${REELS} [data-video='shown'] video`, (v) => (v as HTMLVideoElement).paused)).toBe(
    true,
  );
  await shot(page, "reels-02-paused");
  await page.touchscreen.tap(195, 380);
  await page.waitForSelector("[data-testid='reel-paused']", { state: "detached" });

  // A guest's like opens the sign-in sheet.
  await page.tap(`${REELS} [data-reel='${second}'] [aria-label='Thích']`);
  await page.waitForSelector("[data-route='login_sheet']");
  await page.waitForTimeout(450);
  await shot(page, "reels-03-guest-like");
  await page.context().close();
});

test("leaving the tab releases the player; the back button returns home", async () => {
  const page = await openApp(browser);
  await shellReady(page);
  await openReels(page);
  await playingReel(page);
  await page.tap(`${REELS} [aria-label='Quay lại']`);
  await page.waitForSelector("nav button >> text=Trang chủ");
  // Read once, without polling: the player has to be gone by the time the nav is back.
  expect(await videoCount(page)).toBe(0);
  // Coming back starts a fresh player for the same reel.
  await openReels(page);
  await playingReel(page);
  expect(await videoCount(page)).toBe(1);
  await page.context().close();
});

test("a signed-in viewer likes a reel, opens its film and comes back to it playing", async () => {
  const user = await newUser();
  const page = await openApp(browser, { token: user.access_token });
  await shellReady(page);
  await openReels(page);
  const id = await playingReel(page);
  const like = `${REELS} [data-reel='${id}'] [aria-label='Thích']`;
  const dislike = `${REELS} [data-reel='${id}'] [aria-label='Không thích']`;
  // Dislike counts stay below 1000, so they show every step exactly.
  const dislikes = async () => Number((await page.textContent(dislike))?.trim());
  const before = await dislikes();
  // The wait is set up before the tap; set up afterwards, it could miss a quick answer and hang
  // until its timeout.
  const reacted = page.waitForResponse((r) => r.url().endsWith("/reviews/react") && r.status() === 200);
  await page.tap(dislike);
  await reacted;
  await expect.poll(dislikes).toBe(before + 1);
  // Created only after the first answer has arrived, so that answer cannot satisfy this second
  // wait.
  const again = page.waitForResponse((r) => r.url().endsWith("/reviews/react") && r.status() === 200);
  await page.tap(like);
  await again;
  // Liking replaces the dislike instead of adding to it: a count of 12 goes to 13 after the
  // dislike and back to 12 here.
  await expect.poll(dislikes).toBe(before);
  await shot(page, "reels-04-liked");

  // Find a reel with a film chip, from the one shown on.
  for (let i = 0; i < 10 && !(await page.$(`${REELS} [data-video='shown'] [data-testid='reel-film']`)); i++) {
    await swipeUp(page);
    // Waiting for playback makes sure the "shown" mark is on the new reel before the loop
    // condition looks for a chip again. The loop gives up after ten swipes, and the tap below then
    // fails for want of a chip.
    await playingReel(page);
  }
  // Read again because the loop may have moved on from the reel that was liked.
  const reel = await playingReel(page);
  await page.tap(`${REELS} [data-reel='${reel}'] [data-testid='reel-film']`);
  await page.waitForSelector("[data-screen='MovieDetailScreen']");
  // Limited to the reels screen, so a video on the film page itself would not count.
  expect(await page.$$eval(`${REELS} video`, (v) => v.length)).toBe(0);
  await page.waitForTimeout(400);
  await shot(page, "reels-05-film-page");
  await page.goBack();
  await page.waitForSelector("[data-screen='MovieDetailScreen']", { state: "detached" });
  expect(await playingReel(page)).toBe(reel);
  await page.context().close();
});

test("the paid tier shows its green accent", async () => {
  const page = await openApp(browser, { token: await signIn(true) });
  await shellReady(page);
  await openReels(page);
  await playingReel(page);
  // The accent is read from a film chip, so this swipes on until the shown reel has one, at most
  // ten times.
  for (let i = 0; i < 10 && !(await page.$(`${REELS} [data-video='shown'] [data-testid='reel-film']`)); i++) {
    await swipeUp(page);
    await playingReel(page);
  }
  const colour = await page.$eval(
    `${REELS} [data-video='shown'] [data-testid='reel-film']`,
    (el) => getComputedStyle(el).color,
  );
  expect(colour).toBe("rgb(81, 240, 133)");
  await shot(page, "reels-06-paid");
  await page.context().close();
});

test("a first page that fails shows the service's message and the failure with Thử lại", async () => {
  // The time in the name gives each run a scope of its own.
  const scope = `reels-fail-${Date.now()}`;
  await setFault({ method: "GET", path: "/reviews/reels", shape: "refused", scope });
  const page = await openApp(browser, {
    beforeOpen: (p) => p.context().setExtraHTTPHeaders(scopeHeader(scope)),
  });
  await shellReady(page);
  await page.tap("nav button >> text=Phim ngắn");
  // The service's message is looked for on the whole page, and the general failure text on the
  // next line only inside the reels screen; both have to appear.
  await page.waitForSelector("text=Không tải được reels lúc này, vui lòng thử lại sau");
  await page.waitForSelector(`${REELS} [data-testid='reels-failed'] >> text=Có lỗi xảy ra, vui lòng thử lại`);
  // A failed load must not be presented as an empty feed.
  expect(await page.locator(`${REELS} >> text=Chưa có review nào`).count()).toBe(0);
  // The tab change fades over 260 ms.
  await page.waitForTimeout(300);
  await shot(page, "reels-07-failed");
  await page.context().close();
});

test("the paid tier's empty page is navy", async () => {
  const scope = `reels-empty-${Date.now()}`;
  // A successful answer with no entries, which must lead to the empty view and not to the failure
  // view.
  await setFault({
    method: "GET",
    path: "/reviews/reels",
    status: 200,
    body: { status: true, data: [], meta: { page: 1, totalPages: 1 } },
    scope,
  });
  const page = await openApp(browser, {
    token: await signIn(true),
    beforeOpen: (p) => p.context().setExtraHTTPHeaders(scopeHeader(scope)),
  });
  await shellReady(page);
  await page.tap("nav button >> text=Phim ngắn");
  await page.waitForSelector(`${REELS} >> text=Chưa có review nào`);
  const bg = await page.$eval("[data-testid='reels-empty']", (el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe("rgb(13, 19, 46)");
  await page.waitForTimeout(300);
  await shot(page, "reels-08-empty-paid");
  await page.context().close();
});

test("while loading: the donut and its text; a reel whose video has not started shows its thumbnail", async () => {
  const scope = `reels-slow-${Date.now()}`;
  // The two stalls differ on purpose: the list comes after the shorter one, while the videos are
  // held back longer, so there is a span in which a reel exists but has nothing to play.
  await setFault({ method: "GET", path: "/reviews/reels", stall: 2500, scope, times: 1 });
  await setFault({ path: "/media/reel/**", stall: 5000, scope });
  const page = await openApp(browser, {
    beforeOpen: (p) => p.context().setExtraHTTPHeaders(scopeHeader(scope)),
  });
  // Waits for the nav button only. The feed may be requested before the tab is opened, so waiting
  // for more here would use up the stall during which the loading text can be seen.
  await page.waitForSelector("nav button >> text=Phim ngắn");
  await page.tap("nav button >> text=Phim ngắn");
  await page.waitForSelector(`${REELS} >> text=Đang tải reels`);
  await page.waitForTimeout(300);
  await shot(page, "reels-09-loading");
  await page.waitForSelector(`${REELS} [data-reel] [data-testid='reel-thumbnail'] img[data-loaded]`);
  // No reel is marked as shown yet, so the thumbnail is not just lying beside a running video.
  expect(await page.$(`${REELS} [data-video='shown']`)).toBeNull();
  await page.waitForTimeout(300);
  await shot(page, "reels-10-thumbnail");
  await page.context().close();
});
