// Frame times while scrolling a grid of 100 films (the poster-card test page) to its end and back,
// in Chromium with the CPU throttled 4×. A frame counts as on time when it came at the next vsync:
// its interval is within 16.7 ms (with 1 ms for timer jitter).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serveStatic } from "../static-server.mjs";
import { launchChrome, median, phoneContext } from "./lib.mjs";

const BUDGET_MS = 16.7;
const JITTER_MS = 1;
const TARGET = 0.95;
const PASSES = Number(process.env.BENCH_SCROLL_PASSES ?? 3);

async function buildPage() {
  const { build } = await import("vite");
  const react = (await import("@vitejs/plugin-react")).default;
  const outDir = mkdtempSync(join(tmpdir(), "lumivo-posters-"));
  await build({
    root: join(process.cwd(), "e2e/postercard"),
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return outDir;
}

/** One smooth scroll to the end of the grid and back; the frame intervals in ms. */
async function scrollRun(page, cdp) {
  await page.evaluate(() => {
    const w = window;
    w.frameTimes = [];
    w.recording = true;
    const tick = (now) => {
      if (!w.recording) return;
      w.frameTimes.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // A vsync-paced scroll at 2400 px/s (a brisk fling), as the browser itself generates it.
  const scroll = (yDistance) =>
    cdp.send("Input.synthesizeScrollGesture", {
      x: 195,
      y: 420,
      yDistance,
      speed: 2400,
      gestureSourceType: "mouse",
      preventFling: true,
    });
  await scroll(-3600);
  await scroll(-3600);
  await scroll(7200);
  const times = await page.evaluate(() => {
    window.recording = false;
    return window.frameTimes;
  });
  const intervals = [];
  for (let i = 1; i < times.length; i++) intervals.push(times[i] - times[i - 1]);
  return intervals;
}

export default async function posterGridScroll(ctx) {
  const name = "poster grid scroll, 4× CPU";
  if (!ctx.chrome) return [{ name, value: "skipped", detail: "no Chromium" }];
  const outDir = await buildPage();
  const site = await serveStatic(outDir, 0);
  const browser = await launchChrome(ctx);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/?section=grid&service=${encodeURIComponent(ctx.serviceUrl)}`);
    await page.waitForSelector("[data-ready] [data-testid=movie-poster-card]", { timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(1200);
    let cdp = await context.newCDPSession(page);
    // One pass loads the pictures, as a phone's image cache holds them; then a fresh page.
    await scrollRun(page, cdp);
    const reached = await page.evaluate(() => {
      const scroller = document.querySelector("[data-testid=movie-grid]").parentElement;
      return scroller.scrollHeight - scroller.clientHeight;
    });
    // Right after the page opens, throttled: the first screens are built while the grid scrolls.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.reload();
    await page.waitForSelector("[data-ready] [data-testid=movie-poster-card]", { timeout: 30_000 });
    cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const cold = await scrollRun(page, cdp);
    // Then, as a user who looked at the first screen for a moment, back and forth.
    await page.waitForTimeout(1500);
    const passes = [];
    for (let i = 0; i < PASSES; i++) {
      await page.waitForTimeout(300);
      passes.push(await scrollRun(page, cdp));
    }
    const intervals = [cold, ...passes].flat();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();
    if (reached < 5000 || intervals.length < 30) {
      return [{ name, value: "failed", detail: "the grid did not scroll" }];
    }
    const shareOf = (xs) => xs.filter((d) => d <= BUDGET_MS + JITTER_MS).length / xs.length;
    const share = shareOf(intervals);
    const sorted = [...intervals].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
    return [
      {
        name,
        value: `${(share * 100).toFixed(1)} %`,
        detail:
          `frames within ${BUDGET_MS} ms (target ${TARGET * 100} %${share >= TARGET ? ", met" : ", NOT met"}); ` +
          `${PASSES + 1} passes (right after opening ${(shareOf(cold) * 100).toFixed(1)} %, ` +
          `then ${(shareOf(passes.flat()) * 100).toFixed(1)} %), ` +
          `${intervals.length} frames, median ${median(intervals).toFixed(1)} ms, ` +
          `p95 ${p95.toFixed(1)} ms, longest ${sorted[sorted.length - 1].toFixed(1)} ms`,
      },
    ];
  } finally {
    await browser.close();
    site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
