import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
// @ts-expect-error plain JS helper
import { contentSecurityPolicyPlugin } from "./scripts/csp.mjs";

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
});
