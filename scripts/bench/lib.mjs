// Helpers shared by the bench figures.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";

export const COLD_STARTS = Number(process.env.BENCH_RUNS ?? 7);

export const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const CHROME_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** A Chromium for a figure; close it when done. */
export async function launchChrome(ctx) {
  const { chromium } = await import("playwright-core");
  return chromium.launch({ executablePath: ctx.chrome, args: CHROME_ARGS });
}

/** A cold phone-sized context. */
export function phoneContext(browser, viewport = { width: 390, height: 844 }) {
  return browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}
