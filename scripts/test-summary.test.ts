import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
// @ts-expect-error plain JS helper
import { testSummary } from "./test-summary.mjs";

describe("the closing lines of npm test", () => {
  test.each([
    {
      name: "everything ran and passed",
      input: { failed: [], passed: 10, failures: 0, skipped: 0, e2eSkip: null },
      lines: ["All test steps passed.", "Tests: 10 passed, 0 failed, 0 skipped"],
      code: 0,
    },
    {
      name: "no Chromium: the browser tests are skipped and the run fails",
      input: { failed: [], passed: 10, failures: 0, skipped: 1, e2eSkip: { skipped: 5, asked: false } },
      lines: ["Failed: end-to-end tests (not run)", "Tests: 10 passed, 0 failed, 6 skipped"],
      code: 1,
    },
    {
      name: "SKIP_E2E=1: skipped and accepted",
      input: { failed: [], passed: 10, failures: 0, skipped: 0, e2eSkip: { skipped: 5, asked: true } },
      lines: [
        "All test steps passed; the end-to-end tests were skipped (SKIP_E2E=1).",
        "Tests: 10 passed, 0 failed, 5 skipped",
      ],
      code: 0,
    },
    {
      name: "SKIP_E2E=1 but the browser tests cannot even be listed",
      input: { failed: [], passed: 10, failures: 0, skipped: 0, e2eSkip: { skipped: null, asked: true } },
      lines: ["Failed: end-to-end tests (not run)", "Tests: 10 passed, 0 failed, 0 skipped"],
      code: 1,
    },
    {
      name: "a failed step",
      input: { failed: ["lint"], passed: 3, failures: 1, skipped: 0, e2eSkip: null },
      lines: ["Failed: lint", "Tests: 3 passed, 1 failed, 0 skipped"],
      code: 1,
    },
  ])("$name", ({ input, lines, code }) => {
    expect(testSummary(input)).toEqual({ lines, code });
  });
});

/** Runs scripts/e2e.mjs where no Chromium can be found. */
function e2eWithoutChromium(extra: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const emptyPath = mkdtempSync(join(tmpdir(), "lumivo-no-chromium-"));
  const env: Record<string, string | undefined> = { ...process.env, PATH: emptyPath, ...extra };
  delete env.CHROME_PATH;
  const child = spawn(process.execPath, ["scripts/e2e.mjs"], { env });
  let output = "";
  child.stdout.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr.on("data", (chunk) => {
    output += chunk;
  });
  return new Promise((done) =>
    child.on("exit", (code) => {
      rmSync(emptyPath, { recursive: true, force: true });
      done({ code, output });
    }),
  );
}

describe("browser tests without Chromium", () => {
  test("are counted as skipped and fail the run unless SKIP_E2E=1", { timeout: 90_000 }, async () => {
    const [plain, accepted] = await Promise.all([
      e2eWithoutChromium({}),
      e2eWithoutChromium({ SKIP_E2E: "1" }),
    ]);
    const count = /: (\d+) end-to-end tests skipped/.exec(plain.output)?.[1];
    expect(Number(count)).toBeGreaterThan(10);
    expect(plain.output).toContain("No Chromium found");
    expect(plain.code).toBe(1);
    expect(accepted.output.trim()).toBe(`SKIP_E2E=1: ${count} end-to-end tests skipped.`);
    expect(accepted.code).toBe(0);
  });
});
