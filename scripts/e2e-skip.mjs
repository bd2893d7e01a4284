// What `npm test` and `npm run test:e2e` say when the browser tests cannot run (no Chromium) or are
// set aside (SKIP_E2E=1): how many were skipped, and whether that may still count as a pass.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChrome } from "./chrome.mjs";

/** The number of browser tests, listed without a browser; null when they cannot be listed. */
export async function countE2eTests() {
  const dir = mkdtempSync(join(tmpdir(), "lumivo-e2e-list-"));
  const file = join(dir, "list.json");
  try {
    const code = await new Promise((done) => {
      const child = spawn(
        process.execPath,
        ["node_modules/vitest/vitest.mjs", "list", "-c", "vitest.e2e.config.ts", `--json=${file}`],
        { stdio: "ignore", env: { ...process.env, LUMIVO_E2E_LIST: "1" } },
      );
      child.on("error", () => done(1));
      child.on("exit", (status) => done(status ?? 1));
    });
    if (code !== 0) return null;
    const list = JSON.parse(readFileSync(file, "utf8"));
    return Array.isArray(list) ? list.length : null;
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Null when the browser tests are to run. Otherwise how many are skipped (null when unknown),
 * whether the skip was asked for (SKIP_E2E=1), and the line that says so.
 */
export async function e2eSkip(env = process.env) {
  const asked = env.SKIP_E2E === "1";
  if (!asked && findChrome()) return null;
  const skipped = await countE2eTests();
  const what =
    skipped === null ? "the end-to-end tests (they could not be listed)" : `${skipped} end-to-end tests`;
  const line = asked
    ? `SKIP_E2E=1: ${what} skipped.`
    : `No Chromium found on PATH or in CHROME_PATH: ${what} skipped. Install Chromium (or set CHROME_PATH), or set SKIP_E2E=1 to accept skipping them.`;
  return { skipped, asked, line };
}
