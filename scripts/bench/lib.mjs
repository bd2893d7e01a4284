// Helpers shared by the bench figures.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { CHROME_ARGS } from "../chrome.mjs";

export const COLD_STARTS = Number(process.env.BENCH_RUNS ?? 7);

export const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A Chromium for a figure; close it when done. */
export async function launchChrome(ctx) {
  const { chromium } = await import("playwright-core");
  return chromium.launch({ executablePath: ctx.chrome, args: CHROME_ARGS });
}

/** A cold phone-sized context. */
export function phoneContext(browser, viewport = { width: 390, height: 844 }) {
  return browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

/** The start time of the performance mark `name` on the built app, over COLD_STARTS cold starts. */
export async function coldStartMarks(ctx, name) {
  const browser = await launchChrome(ctx);
  const times = [];
  try {
    for (let i = 0; i < COLD_STARTS; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(ctx.url);
      const handle = await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark)[0]?.startTime,
        name,
        { timeout: 30_000 },
      );
      times.push(await handle.jsonValue());
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}
