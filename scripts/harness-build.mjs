// Builds the app from its own index.html with a test entry (e2e/*/harness.ts, main.tsx) in place of
// src/main.tsx, so a harness page starts exactly as the app does plus a handle for the tests.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const APP_ENTRY = 'src="/src/main.tsx"';

/** Builds into a new temporary folder and returns it; `entry` is relative to the project root. */
export async function buildHarness(entry, apiHost, prefix = "lumivo-harness-") {
  const [{ build }, { default: react }, { contentSecurityPolicyPlugin, policyHosts }] = await Promise.all([
    import("vite"),
    import("@vitejs/plugin-react"),
    import("./csp.mjs"),
  ]);
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  const swapEntry = {
    name: "harness-entry",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(APP_ENTRY)) throw new Error(`index.html has no ${APP_ENTRY}`);
        return html.replace(APP_ENTRY, `src="/${entry}"`);
      },
    },
  };
  await build({
    root: process.cwd(),
    configFile: false,
    logLevel: "warn",
    plugins: [react(), swapEntry, contentSecurityPolicyPlugin(policyHosts({ VITE_API_HOST: apiHost }))],
    define: { "import.meta.env.VITE_API_HOST": JSON.stringify(apiHost) },
    build: { outDir, emptyOutDir: true, target: "es2022", chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}
