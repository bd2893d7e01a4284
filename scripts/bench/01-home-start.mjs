// A new user's cold start of the home, unthrottled and on a mid phone, each against what no app can
// go below on the same profile:
// - start files: every JS and CSS file fetched before the first catalogue picture is drawn (gzip
//   sizes from the build), fonts apart;
// - first picture: the first catalogue picture drawn in view (Element Timing's render time);
// - home shown: that picture drawn and the splash gone;
// - API alone: the home's API requests, with the app's headers, fetched together by a script from a
//   fresh context on the app's origin;
// - floor: index.html, then the JS and CSS the app fetched before the home showed, together, then
//   the home's API requests, together, then that first picture, fetched by a script from a fresh
//   context, as the servers send them.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import {
  BLANK_PAGE_ARGS,
  COLD_STARTS,
  freshPage,
  goalRow,
  gz,
  kb,
  launchChrome,
  MID_PHONE,
  median,
  ms,
  spread,
  UNTHROTTLED,
} from "./lib.mjs";

const START_BUDGET = 120 * 1024;
// The home's own requests (signed out: no history, no profile).
const HOME_API = [
  /\/api\/v1\/movies\/hot\?/,
  /\/api\/v1\/topics\/homepageTopics/,
  /\/api\/v1\/lists\/homepageLists/,
];
const PICTURE = "/media/img/(poster|backdrop|wide|banner|logo)/";
// Request headers the app chose (the browser adds the rest itself).
const APP_HEADERS = /^(accept|authorization|content-type|x-.*)$/i;
const TIMEOUT = 120_000;

/** Runs in the page before its own scripts: times the first catalogue picture and the splash. */
function watch(picture) {
  const b = { picture: null, pictureUrl: null, pictureTimed: null, splashGone: null, homeShown: null };
  window.__bench = b;
  performance.setResourceTimingBufferSize(10_000);
  const pictureUrl = new RegExp(picture);
  const shown = () => {
    if (b.homeShown === null && b.picture !== null && b.splashGone !== null)
      b.homeShown = Math.max(b.picture, b.splashGone);
  };
  const tag = (node) => {
    if (node.nodeType !== 1) return;
    if (node.tagName === "IMG") node.setAttribute("elementtiming", "bench");
    for (const img of node.getElementsByTagName("img")) img.setAttribute("elementtiming", "bench");
  };
  let splashSeen = false;
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) tag(n);
    if (document.querySelector(".lv-splash")) splashSeen = true;
    else if (splashSeen && b.splashGone === null) {
      requestAnimationFrame((t) => {
        if (b.splashGone !== null || document.querySelector(".lv-splash")) return;
        b.splashGone = t;
        shown();
      });
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const r = e.intersectionRect;
      if (b.picture !== null || !pictureUrl.test(e.url ?? "") || !r || r.width * r.height <= 0) continue;
      // A render time of 0: the browser withheld it, the load time stands in.
      b.picture = e.renderTime || e.loadTime;
      b.pictureTimed = e.renderTime ? "render" : "load";
      b.pictureUrl = e.url;
      shown();
    }
  }).observe({ type: "element", buffered: true });
}

/** One cold start of the app under `profile`. */
async function appRun(browser, ctx, profile) {
  const run = await freshPage(browser, profile);
  try {
    const headers = new Map();
    run.page.on("request", (r) => {
      if (r.url().startsWith(ctx.serviceUrl) && !headers.has(r.url())) {
        headers.set(
          r.url(),
          Object.fromEntries(Object.entries(r.headers()).filter(([k]) => APP_HEADERS.test(k))),
        );
      }
    });
    await run.page.addInitScript(watch, PICTURE);
    await run.page.goto(ctx.url, { waitUntil: "commit", timeout: TIMEOUT });
    await run.page.waitForFunction(() => window.__bench?.homeShown != null, null, {
      timeout: TIMEOUT,
      polling: 100,
    });
    const result = await run.page.evaluate(() => ({
      ...window.__bench,
      resources: performance
        .getEntriesByType("resource")
        .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd })),
    }));
    return { ...result, headers };
  } finally {
    await run.close();
  }
}

const pathOf = (url) => new URL(url).pathname;
const isCode = (url, origin) => url.startsWith(origin) && /\.(js|css)$/.test(pathOf(url));
const isFont = (url) => /\.(woff2?|ttf|otf)$/.test(pathOf(url));

/** The home's API requests of a cold start, with the headers the app sent. */
function homeRequests(run) {
  const seen = new Set();
  const out = [];
  for (const r of run.resources) {
    if (seen.has(r.url) || !HOME_API.some((re) => re.test(r.url))) continue;
    seen.add(r.url);
    out.push({ url: r.url, headers: run.headers.get(r.url) ?? {} });
  }
  return out;
}

/** Fetches a chain of steps, each a list of requests fetched together; ms for the whole chain. */
async function fetchChain(browser, ctx, profile, steps) {
  const origin = new URL(ctx.url).origin;
  const run = await freshPage(browser, profile, { blankAt: `${origin}/__bench-blank` });
  try {
    return await run.page.evaluate(async (steps) => {
      const read = async ({ url, headers }) => {
        const res = await fetch(url, { headers }).catch((e) => {
          throw new Error(`${url}: ${e.message} ${JSON.stringify(headers)}`);
        });
        if (!res.ok) throw new Error(`${url}: ${res.status}`);
        await res.arrayBuffer();
      };
      const start = performance.now();
      for (const step of steps) await Promise.all(step.map(read));
      return performance.now() - start;
    }, steps);
  } finally {
    await run.close();
  }
}

/** Start-file sizes by URL: gzip of each file in the build; fonts (compressed already) as they are. */
function sizer(dist) {
  const cache = new Map();
  return (url) => {
    const path = pathOf(url);
    if (!cache.has(path)) {
      const file = join(dist, decodeURIComponent(path));
      cache.set(path, !existsSync(file) ? 0 : isFont(url) ? statSync(file).size : gz(file));
    }
    return cache.get(path);
  };
}

function entryOf(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  return /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1] ?? null;
}

async function profileRuns(browser, ctx, profile, runs) {
  const origin = new URL(ctx.url).origin;
  const out = { app: [], api: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    const app = await appRun(browser, ctx, profile);
    const api = homeRequests(app);
    const code = app.resources
      .filter((r) => isCode(r.url, origin) && r.start < app.homeShown)
      .map((r) => ({ url: r.url }));
    const floor = await fetchChain(browser, ctx, profile, [
      [{ url: `${origin}/` }],
      code,
      api,
      [{ url: app.pictureUrl }],
    ]);
    out.app.push(app);
    out.api.push(await fetchChain(browser, ctx, profile, [api]));
    out.floor.push(floor);
  }
  return out;
}

const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : "n/a");

export default async function homeStart(ctx) {
  if (!ctx.chrome) return [{ name: "home start", value: "skipped", detail: "no Chromium" }];
  const runs = Math.max(5, COLD_STARTS);
  const browser = await launchChrome(ctx, { args: BLANK_PAGE_ARGS });
  let fast;
  let mid;
  try {
    fast = await profileRuns(browser, ctx, UNTHROTTLED, runs);
    mid = await profileRuns(browser, ctx, MID_PHONE, runs);
  } catch (e) {
    return [{ name: "home start", value: "failed", detail: String(e?.message ?? e).split("\n")[0] }];
  } finally {
    await browser.close();
  }
  const origin = new URL(ctx.url).origin;
  const size = sizer(ctx.dist);
  const entry = entryOf(ctx.dist);

  // Start files, per unthrottled run: the figure is the median run.
  const starts = fast.app.map((run) => {
    const before = run.resources.filter((r) => r.start < run.picture);
    const code = [...new Set(before.filter((r) => isCode(r.url, origin)).map((r) => r.url))];
    const fonts = [...new Set(before.filter((r) => isFont(r.url)).map((r) => r.url))];
    return { code, fonts, bytes: code.reduce((n, u) => n + size(u), 0) };
  });
  const typical = [...starts].sort((a, b) => a.bytes - b.bytes)[Math.floor(starts.length / 2)];
  const entryBytes = entry ? size(`${origin}${entry}`) : 0;
  const fontBytes = typical.fonts.reduce((n, u) => n + size(u), 0);
  console.log("\nStart files (gzip), before the first catalogue picture, the median run:");
  for (const u of typical.code) console.log(`  ${kb(size(u)).padStart(9)}  ${pathOf(u)}`);
  for (const u of typical.fonts) console.log(`  ${kb(size(u)).padStart(9)}  ${pathOf(u)} (font)`);

  const t = (runsOf, key) => runsOf.app.map((r) => r[key]);
  const fastPicture = median(t(fast, "picture"));
  const fastFloor = median(fast.floor);
  const midShown = median(t(mid, "homeShown"));
  const midFloor = median(mid.floor);
  const loadTimed = [...fast.app, ...mid.app].filter((r) => r.pictureTimed !== "render").length;
  const n = `${runs} runs, median (min–max)${loadTimed ? `; ${loadTimed} pictures timed at load, not paint` : ""}`;
  return [
    goalRow("JS + CSS before the first catalogue picture", kb(typical.bytes), {
      goal: `≤ ${kb(START_BUDGET)}`,
      met: typical.bytes <= START_BUDGET,
      detail: `gzip, ${typical.code.length} files (entry ${kb(entryBytes)}); runs ${starts.map((s) => kb(s.bytes)).join("/")}`,
    }),
    goalRow("fonts before the first catalogue picture", kb(fontBytes), {
      detail: `${typical.fonts.length} woff2 files, not in the figure above`,
    }),
    goalRow("unthrottled: first catalogue picture drawn", spread(t(fast, "picture")), {
      goal: `≤ 3× floor (${ms(3 * fastFloor)})`,
      met: fastPicture <= 3 * fastFloor,
      detail: `${ratio(fastPicture, fastFloor)} floor, ${ratio(fastPicture, median(fast.api))} API alone; ${n}`,
    }),
    goalRow("unthrottled: splash gone", spread(t(fast, "splashGone")), { detail: n }),
    goalRow("unthrottled: home shown", spread(t(fast, "homeShown")), {
      detail: `${ratio(median(t(fast, "homeShown")), fastFloor)} floor, ${ratio(median(t(fast, "homeShown")), median(fast.api))} API alone`,
    }),
    goalRow("unthrottled: floor", spread(fast.floor), { detail: "index.html → JS+CSS → home API → picture" }),
    goalRow("unthrottled: home API alone", spread(fast.api), {
      detail: `${homeRequests(fast.app[0]).length} requests together, fresh context on the app's origin`,
    }),
    goalRow("mid phone: home shown", spread(t(mid, "homeShown")), {
      goal: `≤ 1.5× floor (${ms(1.5 * midFloor)})`,
      met: midShown <= 1.5 * midFloor,
      detail: `${ratio(midShown, midFloor)} floor, ${ratio(midShown, median(mid.api))} API alone; ${n}`,
    }),
    goalRow("mid phone: first catalogue picture drawn", spread(t(mid, "picture")), {
      detail: `${ratio(median(t(mid, "picture")), midFloor)} floor`,
    }),
    goalRow("mid phone: splash gone", spread(t(mid, "splashGone"))),
    goalRow("mid phone: floor", spread(mid.floor), { detail: "150 ms RTT, 1.6/0.75 Mbps, 4× CPU" }),
    goalRow("mid phone: home API alone", spread(mid.api)),
  ];
}
