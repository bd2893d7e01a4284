/*
 * Runs the browser tests; a skip passes only when asked for and counted.
 */
import { e2eSkip } from "./e2e-skip.mjs";
import { run } from "./run.mjs";

const skip = await e2eSkip();
if (skip) {
  console.log(skip.line);
  process.exit(skip.asked && skip.skipped !== null ? 0 : 1);
}
process.exit(await run("npx", ["vitest", "run", "-c", "vitest.e2e.config.ts", ...process.argv.slice(2)]));
