// The bench: every figure module of scripts/bench/ (NN-name.mjs, default export async (ctx) => rows), in order.
// ctx: { dist, url (the built app), serviceUrl, service (in-process handle), chrome (path or null) }.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { findChrome } from "./chrome.mjs";
import { run } from "./run.mjs";
import { serveStatic } from "./static-server.mjs";

const dir = new URL("./bench/", import.meta.url);
const figureFiles = readdirSync(dir)
  .filter((f) => /^\d+-.+\.mjs$/.test(f))
  .sort();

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
  const ctx = { dist, url: app.url, serviceUrl: service.url, service, chrome: findChrome() };
  const rows = [];
  for (const file of figureFiles) {
    const figure = (await import(pathToFileURL(join(dir.pathname, file)).href)).default;
    rows.push(...(await figure(ctx)));
  }
  app.close();
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log("\nLumivo bench");
  for (const r of rows)
    console.log(`  ${r.name.padEnd(width)}  ${String(r.value).padStart(10)}  ${r.detail ?? ""}`);
} finally {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
}
