// The bench: every figure module of scripts/bench/ (NN-name.mjs, default export async (ctx) => rows), in order;
// `npm run bench -- 01 09` runs only the modules whose names contain one of the words.
// ctx: { dist, url (the built app), serviceUrl, service (in-process handle), chrome (path or null) }.
// A row: { name, value, goal?, detail? }.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { findChrome } from "./chrome.mjs";
import { run } from "./run.mjs";
import { serveStatic } from "./static-server.mjs";

const dir = new URL("./bench/", import.meta.url);
const only = process.argv.slice(2);
const figureFiles = readdirSync(dir)
  .filter((f) => /^\d+-.+\.mjs$/.test(f) && (!only.length || only.some((w) => f.includes(w))))
  .sort();

const { register } = await import("tsx/esm/api");
register();
const { startService } = await import("../service/server.ts");
const service = await startService({ port: 0, warmPictures: true });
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
  const ctx = { dist, url: app.url, serviceUrl: service.url, service, chrome: findChrome() };
  const rows = [];
  for (const file of figureFiles) {
    const figure = (await import(pathToFileURL(join(dir.pathname, file)).href)).default;
    rows.push(...(await figure(ctx)));
  }
  app.close();
  const width = Math.max(...rows.map((r) => r.name.length));
  const valueWidth = Math.max(10, ...rows.map((r) => String(r.value).length));
  console.log("\nLumivo bench");
  for (const r of rows) {
    const notes = [r.goal, r.detail].filter(Boolean).join("; ");
    console.log(`  ${r.name.padEnd(width)}  ${String(r.value).padStart(valueWidth)}  ${notes}`);
  }
} finally {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
}
