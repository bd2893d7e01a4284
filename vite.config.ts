import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// The default of VITE_API_HOST in src/core/app_config.ts.
const DEFAULT_API_HOST = "http://localhost:8787";

/** index.html opens the connections to the API host while the entry script is still loading. */
function preconnectApiHost(): Plugin {
  let origin: string | null = null;
  return {
    name: "lumivo-preconnect-api-host",
    configResolved(config) {
      try {
        origin = new URL(config.env.VITE_API_HOST?.trim() || DEFAULT_API_HOST).origin;
      } catch {
        origin = null;
      }
    },
    transformIndexHtml() {
      if (!origin) return [];
      // The REST calls go without credentials, the pictures with them: each kind has its own connections.
      return [
        {
          tag: "link",
          attrs: { rel: "preconnect", href: origin, crossorigin: "" },
          injectTo: "head",
        },
        { tag: "link", attrs: { rel: "preconnect", href: origin }, injectTo: "head" },
      ];
    },
  };
}

export default defineConfig({
  plugins: [react(), preconnectApiHost()],
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
});
