// What film pages and players leave behind: open and close 20 film pages from the home, then 5
// players (back, then "Đồng ý"); the JS heap after a forced collection, DOM nodes and listeners,
// against the figures after the first film page has closed; each in a fresh browser, several runs.
import { filmName, LANDSCAPE, openFilmFromHome } from "./12-player-first-frame.mjs";
import { launchChrome, minMedianMax, phoneContext, spread, stats } from "./lib.mjs";

const FILM_PAGES = 20;
const PLAYERS = 5;

/** Heap after a forced collection, DOM nodes and event listeners. */
async function measure(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heap: get("JSHeapUsedSize"), nodes: get("Nodes"), listeners: get("JSEventListeners") };
}

/** Back from the film page to the home, once the page has gone. */
async function closeFilm(page) {
  await page.goBack();
  await page.locator("[data-route=movie_detail]").waitFor({ state: "detached", timeout: 30_000 });
}

/** A film page from the home, its page settled, then closed again. */
async function filmCycle(page, url, film) {
  await openFilmFromHome(page, url, film, { reload: false });
  await page.waitForTimeout(1200);
  await closeFilm(page);
}

/** A film page, its player until it plays, back and "Đồng ý", then back to the home. */
async function playerCycle(page, url, name) {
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

const RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? 3);

/**
 * The JS heap of a snapshot split in two: what V8 keeps for the code it runs (bytecode, compiled
 * code, feedback; it grows as code warms up, held by no page) and everything else.
 */
async function heapSplit(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join(""));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const split = { code: 0, objects: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    // Blink's own objects are not in the JS heap.
    if (type === "native" || type === "synthetic") continue;
    split[type === "code" ? "code" : "objects"] += snapshot.nodes[i + sizeAt];
  }
  return split;
}

/** Measures, then splits the heap. */
async function point(cdp) {
  const figures = await measure(cdp);
  return { ...figures, ...(await heapSplit(cdp)) };
}

async function memoryRun(ctx, name) {
  const browser = await launchChrome(ctx);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(ctx.url);
    // One film of the home's first rail: other cards would make the home build more of itself.
    await filmCycle(page, ctx.url, name);
    const base = await point(cdp);
    for (let i = 1; i < FILM_PAGES / 2; i++) await filmCycle(page, ctx.url, name);
    const half = await point(cdp);
    for (let i = FILM_PAGES / 2; i < FILM_PAGES; i++) await filmCycle(page, ctx.url, name);
    const films = await point(cdp);
    for (let i = 0; i < PLAYERS; i++) await playerCycle(page, ctx.url, name);
    const players = await point(cdp);
    const left = await page.evaluate(() => ({
      videos: document.querySelectorAll("video").length,
      frames: document.querySelectorAll("iframe").length,
    }));
    await context.close();
    return { base, half, films, players, left };
  } finally {
    await browser.close();
  }
}

const growth = (now, base) => ((now - base) / base) * 100;
const pct = (x) => `${x >= 0 ? "+" : ""}${x.toFixed(1)} %`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const signedKb = (x) => `${Math.round(x) >= 0 ? "+" : ""}${Math.round(x)} kB`;

/** How the compiled code grew over the first half of the film pages and over the second. */
function warming(runs) {
  const kbOf = (from, to) => runs.map((r) => (r[to].code - r[from].code) / 1024);
  const first = stats(kbOf("base", "half")).median;
  const second = stats(kbOf("half", "films")).median;
  return `film pages 1–${FILM_PAGES / 2}: ${signedKb(first)}, ${FILM_PAGES / 2}–${FILM_PAGES}: ${signedKb(second)}`;
}

export default async function memory(ctx) {
  if (!ctx.chrome) return [{ name: "memory after pages", value: "skipped", detail: "no Chromium" }];
  const name = await filmName(ctx.serviceUrl);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await memoryRun(ctx, name));
  const goal = "goal within +10 %";
  const rows = [];
  for (const [step, label] of [
    ["films", `${FILM_PAGES} film pages`],
    ["players", `${PLAYERS} players more`],
  ]) {
    const heap = runs.map((r) => growth(r[step].heap, r.base.heap));
    const objects = runs.map((r) => growth(r[step].objects, r.base.objects));
    const code = runs.map((r) => (r[step].code - r.base.code) / 1024);
    const last = runs[runs.length - 1];
    // Nothing may be left behind either.
    const clean = step !== "players" || runs.every((r) => r.left.videos === 0 && r.left.frames === 0);
    const met = stats(heap).median <= 10 && clean;
    const leftover =
      step === "players"
        ? `; <video> ${Math.max(...runs.map((r) => r.left.videos))}, <iframe> ${Math.max(...runs.map((r) => r.left.frames))} left`
        : "";
    rows.push(
      {
        name: `heap after ${label}`,
        value: pct(stats(heap).median),
        detail: `${RUNS} runs median (min – max) ${spread(heap, pct)}; last run ${mb(last.base.heap)} → ${mb(last[step].heap)} after forced GC, DOM nodes ${last.base.nodes} → ${last[step].nodes}, listeners ${last.base.listeners} → ${last[step].listeners}${leftover}; ${goal}${met ? " (met)" : " (NOT met)"}`,
      },
      {
        name: `  of it, compiled code`,
        value: signedKb(stats(code).median),
        detail:
          `bytecode, compiled code and feedback V8 adds as the same code warms up, min/median/max ${minMedianMax(code)} kB` +
          (step === "films" ? `; ${warming(runs)}` : ""),
      },
      {
        name: `  JS objects without it`,
        value: pct(stats(objects).median),
        detail: `the rest of the JS heap in a snapshot, ${spread(objects, pct)}`,
      },
    );
  }
  return rows;
}
