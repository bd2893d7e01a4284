import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// The tests sign in and post far more often than a person would: the stand-in service's rate limits
// are off for them, and on in their own tests (service/limits.test.ts).
const env = { RATE_LIMIT_WINDOW_MS: "0" };

export default defineConfig({
  plugins: [react()],
  test: {
    env,
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
          css: { modules: { classNameStrategy: "non-scoped" } },
        },
      },
      {
        test: {
          name: "service",
          environment: "node",
          env,
          include: ["service/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
    ],
  },
});
