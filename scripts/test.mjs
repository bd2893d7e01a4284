// Every test: typecheck, lint, unit/component/service tests, then the browser tests.
import { findChrome } from "./chrome.mjs";
import { run } from "./run.mjs";

const steps = [
  ["typecheck", "npm", ["run", "-s", "typecheck"]],
  ["lint", "npx", ["biome", "check", "."]],
  ["unit, component and service tests", "npx", ["vitest", "run"]],
];
const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  if ((await run(cmd, args)) !== 0) failed.push(name);
}
console.log("\n▶ end-to-end tests");
if (!findChrome()) {
  console.log("No Chromium found on PATH or in CHROME_PATH: end-to-end tests skipped.");
} else if ((await run("node", ["scripts/e2e.mjs"])) !== 0) {
  failed.push("end-to-end tests");
}
if (failed.length) {
  console.log(`\nFailed: ${failed.join(", ")}`);
  process.exit(1);
}
console.log("\nAll test steps passed.");
