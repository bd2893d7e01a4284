import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
// @ts-expect-error plain JS helper
import { findChrome } from "../scripts/chrome.mjs";
// @ts-expect-error plain JS helper
import { serveStatic } from "../scripts/static-server.mjs";
import { startService } from "../service/server";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
    chromePath: string;
  }
}

export default async function setup(project: TestProject) {
  // Every file signs in and posts from this one address: limits on, with room for the whole run.
  const room = { perAddress: 5000, perAccount: 5000 };
  const service = await startService({
    port: 0,
    warmPictures: true,
    rateLimits: { windowMs: 60_000, signIn: room, register: room, comment: room },
  });
  const outDir = mkdtempSync(join(tmpdir(), "lumivo-e2e-"));
  process.env.VITE_API_HOST = service.url;
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const app = await serveStatic(outDir, 0);
  project.provide("appUrl", app.url);
  project.provide("serviceUrl", service.url);
  project.provide("chromePath", findChrome() ?? "");
  return async () => {
    app.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
