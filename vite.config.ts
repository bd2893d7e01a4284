import { readdir, readFile, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import sharp from "sharp";
import { defineConfig, type Plugin } from "vite";
// @ts-expect-error plain JS helper
import { contentSecurityPolicyPlugin, policyHosts } from "./scripts/csp.mjs";

/** Writes a .br and a .gz copy beside each text file of the build, for the app server to send. */
function precompress(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  const TEXT = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
  return {
    name: "lumivo-precompress",
    apply: "build",
    async writeBundle(options) {
      const dir = options.dir;
      if (!dir) return;
      const files = (await readdir(dir, { recursive: true })).filter((f) => TEXT.test(f));
      await Promise.all(
        files.map(async (name) => {
          const file = join(dir, name);
          const data = await readFile(file);
          const [b, g] = await Promise.all([
            br(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
            gz(data, { level: 9 }),
          ]);
          if (b.length < data.length) await writeFile(`${file}.br`, b);
          if (g.length < data.length) await writeFile(`${file}.gz`, g);
        }),
      );
    },
  };
}

/** index.html opens the connections to the API host while the entry script is still loading. */
function preconnectApiHost(): Plugin {
  let origin: string | null = null;
  return {
    name: "lumivo-preconnect-api-host",
    configResolved(config) {
      try {
        origin = new URL(policyHosts(config.env).apiHost).origin;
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

/**
 * `import icon from "./icon.svg?raster=24"`: the build draws the SVG once as a lossless WebP whose longer side
 * is 24 CSS pixels at 4 device pixels each. A drawn SVG costs the page a document of its own and
 * a vector paint each time; a bitmap costs neither. Outside the build the SVG itself is used.
 */
function rasterSvg(): Plugin {
  const DEVICE_PIXELS = 4;
  let building = false;
  return {
    name: "lumivo-raster-svg",
    enforce: "pre",
    configResolved(config) {
      building = config.command === "build";
    },
    async load(id) {
      const [file, query = ""] = id.split("?", 2);
      const size = Number(/(?:^|&)raster=(\d+)(?:&|$)/.exec(query)?.[1]);
      if (!file.endsWith(".svg") || !size) return null;
      if (!building) return `export { default } from ${JSON.stringify(`${file}?no-inline`)};`;
      const svg = await readFile(file);
      const { width = 0, height = 0 } = await sharp(svg).metadata();
      const density = (72 * size * DEVICE_PIXELS) / Math.max(width, height, 1);
      const source = await sharp(svg, { density }).webp({ lossless: true, effort: 6 }).toBuffer();
      const ref = this.emitFile({ type: "asset", name: `${basename(file, ".svg")}.webp`, source });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}

/**
 * The entry's functions nearly all run at start: V8 is told so, and compiles them while the file
 * is still arriving instead of one by one on the page's thread as each is first called.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: "lumivo-compile-entry-eagerly",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry && chunk.name === "index") {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The home's first requests leave from a small script of their own, run as soon as it arrives,
 * beside the app's entry still loading; the entry then shares the same module.
 */
function earlyRequestsScript(): Plugin {
  let base = "/";
  return {
    name: "lumivo-early-requests",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === "chunk" && c.isEntry && c.name === "early",
        );
        if (!chunk) return [];
        return [
          {
            tag: "script",
            attrs: { type: "module", async: true, crossorigin: true, src: `${base}${chunk.fileName}` },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    rasterSvg(),
    react(),
    precompress(),
    preconnectApiHost(),
    earlyRequestsScript(),
    compileEntryEagerly(),
    contentSecurityPolicyPlugin(),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      input: { index: fromRoot("./index.html"), early: fromRoot("./src/app/early_requests.ts") },
    },
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
});
