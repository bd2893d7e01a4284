// Every test: typecheck, lint, unit/component/service tests, then the browser tests.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { e2eSkip } from "./e2e-skip.mjs";
import { run } from "./run.mjs";
import { testSummary } from "./test-summary.mjs";

const reports = mkdtempSync(join(tmpdir(), "lumivo-test-"));
const report = (name) => [
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${join(reports, `${name}.json`)}`,
];

const steps = [
  ["typecheck", "npm", ["run", "-s", "typecheck"]],
  ["lint", "npx", ["biome", "check", "."]],
  ["unit, component and service tests", "npx", ["vitest", "run", ...report("unit")]],
];
const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  if ((await run(cmd, args)) !== 0) failed.push(name);
}
console.log("\n▶ end-to-end tests");
const skip = await e2eSkip();
if (skip) {
  console.log(skip.line);
} else if ((await run("node", ["scripts/e2e.mjs", ...report("e2e")])) !== 0) {
  failed.push("end-to-end tests");
}

let passed = 0;
let failures = 0;
let skipped = 0;
for (const name of ["unit", "e2e"]) {
  const file = join(reports, `${name}.json`);
  if (!existsSync(file)) continue;
  const result = JSON.parse(readFileSync(file, "utf8"));
  passed += result.numPassedTests ?? 0;
  failures += result.numFailedTests ?? 0;
  skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0);
}
rmSync(reports, { recursive: true, force: true });
const summary = testSummary({ failed, passed, failures, skipped, e2eSkip: skip });
console.log(`\n${summary.lines.join("\n")}`);
process.exit(summary.code);
