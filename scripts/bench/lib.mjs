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

/** Min, median and max of a list of numbers. */
export const stats = (xs) => ({
  min: Math.min(...xs),
  median: median(xs),
  max: Math.max(...xs),
  n: xs.length,
});

/** "min/median/max" of a list, rounded. */
export const minMedianMax = (xs) => {
  const { min, median, max } = stats(xs);
  return [min, median, max].map(Math.round).join("/");
};

/** A time in ms, or in s from 1 s up. */
export const ms = (t) => (t >= 1000 ? `${(t / 1000).toFixed(2)} s` : `${Math.round(t)} ms`);

/** "median (min–max)" of a list, each value formatted by `format`. */
export function spread(xs, format = ms) {
  const s = stats(xs);
  return `${format(s.median)} (${format(s.min)}–${format(s.max)})`;
}

/**
 * A row with its goal: `value` is what the table compares, `goal` a text such as "≤ 120 kB", `met`
 * whether the figure reaches it (undefined when it has no goal).
 */
export function goalRow(name, value, { goal, met, detail } = {}) {
  const verdict = met === undefined ? "" : met ? "met" : "NOT met";
  return { name, value, goal: goal ? `goal ${goal}${verdict ? `: ${verdict}` : ""}` : undefined, detail };
}

/** No throttling. */
export const UNTHROTTLED = { name: "unthrottled", latency: 0, down: 0, up: 0, cpu: 1 };

/** A mid-range phone on a mobile network: 150 ms RTT, 1.6 Mbps down, 750 kbps up, 4× CPU. */
export const MID_PHONE = { name: "mid phone", latency: 150, down: 1.6e6, up: 750e3, cpu: 4 };

/** Applies a network and CPU profile to a page through its CDP session `cdp`. */
export async function applyProfile(cdp, profile) {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile.latency,
    // bytes per second; -1 is no limit
    downloadThroughput: profile.down ? profile.down / 8 : -1,
    uploadThroughput: profile.up ? profile.up / 8 : -1,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
}

/** A Chromium for a figure, with `args` beside the usual flags; close it when done. */
export async function launchChrome(ctx, { args = [] } = {}) {
  const { chromium } = await import("playwright-core");
  return chromium.launch({ executablePath: ctx.chrome, args: [...CHROME_ARGS, ...args] });
}

/**
 * Flags for freshPage's `blankAt`: a document made up in the browser has no address, so requests
 * from it to the loopback servers would need a local-network permission that a served page has.
 */
export const BLANK_PAGE_ARGS = ["--disable-features=LocalNetworkAccessChecks"];

/** A cold phone-sized context. */
export function phoneContext(browser, viewport = { width: 390, height: 844 }) {
  return browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

/**
 * A fresh phone context with one page under `profile` (no cache, cookies or open connections).
 * With `blankAt` (a URL), the page first shows an empty document at that address, made up in the
 * browser, so that scripts run on that origin without any request having reached its server
 * (launch the browser with BLANK_PAGE_ARGS).
 */
export async function freshPage(browser, profile = UNTHROTTLED, { blankAt, viewport } = {}) {
  const context = await phoneContext(browser, viewport);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (blankAt) {
    const fulfil = (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html>" });
    await page.route(blankAt, fulfil);
    await page.goto(blankAt);
    await page.unroute(blankAt, fulfil);
  }
  await applyProfile(cdp, profile);
  return { context, page, cdp, close: () => context.close() };
}
