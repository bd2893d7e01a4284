// Frame times on the real home page while a finger flings it three times down and three times up
// (about 2,400 px each with the momentum; the last ones up stop at the top), in Chromium at
// 390×844 with the CPU throttled 4×, the carousel running. A frame is on time when it came at the
// next vsync (interval within 16.7 ms, with 1 ms for timer jitter). Long tasks are the main-thread
// tasks over 50 ms that the browser reports.
//
// The floor is the same flings over the home frozen: the document the app had built after its
// flings (the same elements, styles and pictures), served again without its scripts. What it
// cannot reach, the browser's own scrolling, painting and decoding cannot do here.
import { BLANK_PAGE_ARGS, goalRow, launchChrome, median, phoneContext, spread } from "./lib.mjs";

const RUNS = Number(process.env.BENCH_FLING_RUNS ?? 5);
const ON_TIME_MS = 17.7;
const SLOW_MS = 33;
const GOAL_SHARE = 98;
const GOAL_LONG_TASK_MS = 50;
const FLING_PX = 2400;
const FLINGS = 3;

/** Starts recording frame times (with the page's scroll position) and long tasks in the page. */
function startRecording(page) {
  return page.evaluate(() => {
    const w = window;
    const scroller = document.querySelector("[data-testid='home-scroll']");
    w.__fling = { frames: [], longTasks: [], recording: true };
    const tick = (now) => {
      if (!w.__fling.recording) return;
      w.__fling.frames.push([now, scroller.scrollTop]);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    w.__fling.observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__fling.longTasks.push(e.duration);
    });
    w.__fling.observer.observe({ type: "longtask" });
  });
}

function stopRecording(page) {
  return page.evaluate(() => {
    const f = window.__fling;
    f.recording = false;
    f.observer.disconnect();
    // Only the frames that moved the page: a still page (between flings, at rest) is always on time.
    const intervals = [];
    for (let i = 1; i < f.frames.length; i++) {
      const [at, top] = f.frames[i];
      const [before, topBefore] = f.frames[i - 1];
      if (top !== topBefore) intervals.push(at - before);
    }
    return { intervals, longTasks: f.longTasks };
  });
}

const scrollTop = (page) => page.$eval("[data-testid='home-scroll']", (el) => el.scrollTop);

/** Waits until the page scroll has been still for a few frames (the momentum has run out). */
async function waitForRest(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const el = document.querySelector("[data-testid='home-scroll']");
        let last = el.scrollTop;
        let still = 0;
        const started = performance.now();
        const check = () => {
          const now = el.scrollTop;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10 || performance.now() - started > 5000) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

// A finger stroke of 320 px in six 16-ms moves (about 3,300 px/s), then released: the browser's
// own momentum carries the page on to about 2,400 px in all. The events carry their own times, so
// the speed the browser sees does not depend on how fast the throttled page answers.
const STROKE_PX = 320;
const STROKE_MOVES = 6;
const MOVE_MS = 16;

/** One fling; `direction` 1 moves the page down (the finger goes up), -1 back up. */
async function fling(page, cdp, direction) {
  const x = 195;
  const y0 = direction > 0 ? 740 : 160;
  let t = Date.now() / 1000;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y: y0 }],
    timestamp: t,
  });
  for (let i = 1; i <= STROKE_MOVES; i++) {
    t += MOVE_MS / 1000;
    const y = y0 - direction * ((STROKE_PX * i) / STROKE_MOVES);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }], timestamp: t });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp: t + 0.001 });
  await waitForRest(page);
}

/** The page as it stands, as a document of its own without scripts. */
function frozenCopy(page) {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true);
    for (const el of copy.querySelectorAll("script, link[rel=modulepreload]")) el.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
}

/**
 * One fresh home page flung down and up; its frame intervals, long tasks and distances. With
 * `frozen` (a document) that is served in the app's place; `freeze` returns the app's page, as it
 * stands after the flings, frozen.
 */
async function oneRun(browser, url, { frozen, freeze = false } = {}) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (frozen) {
      await page.route(url, (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: frozen }),
      );
    }
    await page.goto(url);
    await page.waitForSelector("[data-testid='hero-carousel']", { timeout: 30_000 });
    await page.waitForSelector("[data-testid='shell-splash']", { state: "detached", timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(1000);
    // A frozen copy whose pictures did not load would be a floor with nothing to draw.
    const broken = frozen
      ? await page.$$eval("img", (all) => all.filter((img) => img.complete && img.naturalWidth === 0).length)
      : 0;
    if (broken > 0) throw new Error(`${broken} pictures of the frozen home did not load`);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await startRecording(page);
    const reached = [];
    const moved = [];
    for (const direction of [1, -1]) {
      for (let i = 0; i < FLINGS; i++) {
        const from = await scrollTop(page);
        await fling(page, cdp, direction);
        const to = await scrollTop(page);
        reached.push(to);
        moved.push(Math.abs(to - from));
      }
    }
    const result = await stopRecording(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { ...result, reached, moved, frozen: freeze ? await frozenCopy(page) : undefined };
  } finally {
    await context.close();
  }
}

/** The figures of a set of runs. */
function figures(runs) {
  const share = runs.map(
    (r) => (100 * r.intervals.filter((d) => d <= ON_TIME_MS).length) / r.intervals.length,
  );
  return {
    share,
    slow: runs.map((r) => r.intervals.filter((d) => d > SLOW_MS).length),
    longest: runs.map((r) => (r.longTasks.length ? Math.max(...r.longTasks) : 0)),
    longCounts: runs.map((r) => r.longTasks.length),
    frames: runs.map((r) => r.intervals.length),
    moved: runs.flatMap((r) => r.moved),
  };
}

/** Whether the page was really flung: deep enough, with enough frames. */
function scrolled(runs) {
  const deepest = Math.min(...runs.map((r) => Math.max(...r.reached)));
  return deepest >= 2 * FLING_PX && runs.every((r) => r.intervals.length >= 60) ? null : deepest;
}

export default async function homeFling(ctx) {
  const names = [
    "home fling, 4× CPU: frames on time",
    "home fling: frames over 33 ms",
    "home fling: longest task",
    "  floor, the home frozen: frames on time",
    "  floor, the home frozen: longest task",
  ];
  if (!ctx.chrome) return names.map((name) => ({ name, value: "skipped", detail: "no Chromium" }));
  // The frozen copy is served by the browser itself: it needs to reach the loopback servers.
  const browser = await launchChrome(ctx, { args: BLANK_PAGE_ARGS });
  const runs = [];
  const floorRuns = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, ctx.url, { freeze: i === 0 }));
    const { frozen } = runs[0];
    for (let i = 0; i < RUNS; i++) floorRuns.push(await oneRun(browser, ctx.url, { frozen }));
  } finally {
    await browser.close();
  }
  for (const [set, what] of [
    [runs, "the home"],
    [floorRuns, "the frozen home"],
  ]) {
    const deepest = scrolled(set);
    if (deepest !== null) {
      const detail = `${what} did not scroll (reached ${deepest} px)`;
      return names.map((name) => ({ name, value: "failed", detail }));
    }
  }
  const app = figures(runs);
  const floor = figures(floorRuns);
  const pct = (x) => `${x.toFixed(1)} %`;
  const msOf = (x) => `${Math.round(x)} ms`;
  const px = (x) => `${Math.round(x)} px`;
  const count = (x) => String(Math.round(x));
  return [
    goalRow(names[0], pct(median(app.share)), {
      goal: `≥ ${GOAL_SHARE} %`,
      met: median(app.share) >= GOAL_SHARE,
      detail:
        `interval ≤ ${ON_TIME_MS} ms, counted over the frames that moved the page; ` +
        `${RUNS} runs: ${spread(app.share, pct)}; ${median(app.frames)} frames a run, ` +
        `3 flings down and 3 up of ${spread(app.moved, px)}`,
    }),
    goalRow(names[1], String(median(app.slow)), { detail: `frames a run; ${spread(app.slow, count)}` }),
    goalRow(names[2], msOf(median(app.longest)), {
      goal: `≤ ${GOAL_LONG_TASK_MS} ms in every run`,
      met: Math.max(...app.longest) <= GOAL_LONG_TASK_MS,
      detail: `${spread(app.longest, msOf)}; long tasks a run: ${spread(app.longCounts, count)}`,
    }),
    goalRow(names[3], pct(median(floor.share)), {
      detail:
        `the document the app had built, served again without its scripts and flung the same way; ` +
        `${spread(floor.share, pct)}; frames over 33 ms a run: ${spread(floor.slow, count)}`,
    }),
    goalRow(names[4], msOf(median(floor.longest)), {
      detail: `${spread(floor.longest, msOf)}; long tasks a run: ${spread(floor.longCounts, count)}`,
    }),
  ];
}
