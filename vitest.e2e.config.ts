import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    // Listing the tests (scripts/e2e-skip.mjs) needs no build, service or browser.
    globalSetup: process.env.LUMIVO_E2E_LIST === "1" ? [] : ["e2e/global-setup.ts"],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
