// Frame times on the real home page while a finger flings it three times down and three times up
// (about 2,400 px each with the momentum; the last ones up stop at the top), in Chromium at
// 390×844 with the CPU throttled 4×, the carousel running. A frame is on time when it came at the
// next vsync (interval within 16.7 ms, with 1 ms for timer jitter). Long tasks are the main-thread
// tasks over 50 ms that the browser reports.
import { launchChrome, median, phoneContext } from "./lib.mjs";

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

/** One fresh home page flung down and up; its frame intervals, long tasks and distances. */
async function oneRun(browser, url) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector("[data-testid='hero-carousel']", { timeout: 30_000 });
    await page.waitForSelector("[data-testid='shell-splash']", { state: "detached", timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(1000);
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
    return { ...result, reached, moved };
  } finally {
    await context.close();
  }
}

const spread = (xs, digits, unit) => {
  const f = (x) => x.toFixed(digits);
  return `min ${f(Math.min(...xs))}${unit}, median ${f(median(xs))}${unit}, max ${f(Math.max(...xs))}${unit}`;
};

export default async function homeFling(ctx) {
  const names = [
    "home fling, 4× CPU: frames on time",
    "home fling: frames over 33 ms",
    "home fling: longest task",
  ];
  if (!ctx.chrome) return names.map((name) => ({ name, value: "skipped", detail: "no Chromium" }));
  const browser = await launchChrome(ctx);
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, ctx.url));
  } finally {
    await browser.close();
  }
  const deepest = Math.min(...runs.map((r) => Math.max(...r.reached)));
  if (deepest < 2 * FLING_PX || runs.some((r) => r.intervals.length < 60)) {
    const detail = `the home did not scroll (reached ${deepest} px)`;
    return names.map((name) => ({ name, value: "failed", detail }));
  }
  const shares = runs.map(
    (r) => (100 * r.intervals.filter((d) => d <= ON_TIME_MS).length) / r.intervals.length,
  );
  const slow = runs.map((r) => r.intervals.filter((d) => d > SLOW_MS).length);
  const longest = runs.map((r) => (r.longTasks.length ? Math.max(...r.longTasks) : 0));
  const longCounts = runs.map((r) => r.longTasks.length);
  const frames = runs.map((r) => r.intervals.length);
  const met = (ok) => (ok ? "met" : "NOT met");
  return [
    {
      name: names[0],
      value: `${median(shares).toFixed(1)} %`,
      detail:
        `interval ≤ ${ON_TIME_MS} ms, counted over the frames that moved the page; goal ≥ ${GOAL_SHARE} % (${met(median(shares) >= GOAL_SHARE)}); ` +
        `${RUNS} runs: ${spread(shares, 1, " %")}; ${median(frames)} frames a run, ` +
        `3 flings down and 3 up of ${spread(
          runs.flatMap((r) => r.moved),
          0,
          " px",
        )}`,
    },
    {
      name: names[1],
      value: String(median(slow)),
      detail: `frames a run; ${spread(slow, 0, "")}`,
    },
    {
      name: names[2],
      value: `${Math.round(median(longest))} ms`,
      detail:
        `goal ≤ ${GOAL_LONG_TASK_MS} ms in every run (${met(Math.max(...longest) <= GOAL_LONG_TASK_MS)}); ` +
        `${spread(longest, 0, " ms")}; long tasks a run: ${spread(longCounts, 0, "")}`,
    },
  ];
}
