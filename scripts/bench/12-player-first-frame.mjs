// Tap on "Xem Phim" to the first video frame, through the real app (home → a film page → "Xem Phim",
// a fresh context per run), beside the chain the player itself fetched (stream record, master and
// media playlists, first segment) fetched one after another from a fresh context on the app's origin.
// Both unthrottled and on a mid phone (150 ms RTT, 1.6 Mbps down, 4× CPU).
import { readdirSync } from "node:fs";
import { join } from "node:path";
import {
  applyProfile,
  launchChrome,
  MID_PHONE,
  median,
  minMedianMax,
  phoneContext,
  UNTHROTTLED,
} from "./lib.mjs";

const RUNS = Number(process.env.BENCH_PLAYER_RUNS ?? 5);
export const LANDSCAPE = { width: 844, height: 390 };
// A film of the home's first plain collection whose episodes are HLS.
export const FILM_SLUG = "dem-trang";

/** The film's name, as its page and the home's cards show it. */
export async function filmName(serviceUrl, slug = FILM_SLUG) {
  const res = await fetch(`${serviceUrl}/api/v1/movies/by-slug/${slug}`);
  return (await res.json()).movie.name;
}

/**
 * Opens the app's home and then a film's page by a tap on the card of the film of that name in the
 * first plain collection.
 */
export async function openFilmFromHome(page, url, film, { reload = true } = {}) {
  if (reload) await page.goto(url);
  const home = page.locator("[data-screen=HomeScreen]");
  const card = home
    .locator("[data-testid=collection-plain]")
    .first()
    .getByText(film, { exact: true })
    .first();
  // A rail builds its cards as it comes to them: swiped to its end, every card is there.
  const rail = home.locator("[data-testid=collection-plain] [data-key^='collection-']").first();
  await rail.waitFor({ timeout: 60_000 });
  await rail.evaluate((r) => r.scrollTo({ left: r.scrollWidth }));
  await card.waitFor({ timeout: 60_000 });
  // Clear of the home's header and the tab bar.
  await card.evaluate((el) => el.scrollIntoView({ block: "center", inline: "center" }));
  await card.tap();
  const detail = page.locator("[data-route=movie_detail]").last();
  await detail.getByText("Xem Phim", { exact: true }).waitFor({ timeout: 60_000 });
  return detail;
}

// The tap and the first frame, as the page itself sees them.
function watchFirstFrame() {
  const mark = { tap: null, frame: null };
  window.__firstFrame = mark;
  document.addEventListener(
    "pointerdown",
    (event) => {
      let node = event.target;
      for (let i = 0; node && i < 5; i++, node = node.parentElement) {
        if (node.textContent?.trim() === "Xem Phim") {
          mark.tap ??= performance.now();
          return;
        }
      }
    },
    true,
  );
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll("[data-screen=EpisodePlayerScreen] video")) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback(() => {
        if (mark.tap !== null) mark.frame ??= performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

// The episode's own requests: the film page's trailer loads playlists and segments too.
const isChainRequest = (url) => url.includes("/embed/app/") || url.includes("/media/ep/");

/** One run of the real flow; the time and the chain's addresses the player fetched. */
async function flowRun(browser, ctx, profile, name) {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(watchFirstFrame);
    const page = await context.newPage();
    const film = await openFilmFromHome(page, ctx.url, name);
    // The viewer looks at the page a moment before deciding to watch.
    await page.waitForTimeout(2000);
    await applyProfile(await page.context().newCDPSession(page), profile);
    const requested = [];
    page.on("request", (r) => {
      if (isChainRequest(r.url())) requested.push(r.url());
    });
    await film.getByText("Xem Phim", { exact: true }).tap();
    await page.locator("[data-screen=EpisodePlayerScreen]").waitFor({ timeout: 60_000 });
    await page.setViewportSize(LANDSCAPE);
    const handle = await page.waitForFunction(
      () => {
        const m = window.__firstFrame;
        return m && m.frame !== null ? m.frame - m.tap : null;
      },
      null,
      { timeout: 120_000, polling: 50 },
    );
    const ms = await handle.jsonValue();
    const record = requested.find((u) => u.includes("/embed/app/"));
    const playlists = requested.filter((u) => /\.m3u8(\?|$)/.test(u) && !/\/sub-/.test(u));
    const segment = requested.find((u) => /\.(ts|m4s|mp4|aac)(\?|$)/.test(u));
    return { ms, chain: [record, playlists[0], playlists[1], segment] };
  } finally {
    await context.close();
  }
}

/** The chain fetched alone, one after another, from a fresh context on the app's origin. */
async function chainRun(browser, ctx, profile, chain) {
  const context = await phoneContext(browser, LANDSCAPE);
  try {
    const page = await context.newPage();
    // A document of the app's origin in which the app itself does not run.
    await page.goto(
      `${ctx.url}/assets/${readdirSync(join(ctx.dist, "assets")).find((f) => f.endsWith(".css"))}`,
    );
    await applyProfile(await page.context().newCDPSession(page), profile);
    return await page.evaluate(async (urls) => {
      const start = performance.now();
      for (const url of urls) {
        const res = await fetch(url, { cache: "no-store" }).catch((e) => {
          throw new Error(`${url}: ${e}`);
        });
        await res.arrayBuffer();
      }
      return performance.now() - start;
    }, chain);
  } finally {
    await context.close();
  }
}

export default async function playerFirstFrame(ctx) {
  if (!ctx.chrome) return [{ name: "player first frame", value: "skipped", detail: "no Chromium" }];
  const name = await filmName(ctx.serviceUrl);
  const browser = await launchChrome(ctx);
  const rows = [];
  try {
    for (const profile of [UNTHROTTLED, MID_PHONE]) {
      const frames = [];
      const chains = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await flowRun(browser, ctx, profile, name);
        if (run.chain.some((u) => !u)) throw new Error(`player chain incomplete: ${run.chain.join(", ")}`);
        frames.push(run.ms);
        chains.push(await chainRun(browser, ctx, profile, run.chain));
      }
      const frame = median(frames);
      const chain = median(chains);
      const ratio = frame / chain;
      const goal = profile.cpu > 1 ? "goal ≤ 1.5× the chain" : "goal ≤ 250 ms";
      const met = profile.cpu > 1 ? ratio <= 1.5 : frame <= 250;
      rows.push(
        {
          name: `player first frame, ${profile.name}`,
          value: `${Math.round(frame)} ms`,
          detail: `tap on "Xem Phim" → first frame, home → film → player, ${RUNS} runs min/median/max ${minMedianMax(frames)} ms; ${goal}${met ? " (met)" : " (NOT met)"}`,
        },
        {
          name: `player fetch chain, ${profile.name}`,
          value: `${Math.round(chain)} ms`,
          detail: `stream record, playlists, first segment one after another, min/median/max ${minMedianMax(chains)} ms; first frame = ${ratio.toFixed(2)}× the chain`,
        },
      );
    }
  } finally {
    await browser.close();
  }
  return rows;
}
