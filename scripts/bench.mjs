// Start-up figures: the gzip size of what loads at start and the time until the shell is interactive.
// Each figure is one async function of FIGURES; add a function to add a figure.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { findChrome } from "./chrome.mjs";
import { run } from "./run.mjs";
import { serveStatic } from "./static-server.mjs";

const COLD_STARTS = Number(process.env.BENCH_RUNS ?? 7);

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The entry chunk with the chunks it imports statically (lazy chunks excluded), and the CSS of index.html. */
function startFiles(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const attr = (re) => [...html.matchAll(re)].map((m) => m[1]);
  const entries = attr(/<script[^>]+type="module"[^>]+src="([^"]+)"/g);
  const css = new Set(attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g));
  const js = new Set();
  const visit = (url) => {
    if (js.has(url)) return;
    js.add(url);
    const code = readFileSync(join(dist, url), "utf8");
    const dir = url.slice(0, url.lastIndexOf("/") + 1);
    // Static imports only: `import … from "./x.js"` and `import "./x.js"`, not import().
    for (const m of code.matchAll(
      /(?:^|[;}\n])\s*import\s*(?:[^"'()]*?\sfrom\s*)?["'](\.\/[^"']+\.js)["']/g,
    )) {
      visit(dir + m[1].slice(2));
    }
  };
  for (const e of entries) visit(e);
  return { js: [...js], css: [...css] };
}

async function startBundle(ctx) {
  const files = startFiles(ctx.dist);
  const js = files.js.reduce((n, f) => n + gz(join(ctx.dist, f)), 0);
  const css = files.css.reduce((n, f) => n + gz(join(ctx.dist, f)), 0);
  return [
    { name: "start JS (gzip)", value: kb(js), detail: `${files.js.length} file(s)` },
    { name: "start CSS (gzip)", value: kb(css), detail: `${files.css.length} file(s)` },
  ];
}

async function shellInteractive(ctx) {
  if (!ctx.chrome) return [{ name: "shell interactive (median)", value: "skipped", detail: "no Chromium" }];
  const { chromium } = await import("playwright-core");
  const browser = await chromium.launch({
    executablePath: ctx.chrome,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const times = [];
  try {
    for (let i = 0; i < COLD_STARTS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(ctx.url);
      const handle = await page.waitForFunction(
        () => performance.getEntriesByName("lumivo:shell-interactive")[0]?.startTime,
        null,
        { timeout: 30_000 },
      );
      times.push(await handle.jsonValue());
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return [
    {
      name: "shell interactive (median)",
      value: `${Math.round(median(times))} ms`,
      detail: `${COLD_STARTS} cold starts, ${times.map((t) => Math.round(t)).join("/")} ms`,
    },
  ];
}

const FIGURES = [startBundle, shellInteractive];

const { register } = await import("tsx/esm/api");
register();
const { startService } = await import("../service/server.ts");
const service = await startService({ port: 0 });
const dist = mkdtempSync(join(tmpdir(), "lumivo-bench-"));
try {
  if (
    (await run("npx", ["vite", "build", "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"], {
      VITE_API_HOST: service.url,
    })) !== 0
  ) {
    process.exit(1);
  }
  const app = await serveStatic(dist, 0);
  const ctx = { dist, url: app.url, chrome: findChrome() };
  const rows = [];
  for (const figure of FIGURES) rows.push(...(await figure(ctx)));
  app.close();
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log("\nLumivo start-up bench");
  for (const r of rows)
    console.log(`  ${r.name.padEnd(width)}  ${String(r.value).padStart(10)}  ${r.detail ?? ""}`);
} finally {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
}
