// What film pages and players leave behind: open and close 20 film pages from the home, then 5
// players (back, then "Đồng ý"); the JS heap after a forced collection, DOM nodes and listeners,
// against the figures after the first film page has closed.
import { filmName, LANDSCAPE, openFilmFromHome } from "./12-player-first-frame.mjs";
import { launchChrome, phoneContext } from "./lib.mjs";

const FILM_PAGES = 20;
const PLAYERS = 5;

/** Heap after a forced collection, DOM nodes and event listeners. */
export async function measure(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heap: get("JSHeapUsedSize"), nodes: get("Nodes"), listeners: get("JSEventListeners") };
}

/** Back from the film page to the home, once the page has gone. */
export async function closeFilm(page) {
  await page.goBack();
  await page.locator("[data-route=movie_detail]").waitFor({ state: "detached", timeout: 30_000 });
}

/** A film page from the home, its page settled, then closed again. */
export async function filmCycle(page, url, film) {
  await openFilmFromHome(page, url, film, { reload: false });
  await page.waitForTimeout(1200);
  await closeFilm(page);
}

/** A film page, its player until it plays, back and "Đồng ý", then back to the home. */
export async function playerCycle(page, url, name) {
  const film = await openFilmFromHome(page, url, name, { reload: false });
  await page.waitForTimeout(800);
  await film.getByText("Xem Phim", { exact: true }).tap();
  const player = page.locator("[data-screen=EpisodePlayerScreen]");
  await player.waitFor();
  await page.setViewportSize(LANDSCAPE);
  await page.waitForFunction(
    () => {
      const v = document.querySelector("[data-screen=EpisodePlayerScreen] video");
      return v && v.currentTime > 0.3;
    },
    null,
    { timeout: 30_000 },
  );
  await page.goBack();
  await player.getByText("Đồng ý", { exact: true }).tap();
  await player.waitFor({ state: "detached" });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(500);
  await closeFilm(page);
}

const pct = (now, base) => `${now >= base ? "+" : ""}${(((now - base) / base) * 100).toFixed(1)} %`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export default async function memory(ctx) {
  if (!ctx.chrome) return [{ name: "memory after pages", value: "skipped", detail: "no Chromium" }];
  const name = await filmName(ctx.serviceUrl);
  const browser = await launchChrome(ctx);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(ctx.url);
    // One film of the home's first rail: other cards would make the home build more of itself.
    await filmCycle(page, ctx.url, name);
    const base = await measure(cdp);
    for (let i = 1; i < FILM_PAGES; i++) await filmCycle(page, ctx.url, name);
    const films = await measure(cdp);
    for (let i = 0; i < PLAYERS; i++) await playerCycle(page, ctx.url, name);
    const players = await measure(cdp);
    const left = await page.evaluate(() => ({
      videos: document.querySelectorAll("video").length,
      frames: document.querySelectorAll("iframe").length,
    }));
    await context.close();
    const goal = "goal within +10 %";
    return [
      {
        name: `heap after ${FILM_PAGES} film pages`,
        value: pct(films.heap, base.heap),
        detail: `${mb(base.heap)} → ${mb(films.heap)} after forced GC; DOM nodes ${base.nodes} → ${films.nodes}, listeners ${base.listeners} → ${films.listeners}; ${goal}`,
      },
      {
        name: `heap after ${PLAYERS} players more`,
        value: pct(players.heap, base.heap),
        detail: `${mb(players.heap)}; DOM nodes ${players.nodes}, listeners ${players.listeners}; <video> ${left.videos}, <iframe> ${left.frames} left; ${goal}, none left`,
      },
    ];
  } finally {
    await browser.close();
  }
}
