import { findChrome } from "./chrome.mjs";
import { run } from "./run.mjs";

if (!findChrome()) {
  console.log("No Chromium found on PATH or in CHROME_PATH: end-to-end tests skipped.");
  process.exit(0);
}
process.exit(await run("npx", ["vitest", "run", "-c", "vitest.e2e.config.ts", ...process.argv.slice(2)]));
