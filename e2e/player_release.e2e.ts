// What film pages and players leave behind once closed, and how the player tells a stream that
// fails: quickly, in Vietnamese, a lost connection apart from a failing media server.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { firstRailCard, LANDSCAPE, launch, openApp, PORTRAIT, shot } from "./browser";
import {
  closeHarnessSite,
  harnessSite,
  openHarness,
  openPlayer,
  videoState,
  waitPlaying,
} from "./player_harness/serve";
import { facts, filmName } from "./service";

let browser: Browser;
beforeAll(async () => {
  [browser] = await Promise.all([launch(), harnessSite()]);
});
afterAll(async () => {
  await browser?.close();
  await closeHarnessSite();
});

/**
 * Lives in the page, not in the test process. Timers and workers leave their sets when they end,
 * while media sources stay in theirs and are judged by their state when counted.
 */
declare global {
  interface Window {
    __live: {
      timeouts: Set<number>;
      intervals: Set<number>;
      media: Set<MediaSource>;
      workers: Set<Worker>;
    };
  }
}

// Counts the timers that are alive, the media sources hls.js opens (one per instance) and the
// workers started (hls.js may transmux in one).
function countLive() {
  const live = {
    timeouts: new Set<number>(),
    intervals: new Set<number>(),
    media: new Set<MediaSource>(),
    workers: new Set<Worker>(),
  };
  window.__live = live;
  // The native functions are kept under short names before being replaced; the wrappers must call
  // these, since going through window would call themselves without end.
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        // A timeout that fires is no longer pending. It is taken out before the handler runs, so a
        // handler that throws does not leave it counted as alive.
        live.timeouts.delete(id);
        if (typeof fn === "function") fn(...a);
      },
      ms,
      ...args,
    );
    live.timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.timeouts.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  // An interval stays alive until it is cleared, so its handler needs no wrapping, unlike that of
  // a timeout.
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = si(fn, ms, ...args);
    live.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      live.workers.add(this);
    }
    override terminate() {
      live.workers.delete(this);
      super.terminate();
    }
  };
  const NativeMediaSource = window.MediaSource;
  // Extending the native class keeps its static methods, such as isTypeSupported, which hls.js
  // calls before playing. Entries are never removed: a source detached from its video turns
  // "closed", and leftovers filters on that.
  window.MediaSource = class extends NativeMediaSource {
    constructor() {
      super();
      live.media.add(this);
    }
  };
}

/**
 * Counts what is alive now. The sets stay in the page and just their sizes come back. The home
 * screen may keep timers of its own, so timer counts mean something only against an earlier
 * reading.
 */
async function leftovers(page: Page) {
  // Short timers and animations end by themselves.
  await page.waitForTimeout(1500);
  return page.evaluate(() => ({
    videos: document.querySelectorAll("video").length,
    frames: document.querySelectorAll("iframe").length,
    intervals: window.__live.intervals.size,
    timeouts: window.__live.timeouts.size,
    // A media source still open is an hls.js instance still attached to a video.
    hls: [...window.__live.media].filter((m) => m.readyState !== "closed").length,
    workers: window.__live.workers.size,
    films: document.querySelectorAll("[data-route=movie_detail]").length,
  }));
}

/**
 * Starts from a film card on the home screen, so any earlier film page must be closed first. The
 * returned locator is looked up afresh at each use.
 */
async function openFilm(page: Page, name: string) {
  const card = await firstRailCard(page, name);
  await card.waitFor({ timeout: 20_000 });
  await card.tap();
  const film = page.locator("[data-route=movie_detail]");
  await film.getByText("Xem Phim", { exact: true }).waitFor();
  return film;
}

/**
 * Waits for the route to leave the DOM; opening the next film earlier could match the page that is
 * still going.
 */
async function closeFilm(page: Page) {
  await page.goBack();
  await page.locator("[data-route=movie_detail]").waitFor({ state: "detached" });
}

test("film pages and players opened and closed leave no video, frame, hls.js instance or timer", {
  timeout: 180_000,
}, async () => {
  const name = await filmName("dem-trang");
  // The init script has to run before the app's own scripts, or timers and media sources created
  // at start-up would escape the count.
  const page = await openApp(browser, { beforeOpen: (p) => p.addInitScript(countLive) });
  const film = await openFilm(page, name);
  // The trailer plays, then the page closes.
  await film.locator("[data-trailer-slot] video").waitFor({ state: "attached" });
  await closeFilm(page);
  // The baseline is taken after one full open and close, so whatever the app sets up once and
  // keeps is already in it. Five more openings follow, three with the trailer and two with the
  // player; an interval leaked at each would raise the count by 5.
  const before = await leftovers(page);
  expect(before).toMatchObject({ videos: 0, frames: 0, hls: 0, workers: 0, films: 0 });

  for (let i = 0; i < 3; i++) {
    const again = await openFilm(page, name);
    await again.locator("[data-trailer-slot] video").waitFor({ state: "attached" });
    await closeFilm(page);
  }
  for (let i = 0; i < 2; i++) {
    const again = await openFilm(page, name);
    await page.waitForTimeout(600);
    await again.getByText("Xem Phim", { exact: true }).tap();
    const player = page.locator("[data-screen=EpisodePlayerScreen]");
    await player.waitFor();
    await page.setViewportSize(LANDSCAPE);
    await waitPlaying(page, 0.5);
    // Proves that the counter does see media sources; without this, the later `hls: 0` would also
    // pass if nothing had ever been recorded.
    expect(await page.evaluate(() => window.__live.media.size)).toBeGreaterThan(0);
    // Going back inside the player raises the stop-watching question and does not close it yet.
    // The film page below needs a second step back, made by closeFilm.
    await page.goBack();
    await player.getByText("Đồng ý", { exact: true }).tap();
    await player.waitFor({ state: "detached" });
    await page.setViewportSize(PORTRAIT);
    await closeFilm(page);
  }
  const after = await leftovers(page);
  // toMatchObject ignores fields not listed, which leaves the timeouts to their own looser check
  // below. Intervals must equal the baseline exactly, not zero.
  expect(after).toMatchObject({
    videos: 0,
    frames: 0,
    hls: 0,
    workers: 0,
    films: 0,
    intervals: before.intervals,
  });
  // The hidden schedule tab went through the player's landscape untouched: today's page only.
  const schedule = await page.evaluate(() => ({
    built: document.querySelectorAll("[data-testid=schedule-pages] [data-built]").length,
    today: document.querySelector("[data-testid=schedule-strip] [aria-pressed=true]")?.textContent ?? "",
  }));
  expect(schedule.built).toBe(1);
  expect(schedule.today).toContain("Hôm nay");
  // Pending timeouts: no more than the home had before (a short one may be in flight either way).
  expect(after.timeouts).toBeLessThanOrEqual(before.timeouts + 1);
  await shot(page, "release-home-after-players");
  await page.context().close();
});

describe("a stream that fails mid-episode", () => {
  test.each([
    ["the connection is lost", "abort", "Mất kết nối mạng. Vui lòng kiểm tra internet và thử lại."],
    ["the media server fails", 500, "Có lỗi xảy ra khi tải video, vui lòng thử lại"],
  ] as const)(
    "%s: the error view within 10 s, in Vietnamese, and Thử lại goes on where it stopped",
    { timeout: 90_000 },
    async (_name, failure, text) => {
      // Each case plays its own episode, 50 for the lost connection and 51 for the failing server,
      // so no position stored by one can affect the other.
      const episodeId = (await facts()).episodes.configFull + (failure === "abort" ? 50 : 51);
      const page = await openHarness(browser, { viewport: LANDSCAPE });
      let cut = false;
      const pattern = `**/media/ep/${episodeId}/video*.ts`;
      // Segments arrive slowly, so that little is buffered ahead; then they fail.
      await page.route(pattern, async (route) => {
        // `cut` is looked at on both sides of the delay. After the cut, new requests fail at once
        // and add nothing to the measured time; a segment held in its 1.2 s wait when the cut
        // comes fails too.
        if (!cut) await new Promise((r) => setTimeout(r, 1200));
        if (!cut) return route.continue();
        return failure === "abort"
          ? route.abort("internetdisconnected")
          : route.fulfill({ status: 500, body: "down" });
      });
      await openPlayer(page, episodeId);
      await waitPlaying(page, 3);
      cut = true;
      const atCut = (await videoState(page))!.time;
      const cutAt = Date.now();
      // This limit is wider than the 10 s allowed below, so an error view that comes after 12 s
      // fails with the measured time instead of a bare timeout.
      await page.waitForSelector('text="Thử lại"', { timeout: 20_000 });
      const waited = Date.now() - cutAt;
      expect(waited).toBeLessThan(10_000);
      expect(await page.textContent("[role=alert] p")).toBe(text);
      await shot(page, `release-midway-${failure}`);
      await page.unroute(pattern);
      await page.click('text="Thử lại"');
      await waitPlaying(page, 0);
      // Rounded down to allow for a resume slightly before the cut: stopped at 3.8 s, anything
      // from 3 s passes, while a restart at 0 fails.
      expect((await videoState(page))!.time).toBeGreaterThanOrEqual(Math.floor(atCut));
      await page.context().close();
    },
  );

  test("without a connection the stream record fails with the Vietnamese connection text", async () => {
    const episodeId = (await facts()).episodes.configFull + 52;
    const page = await openHarness(browser, { viewport: LANDSCAPE });
    const pattern = `**/embed/app/${episodeId}`;
    // Blocks the stream record alone. The slug makes the harness read the film's episode list
    // instead; without it, its own fetch of this address would be rejected and openPlayer would
    // throw before any player appeared.
    await page.route(pattern, (route) => route.abort("internetdisconnected"));
    await openPlayer(page, episodeId, "gia-toc-ho-trinh");
    await page.waitForSelector('text="Thử lại"', { timeout: 20_000 });
    expect(await page.textContent("[role=alert] p")).toBe(
      "Mất kết nối mạng. Vui lòng kiểm tra internet và thử lại.",
    );
    await page.unroute(pattern);
    await page.click('text="Thử lại"');
    await waitPlaying(page, 0.3);
    await page.context().close();
  });
});
