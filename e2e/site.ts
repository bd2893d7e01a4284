// Test pages built for one e2e file and served, with the Chromium the file drives.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
// @ts-expect-error plain JS helper
import { contentSecurityPolicyPlugin, policyHosts } from "../scripts/csp.mjs";
// @ts-expect-error plain JS helper
import { buildHarness } from "../scripts/harness-build.mjs";
// @ts-expect-error plain JS helper
import { serveStatic } from "../scripts/static-server.mjs";
import { launch, serviceUrl } from "./browser";

export interface Site {
  url: string;
  close(): void;
}

async function serve(dir: string): Promise<Site> {
  const server = (await serveStatic(dir, 0)) as Site;
  return {
    url: server.url,
    close() {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The real app with `entry` (a harness script) in place of src/main.tsx, on the stand-in service. */
export async function appHarness(entry: string, name: string): Promise<Site> {
  return serve(await buildHarness(entry, serviceUrl(), `lumivo-${name}-`));
}

/** A stand-alone test page: the folder's index.html (e2e/kit, e2e/postercard). */
export async function testPage(folder: string): Promise<Site> {
  const outDir = mkdtempSync(join(tmpdir(), `lumivo-${folder}-`));
  await build({
    root: join(process.cwd(), "e2e", folder),
    configFile: false,
    logLevel: "warn",
    plugins: [react(), contentSecurityPolicyPlugin(policyHosts({ VITE_API_HOST: serviceUrl() }))],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return serve(outDir);
}

/** Serves the site and launches Chromium before the file's tests; closes both after them. */
export function serveForFile(open: () => Promise<Site>): { browser: Browser; site: Site } {
  const env = {} as { browser: Browser; site: Site };
  beforeAll(async () => {
    env.site = await open();
    env.browser = await launch();
  });
  afterAll(async () => {
    await env.browser?.close();
    env.site?.close();
  });
  return env;
}
