// The median time from tapping "Xem Phim" to the first frame the player draws, beside the time the
// stream record, the two playlists and the first segment take to fetch on their own, one after another.
// The app is built with the player harness (e2e/player_harness), which opens the film page.
import { rmSync } from "node:fs";
import { buildHarness } from "../harness-build.mjs";
import { serveStatic } from "../static-server.mjs";
import { COLD_STARTS, launchChrome, median, phoneContext } from "./lib.mjs";

// A series with HLS episodes; "Xem Phim" opens the first one shown.
const FILM = "gia-toc-ho-trinh";

async function firstEpisodeOf(ctx) {
  const answer = await (await fetch(`${ctx.serviceUrl}/api/v1/movies/get-episodes/${FILM}`)).json();
  return answer.episodes[0].id;
}

function decipher(hex, key) {
  let out = "";
  for (let k = 0; k < hex.length / 2; k++) {
    out += String.fromCharCode(
      Number.parseInt(hex.slice(2 * k, 2 * k + 2), 16) ^ key.charCodeAt(k % key.length),
    );
  }
  return out;
}

/** The four requests a first frame needs, fetched alone in sequence; milliseconds. */
async function fetchChain(ctx, episodeId) {
  const start = performance.now();
  const record = await (await fetch(`${ctx.serviceUrl}/embed/app/${episodeId}`)).json();
  const master = decipher(record.data.episode.encrypted_url, ctx.service.facts.streamKey);
  const masterText = await (await fetch(master)).text();
  const variant = new URL(
    masterText
      .split("\n")
      .find((l) => l.trim() && !l.startsWith("#"))
      .trim(),
    master,
  );
  const variantText = await (await fetch(variant)).text();
  const segment = new URL(
    variantText
      .split("\n")
      .find((l) => l.trim() && !l.startsWith("#"))
      .trim(),
    variant,
  );
  await (await fetch(segment)).arrayBuffer();
  return performance.now() - start;
}

export default async function playerFirstFrame(ctx) {
  const name = "player first frame (median)";
  if (!ctx.chrome) return [{ name, value: "skipped", detail: "no Chromium" }];
  const dir = await buildHarness("e2e/player_harness/main.tsx", ctx.serviceUrl, "lumivo-bench-player-");
  const site = await serveStatic(dir, 0);
  const browser = await launchChrome(ctx);
  const frames = [];
  const chains = [];
  try {
    for (let i = 0; i < COLD_STARTS; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${site.url}/`);
      await page.waitForFunction(() => window.lumivoTest?.ready());
      const episodesArrived = page.waitForResponse(
        (r) => r.url().includes("/episodes/by-idMovie/") && r.ok(),
      );
      await page.evaluate((slug) => window.lumivoTest.openMovie(slug), FILM);
      await episodesArrived;
      const watch = page.locator("[data-route=movie_detail]").getByText("Xem Phim", { exact: true });
      await watch.waitFor();
      // The film page settles (trailer, tabs) before the viewer decides to watch.
      await page.waitForTimeout(1500);
      await page.evaluate(() => window.lumivoTest.watchFirstFrame());
      await watch.tap();
      const handle = await page.waitForFunction(
        () => {
          const f = window.lumivoTest.firstFrame;
          return f && f.frame !== null ? f.frame - f.tap : null;
        },
        null,
        { timeout: 30_000 },
      );
      frames.push(await handle.jsonValue());
      await context.close();
      chains.push(await fetchChain(ctx, await firstEpisodeOf(ctx)));
    }
  } finally {
    await browser.close();
    site.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const frame = median(frames);
  const chain = median(chains);
  return [
    {
      name,
      value: `${Math.round(frame)} ms`,
      detail: `tap on "Xem Phim" to the first decoded frame, ${COLD_STARTS} runs, ${frames.map((t) => Math.round(t)).join("/")} ms`,
    },
    {
      name: "stream fetch chain (median)",
      value: `${Math.round(chain)} ms`,
      detail: "stream record, master and media playlists, first segment, fetched alone one after another",
    },
    {
      name: "first frame / fetch chain",
      value: `${(frame / chain).toFixed(1)}x`,
      detail: "what the page, hls.js and decoding add over the network alone",
    },
  ];
}
